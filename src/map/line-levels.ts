// Thinning a long line to what a pixel at a zoom level can show, so that a month of points costs
// at every zoom only the points that can be told apart there. Coordinates are of the spherical
// Mercator plane (metres).
import { douglasPeucker } from 'ol/geom/flat/simplify';
import { getTransform } from 'ol/proj';

const MAX_LATITUDE = 85.0511287798066;

/** minX, minY, maxX, maxY on the map's plane. */
export type PlaneExtent = [number, number, number, number];

type LonLatPoints = ReadonlyArray<readonly [number, number, ...unknown[]]>;

function clampLatitude(lat: number): number {
  // The plane ends where the map's square world does.
  return lat < -MAX_LATITUDE ? -MAX_LATITUDE : lat > MAX_LATITUDE ? MAX_LATITUDE : lat;
}

/**
 * Writes points `from` to `to` (not included) of longitude/latitude pairs into `flat` as x, y
 * pairs of the spherical Mercator plane, where `fromLonLat` places them.
 */
export function projectInto(
  points: LonLatPoints,
  flat: Float64Array,
  from: number,
  to: number,
): void {
  for (let index = from; index < to; index += 1) {
    const point = points[index];
    flat[index * 2] = point[0];
    flat[index * 2 + 1] = clampLatitude(point[1]);
  }
  // The library's transforms take flat arrays of any kind and write in place.
  const part = flat.subarray(from * 2, to * 2) as unknown as number[];
  const toPlane = getTransform('EPSG:4326', 'EPSG:3857');
  if (!toPlane) throw new Error('the library knows no transform to the Mercator plane');
  toPlane(part, part, 2);
}

/** The extent of the points on the plane, from their corners: the projection keeps the order. */
export function planeExtentOf(points: LonLatPoints): PlaneExtent {
  let [west, south] = points[0];
  let [east, north] = points[0];
  // Indexed: a month of points is a quarter of a million.
  for (let index = 1; index < points.length; index += 1) {
    const point = points[index];
    const lon = point[0];
    const lat = point[1];
    if (lon < west) west = lon;
    if (lon > east) east = lon;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
  }
  const corners = new Float64Array(4);
  projectInto(
    [
      [west, south],
      [east, north],
    ],
    corners,
    0,
    2,
  );
  return [corners[0], corners[1], corners[2], corners[3]];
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
 * pairs one after the other. In steps of one stretch each: a month's track is thinned over
 * several tasks.
 */
export function* simplifySteps(
  coordinates: Float64Array,
  tolerance: number,
): Generator<void, Float64Array, void> {
  const count = coordinates.length / 2;
  if (count <= 2) return coordinates.slice();
  const squared = tolerance * tolerance;
  const source = coordinates as unknown as number[];
  const kept = new Float64Array(coordinates.length);
  const into = kept as unknown as number[];
  let length = 0;
  // A month's track wanders far from the straight line between its ends: looked at in stretches
  // whose ends are kept, each point is visited a few times rather than at every split.
  for (let first = 0; first < count - 1; first += SIMPLIFY_STRETCH) {
    const last = Math.min(count - 1, first + SIMPLIFY_STRETCH);
    // A stretch begins on the point the one before ended on, which is written once.
    const from = Math.max(0, length - 2);
    length = douglasPeucker(source, first * 2, (last + 1) * 2, 2, squared, into, from);
    yield;
  }
  return kept.slice(0, length);
}
