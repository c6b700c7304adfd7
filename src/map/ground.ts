// Distances on the ground in metres, for fence radii: every map family reports its circle's
// radius in metres, whatever unit it draws in, so that a fence means the same on the server
// whichever map type it was drawn on.
import type { LngLat } from './provider';

/** The sphere the map SDKs measure on (the WGS-84 equatorial radius). */
const EARTH_RADIUS_M = 6378137;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance between two positions, in metres. */
export function groundDistance(a: LngLat, b: LngLat): number {
  const dLat = radians(b[1] - a[1]);
  const dLng = radians(b[0] - a[0]);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a[1])) * Math.cos(radians(b[1])) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** An angle of arc at the earth's centre, in degrees, as metres on the ground. */
export function arcDegreesToMetres(degrees: number): number {
  return radians(degrees) * EARTH_RADIUS_M;
}
