import { describe, expect, it } from 'vitest';
import { resolutionAt, thin } from './line-levels';

/** A zig-zag of `count` points `spacing` metres apart. */
function zigzag(count: number, spacing: number): Float64Array {
  const flat = new Float64Array(count * 2);
  for (let index = 0; index < count; index += 1) {
    flat[index * 2] = index * spacing;
    flat[index * 2 + 1] = index % 2 === 0 ? 0 : spacing;
  }
  return flat;
}

/** The largest distance from a point of the full line to the nearest point kept. */
function worstGap(full: Float64Array, kept: Float64Array): number {
  let worst = 0;
  for (let index = 0; index < full.length; index += 2) {
    let nearest = Infinity;
    for (let other = 0; other < kept.length; other += 2) {
      nearest = Math.min(
        nearest,
        Math.hypot(full[index] - kept[other], full[index + 1] - kept[other + 1]),
      );
    }
    worst = Math.max(worst, nearest);
  }
  return worst;
}

describe('line levels', () => {
  it('keeps both ends and no two kept points closer than the tolerance', () => {
    const line = zigzag(1000, 1);
    const kept = thin(line, 10);
    expect([...kept.slice(0, 2)]).toEqual([0, 0]);
    expect([...kept.slice(-2)]).toEqual([...line.slice(-2)]);
    for (let index = 2; index < kept.length - 2; index += 2) {
      expect(
        Math.hypot(kept[index] - kept[index - 2], kept[index + 1] - kept[index - 1]),
      ).toBeGreaterThan(10);
    }
    expect(worstGap(line, kept)).toBeLessThanOrEqual(10);
  });

  it('thins a month of points at a zoom to a fraction, within half a pixel there', () => {
    const line = zigzag(20000, 3);
    const tolerance = resolutionAt(11) * 0.5;
    const kept = thin(line, tolerance);
    expect(kept.length).toBeLessThan(line.length / 10);
    expect(worstGap(line, kept)).toBeLessThanOrEqual(tolerance);
  });

  it('leaves lines of one or two points as they are', () => {
    expect([...thin(new Float64Array([1, 2]), 5)]).toEqual([1, 2]);
    expect([...thin(new Float64Array([1, 2, 3, 4]), 5)]).toEqual([1, 2, 3, 4]);
  });
});
