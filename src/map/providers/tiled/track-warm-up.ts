// Readies the painting of long lines before the first month of history is drawn.
import { mercatorOf, simplify } from '../../line-levels';
import { paintLine } from '../../line-raster';
import { STROKE_POINTS, linePaint, pixelPlacement, runBounds } from './track-runs';

/** Points of the made-up track that readies the painting of long lines. */
const WARM_POINTS = 3000;
let linesWarmed = false;

/**
 * Paints a small made-up track once, into pixels that are then dropped. The first month drawn
 * otherwise spends about half its time in code that the script engine has not yet compiled for
 * speed; run while the month's request is on its way, this costs the user no wait. The points
 * have the shape of a history's, so that the compiled code fits those.
 */
export function warmLinePainting(): void {
  if (linesWarmed) return;
  linesWarmed = true;
  const points: [number, number, ...unknown[]][] = [];
  for (let index = 0; index < WARM_POINTS; index += 1) {
    const lon = 10 + index * 2e-5 + Math.cos(index * 0.05) * 0.01;
    const lat = 50 + Math.sin(index * 0.07) * 0.01;
    points.push([lon, lat, '', 1, 0, 0, '0', '0', 0]);
  }
  const { flat, extent } = mercatorOf(points);
  const coordinates = simplify(flat, (extent[2] - extent[0]) / 2000);
  const bounds = runBounds(coordinates);
  const side = 64;
  const scale = side / Math.max(extent[2] - extent[0], extent[3] - extent[1]);
  const pixels = new ImageData(side, side).data;
  const placement = pixelPlacement(scale, extent[0] * scale, extent[3] * scale);
  const paint = linePaint({ red: 0, green: 0, blue: 0, opacity: 1 }, 4);
  const step = STROKE_POINTS - 1;
  const count = coordinates.length / 2;
  for (let run = 0; run < bounds.length / 4; run += 1) {
    const first = run * step;
    paintLine(
      pixels,
      side,
      coordinates,
      first,
      Math.min(count - 1, first + step),
      placement,
      paint,
    );
  }
}
