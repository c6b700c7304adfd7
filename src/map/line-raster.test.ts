import { describe, expect, it } from 'vitest';
import { paintLine, type LinePaint } from './line-raster';

const GREEN: LinePaint = { width: 4, red: 0, green: 255, blue: 0, opacity: 1 };
const AS_IS = { scale: 1, left: 0, top: 0 };

/** Pixels of `columns` x `rows`, with the line through `points` (x, y on the plane) painted. */
function painted(
  columns: number,
  rows: number,
  points: number[],
  paint = GREEN,
  placement = AS_IS,
): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(columns * rows * 4);
  const coordinates = new Float64Array(points);
  paintLine(pixels, columns, coordinates, 0, points.length / 2 - 1, placement, paint);
  return pixels;
}

const alphaAt = (pixels: Uint8ClampedArray, columns: number, x: number, y: number) =>
  pixels[(y * columns + x) * 4 + 3];

describe('painting a wide line', () => {
  it('covers what a 4-pixel line with round ends covers, fading over its edge pixels', () => {
    // From (5, 5) to (15, 5) on the pixel grid: the plane's y grows upwards, so top is 10.
    const pixels = painted(24, 12, [5, 5, 15, 5], GREEN, { scale: 1, left: 0, top: 10 });
    for (const [x, y, alpha] of [
      [10, 4, 255], // 0.5 from the line
      [10, 3, 255], // 1.5 from it
      [10, 6, 255],
      [10, 2, 0], // 2.5 from it: beyond the edge
      [10, 7, 0],
      [15, 4, 255], // the round end: 0.71 from the last point
      [16, 4, 212], // 1.58 from it: mostly covered
      [16, 6, 106], // 2.12 from it, slanted: not half
      [18, 4, 0], // 3.54 from it
      [3, 4, 212],
      [1, 4, 0],
    ] as const) {
      expect([x, y, alphaAt(pixels, 24, x, y)]).toEqual([x, y, alpha]);
    }
    // Its colour, and nothing painted far from it.
    expect([...pixels.slice((4 * 24 + 10) * 4, (4 * 24 + 10) * 4 + 4)]).toEqual([0, 255, 0, 255]);
    expect(pixels.slice(0, 24 * 4).every((value) => value === 0)).toBe(true);
  });

  it('clips at the edges without wrapping into the next row, and paints a point as a dot', () => {
    // Running off both sides of a narrow image, on its second row.
    const across = painted(6, 6, [-20, -1.5, 30, -1.5], GREEN, { scale: 1, left: 0, top: 0 });
    for (let y = 0; y < 6; y += 1) {
      const row = [0, 1, 2, 3, 4, 5].map((x) => alphaAt(across, 6, x, y));
      // Rows 0 to 2 lie within 1.5 of y = 1.5; row 4 and 5 beyond 2.5.
      expect(row.every((alpha) => alpha === row[0])).toBe(true);
      expect(row[0]).toBe(y <= 2 ? 255 : y === 3 ? 128 : 0);
    }
    // Ending just inside the left edge: what lies left of it is not painted at the right end
    // of the row above.
    const edge = painted(6, 6, [-3, -3.5, 0.5, -3.5]);
    expect(alphaAt(edge, 6, 0, 3)).toBe(255);
    expect([4, 5].map((x) => alphaAt(edge, 6, x, 2))).toEqual([0, 0]);
    // Far outside: nothing.
    const away = painted(6, 6, [-100, 50, -90, 60]);
    expect(away.every((value) => value === 0)).toBe(true);
    const dot = painted(8, 8, [4, -4]);
    expect(alphaAt(dot, 8, 4, 4)).toBe(255);
    expect(alphaAt(dot, 8, 3, 3)).toBe(255);
    expect(alphaAt(dot, 8, 0, 4)).toBe(0);
    expect(alphaAt(dot, 8, 6, 6)).toBe(0);
  });

  it('does not paint a crossing or a join twice, so that a see-through line stays even', () => {
    const half = { ...GREEN, opacity: 0.5 };
    // A corner and a line crossing the first leg.
    const pixels = painted(20, 20, [2, -10, 18, -10, 18, -18, 10, -2, 10, -18], half);
    const alphas = new Set<number>();
    for (let index = 3; index < pixels.length; index += 4) alphas.add(pixels[index]);
    expect(Math.max(...alphas)).toBe(128);
    expect(alphaAt(pixels, 20, 10, 10)).toBe(128);
    expect(alphaAt(pixels, 20, 18, 10)).toBe(128);
  });
});
