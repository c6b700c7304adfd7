// Thinning a long line to what a pixel at a zoom level can show, so that a month of points costs
// at every zoom only the points that can be told apart there. Coordinates are of the spherical
// Mercator plane (metres).

/** Metres per pixel at zoom 0 of the spherical Mercator plane with 256-pixel tiles. */
export const ZOOM0_RESOLUTION = 156543.03392804097;

export function resolutionAt(zoom: number): number {
  return ZOOM0_RESOLUTION / 2 ** zoom;
}

/**
 * Keeps the first and last points and every point farther than `tolerance` from the last one
 * kept. `coordinates` holds x, y pairs one after the other.
 */
export function thin(coordinates: Float64Array, tolerance: number): Float64Array {
  const count = coordinates.length / 2;
  if (count <= 2) return coordinates.slice();
  const squared = tolerance * tolerance;
  const kept = new Float64Array(coordinates.length);
  let length = 0;
  let lastX = coordinates[0];
  let lastY = coordinates[1];
  kept[length++] = lastX;
  kept[length++] = lastY;
  for (let index = 2; index < coordinates.length - 2; index += 2) {
    const x = coordinates[index];
    const y = coordinates[index + 1];
    const dx = x - lastX;
    const dy = y - lastY;
    if (dx * dx + dy * dy > squared) {
      kept[length++] = x;
      kept[length++] = y;
      lastX = x;
      lastY = y;
    }
  }
  kept[length++] = coordinates[coordinates.length - 2];
  kept[length++] = coordinates[coordinates.length - 1];
  return kept.slice(0, length);
}
