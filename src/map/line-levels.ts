// Thinning a long line to what a pixel at a zoom level can show, so that a month of points costs
// at every zoom only the points that can be told apart there. Coordinates are of the spherical
// Mercator plane (metres).

const HALF_SIZE = 20037508.342789244;
/** The sphere's radius of the plane. */
const RADIUS = HALF_SIZE / Math.PI;
const MAX_LATITUDE = 85.0511287798066;
const RADIANS = Math.PI / 180;
/**
 * Within this many radians of latitude from the first point (some 60 km), and up to 70 degrees,
 * a point's northing comes from a series about the first point's, exact to some centimetres,
 * rather than from a tangent and a logarithm each.
 */
const SERIES_REACH = 0.01;
const SERIES_LATITUDE = 70;

/** minX, minY, maxX, maxY on the map's plane. */
export type PlaneExtent = [number, number, number, number];

function northing(lat: number): number {
  return RADIUS * Math.log(Math.tan((Math.PI * (lat + 90)) / 360));
}

/**
 * Longitude/latitude pairs on the spherical Mercator plane as x, y pairs, where `fromLonLat`
 * places them, with their extent: a month of points is a quarter of a million.
 */
export function mercatorOf(points: ReadonlyArray<readonly [number, number, ...unknown[]]>): {
  flat: Float64Array;
  extent: PlaneExtent;
} {
  const flat = new Float64Array(points.length * 2);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  // The series of the northing about the first point's latitude (its derivatives over n!).
  const origin = points.length > 0 ? clampLatitude(points[0][1]) : 0;
  const series = Math.abs(origin) <= SERIES_LATITUDE;
  const phi = origin * RADIANS;
  const sec = 1 / Math.cos(phi);
  const tan = Math.tan(phi);
  const y0 = northing(origin);
  const c1 = RADIUS * sec;
  const c2 = (RADIUS * sec * tan) / 2;
  const c3 = (RADIUS * sec * (2 * tan * tan + 1)) / 6;
  const c4 = (RADIUS * sec * tan * (6 * tan * tan + 5)) / 24;
  for (let index = 0; index < points.length; index += 1) {
    const point = points[index];
    const lat = clampLatitude(point[1]);
    const x = (HALF_SIZE * point[0]) / 180;
    const d = (lat - origin) * RADIANS;
    const y =
      series && d <= SERIES_REACH && d >= -SERIES_REACH
        ? y0 + d * (c1 + d * (c2 + d * (c3 + d * c4)))
        : northing(lat);
    flat[index * 2] = x;
    flat[index * 2 + 1] = y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { flat, extent: [minX, minY, maxX, maxY] };
}

function clampLatitude(lat: number): number {
  return lat < -MAX_LATITUDE ? -MAX_LATITUDE : lat > MAX_LATITUDE ? MAX_LATITUDE : lat;
}

/** Metres per pixel at zoom 0 of the spherical Mercator plane with 256-pixel tiles. */
export const ZOOM0_RESOLUTION = 156543.03392804097;

export function resolutionAt(zoom: number): number {
  return ZOOM0_RESOLUTION / 2 ** zoom;
}

/** Points looked at together by `simplify`. */
const SIMPLIFY_STRETCH = 256;

/**
 * Douglas-Peucker: keeps the first and last points and, between two kept points, the one
 * farthest from the straight line joining them, as long as it lies farther than `tolerance`
 * from it. It drops the points of a straight stretch however far apart they are: a vehicle on
 * a straight road leaves a point every few seconds, all on one line. `coordinates` holds x, y
 * pairs one after the other.
 */
export function simplify(coordinates: Float64Array, tolerance: number): Float64Array {
  const count = coordinates.length / 2;
  if (count <= 2) return coordinates.slice();
  const squared = tolerance * tolerance;
  const keep = new Uint8Array(count);
  keep[0] = 1;
  keep[count - 1] = 1;
  // Pairs of point indices still to look between; a stack, so no recursion on long lines.
  const stack = new Int32Array(count * 2 + 2);
  let top = 0;
  // A month's track wanders far from the straight line between its ends: looked at in stretches
  // whose ends are kept, each point is visited a few times rather than at every split.
  let kept = 1;
  for (let first = 0; first < count - 1; first += SIMPLIFY_STRETCH) {
    const last = Math.min(count - 1, first + SIMPLIFY_STRETCH);
    keep[last] = 1;
    kept += 1;
    stack[top++] = first;
    stack[top++] = last;
  }
  while (top > 0) {
    const last = stack[--top];
    const first = stack[--top];
    const farthest = farthestBeyond(coordinates, first, last, squared);
    if (farthest < 0) continue;
    keep[farthest] = 1;
    kept += 1;
    if (farthest - first > 1) {
      stack[top++] = first;
      stack[top++] = farthest;
    }
    if (last - farthest > 1) {
      stack[top++] = farthest;
      stack[top++] = last;
    }
  }
  const result = new Float64Array(kept * 2);
  let length = 0;
  for (let index = 0; index < count; index += 1) {
    if (keep[index] === 0) continue;
    result[length++] = coordinates[index * 2];
    result[length++] = coordinates[index * 2 + 1];
  }
  return result;
}

/**
 * The point between `first` and `last` farthest from the segment joining them, if it lies
 * farther than the square root of `squared`; else -1. Distances are compared multiplied by the
 * segment's squared length, which spares a division at every point.
 */
function farthestBeyond(
  coordinates: Float64Array,
  first: number,
  last: number,
  squared: number,
): number {
  const ax = coordinates[first * 2];
  const ay = coordinates[first * 2 + 1];
  const dx = coordinates[last * 2] - ax;
  const dy = coordinates[last * 2 + 1] - ay;
  const length = dx * dx + dy * dy;
  let farthest = -1;
  if (length === 0) {
    // Both ends on one spot: the distance to it.
    let worst = squared;
    for (let index = first + 1; index < last; index += 1) {
      const px = coordinates[index * 2] - ax;
      const py = coordinates[index * 2 + 1] - ay;
      const distance = px * px + py * py;
      if (distance > worst) {
        worst = distance;
        farthest = index;
      }
    }
    return farthest;
  }
  let worst = squared * length;
  for (let index = first + 1; index < last; index += 1) {
    const px = coordinates[index * 2] - ax;
    const py = coordinates[index * 2 + 1] - ay;
    const along = px * dx + py * dy;
    let distance: number;
    if (along <= 0) {
      // Before the segment's start: the distance to it.
      distance = (px * px + py * py) * length;
    } else if (along >= length) {
      // Beyond its end: the distance to that.
      const ex = px - dx;
      const ey = py - dy;
      distance = (ex * ex + ey * ey) * length;
    } else {
      const cross = px * dy - py * dx;
      distance = cross * cross;
    }
    if (distance > worst) {
      worst = distance;
      farthest = index;
    }
  }
  return farthest;
}
