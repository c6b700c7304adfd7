// The runs of points that a track is painted in, each with its bounds.

/** Points of a track in one run, whose bounds tell whether it reaches an image at all. */
export const STROKE_POINTS = 128;

/** minX, minY, maxX, maxY on the map's plane. */
export type Extent4 = [number, number, number, number];

/** Whether an extent lies within another. */
export function within(inner: readonly number[], outer: readonly number[]): boolean {
  return (
    inner[0] >= outer[0] && inner[1] >= outer[1] && inner[2] <= outer[2] && inner[3] <= outer[3]
  );
}

/** One zoom level of a track: its simplified points, with the bounds of each stroke's run. */
export interface TrackLevel {
  coordinates: Float64Array;
  /** minX, minY, maxX, maxY of the points of each run of `STROKE_POINTS` (one shared). */
  bounds: Float64Array;
}

/** minX, minY, maxX, maxY of x, y pairs. */
function extentOf(flat: Float64Array): [number, number, number, number] {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let index = 0; index < flat.length; index += 2) {
    const x = flat[index];
    const y = flat[index + 1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return [minX, minY, maxX, maxY];
}

/** The bounds of each run of points that is drawn with one stroke; runs share their ends. */
export function runBounds(coordinates: Float64Array): Float64Array {
  const step = (STROKE_POINTS - 1) * 2;
  const runs = Math.max(1, Math.ceil((coordinates.length - 2) / step));
  const bounds = new Float64Array(runs * 4);
  for (let run = 0; run < runs; run += 1) {
    const start = run * step;
    const end = Math.min(coordinates.length, start + step + 2);
    const [minX, minY, maxX, maxY] = extentOf(coordinates.subarray(start, end));
    bounds.set([minX, minY, maxX, maxY], run * 4);
  }
  return bounds;
}
