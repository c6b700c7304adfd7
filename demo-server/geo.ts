// Small sphere geometry for the simulator and the geofence checks; roads are not modelled.

const EARTH_RADIUS_M = 6371008.8;
const RADIANS = Math.PI / 180;

export function distanceMetres(la1: number, lo1: number, la2: number, lo2: number): number {
  const dLa = (la2 - la1) * RADIANS;
  const dLo = (lo2 - lo1) * RADIANS;
  const a =
    Math.sin(dLa / 2) ** 2 +
    Math.cos(la1 * RADIANS) * Math.cos(la2 * RADIANS) * Math.sin(dLo / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Initial bearing from the first point to the second, degrees clockwise from north, 0 to 360. */
export function bearing(la1: number, lo1: number, la2: number, lo2: number): number {
  const y = Math.sin((lo2 - lo1) * RADIANS) * Math.cos(la2 * RADIANS);
  const x =
    Math.cos(la1 * RADIANS) * Math.sin(la2 * RADIANS) -
    Math.sin(la1 * RADIANS) * Math.cos(la2 * RADIANS) * Math.cos((lo2 - lo1) * RADIANS);
  return normaliseHeading(Math.atan2(y, x) / RADIANS);
}

/** The point reached by going the given distance along a heading (flat-earth step, fine for metres). */
export function move(la: number, lo: number, heading: number, metres: number): [number, number] {
  const dLa = (metres * Math.cos(heading * RADIANS)) / (EARTH_RADIUS_M * RADIANS);
  const dLo =
    (metres * Math.sin(heading * RADIANS)) / (EARTH_RADIUS_M * RADIANS * Math.cos(la * RADIANS));
  return [la + dLa, lo + dLo];
}

export function normaliseHeading(degrees: number): number {
  const value = degrees % 360;
  return value < 0 ? value + 360 : value;
}

/**
 * The heading sector the app shows: 0 north, 1 north-east ... 7 north-west, and 8 again north for
 * the last half-sector before 360, so all nine values occur.
 */
export function directionSector(heading: number): number {
  return Math.round(normaliseHeading(heading) / 45);
}

/** Signed smallest turn from one heading to another, -180 to 180. */
export function headingDifference(from: number, to: number): number {
  const difference = normaliseHeading(to - from);
  return difference > 180 ? difference - 360 : difference;
}

/** mulberry32: a small seeded generator, so seeded fleets are the same on every machine. */
export function nextRandom(state: { rng: number }): number {
  state.rng = (state.rng + 0x6d2b79f5) | 0;
  let t = state.rng;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
