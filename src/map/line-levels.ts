// Thinning a long line to what a pixel at a zoom level can show, so that a month of points costs
// at every zoom only the points that can be told apart there. Coordinates are of the spherical
// Mercator plane (metres).
import { createOrUpdateFromFlatCoordinates } from 'ol/extent';
import { douglasPeucker } from 'ol/geom/flat/simplify';
import { getTransform } from 'ol/proj';

const MAX_LATITUDE = 85.0511287798066;

/** minX, minY, maxX, maxY on the map's plane. */
export type PlaneExtent = [number, number, number, number];

/**
 * Longitude/latitude pairs on the spherical Mercator plane as x, y pairs, where `fromLonLat`
 * places them, with their extent: a month of points is a quarter of a million.
 */
export function mercatorOf(points: ReadonlyArray<readonly [number, number, ...unknown[]]>): {
  flat: Float64Array;
  extent: PlaneExtent;
} {
  const flat = new Float64Array(points.length * 2);
  for (let index = 0; index < points.length; index += 1) {
    const point = points[index];
    const lat = point[1];
    flat[index * 2] = point[0];
    // The plane ends where the map's square world does.
    flat[index * 2 + 1] =
      lat < -MAX_LATITUDE ? -MAX_LATITUDE : lat > MAX_LATITUDE ? MAX_LATITUDE : lat;
  }
  // The library's transforms take flat arrays of any kind and write in place.
  const plane = flat as unknown as number[];
  const toPlane = getTransform('EPSG:4326', 'EPSG:3857');
  if (!toPlane) throw new Error('the library knows no transform to the Mercator plane');
  toPlane(plane, plane, 2);
  const extent = createOrUpdateFromFlatCoordinates(plane, 0, plane.length, 2) as PlaneExtent;
  return { flat, extent };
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
  }
  return kept.slice(0, length);
}
