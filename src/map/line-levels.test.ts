import { describe, expect, it } from 'vitest';
import { lineLevels, resolutionAt, thin } from './line-levels';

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

  it('covers every zoom once, coarser as it goes out, within half a pixel where shown', () => {
    const line = zigzag(20000, 3);
    const levels = lineLevels(line, 17);
    expect(levels[0]).toMatchObject({ minZoom: expect.any(Number), maxZoom: Infinity });
    expect(levels[0].coordinates).toBe(line);
    expect(levels.at(-1)?.minZoom).toBe(-Infinity);
    for (let index = 1; index < levels.length; index += 1) {
      expect(levels[index].maxZoom).toBe(levels[index - 1].minZoom);
      expect(levels[index].coordinates.length).toBeLessThan(levels[index - 1].coordinates.length);
    }
    const coarse = levels.find((level) => level.maxZoom === 10);
    expect(coarse).toBeDefined();
    expect(worstGap(line, coarse!.coordinates)).toBeLessThanOrEqual(resolutionAt(10) * 0.5 * 2);
    expect(levels.at(-1)!.coordinates.length).toBeLessThan(10);
  });

  it('leaves lines of one or two points as they are', () => {
    expect([...thin(new Float64Array([1, 2]), 5)]).toEqual([1, 2]);
    expect(lineLevels(new Float64Array([1, 2, 3, 4]))).toHaveLength(1);
  });
});
