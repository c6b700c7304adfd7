import { describe, expect, it } from 'vitest';
import { fromLonLat } from 'ol/proj';
import { planeExtentOf, projectInto, simplifySteps } from './line-levels';

function simplify(coordinates: Float64Array, tolerance: number): Float64Array {
  const steps = simplifySteps(coordinates, tolerance);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

describe('line levels', () => {
  it('simplifies a straight road of many points to its ends and keeps each corner', () => {
    // East for 1000 points a metre apart, then north for 1000: an L with a wiggle of 0.2 m.
    const line = new Float64Array(4000);
    for (let index = 0; index < 1000; index += 1) {
      line.set([index, index % 2 === 0 ? 0 : 0.2], index * 2);
      line.set([999 + (index % 2 === 0 ? 0 : 0.2), 1 + index], 2000 + index * 2);
    }
    const kept = simplify(line, 0.5);
    // The ends, the corner and the ends of the stretches it looks at in turn.
    expect(kept.length / 2).toBeLessThan(20);
    expect([...kept.slice(0, 2)]).toEqual([0, 0]);
    expect([...kept.slice(-2)]).toEqual([...line.slice(-2)]);
    expect(worstGapToLine(line, kept)).toBeLessThanOrEqual(0.5);
  });

  it('keeps every point of a month of wandering within the tolerance of what it keeps', () => {
    // A random walk: no straight stretches, and longer than the stretches it is looked at in.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    const line = new Float64Array(6000);
    for (let index = 2; index < line.length; index += 2) {
      line[index] = line[index - 2] + random() * 10;
      line[index + 1] = line[index - 1] + random() * 10;
    }
    for (const tolerance of [0.5, 5, 50]) {
      const kept = simplify(line, tolerance);
      expect(kept.length).toBeLessThan(line.length);
      expect(worstGapToLine(line, kept)).toBeLessThanOrEqual(tolerance);
    }
    expect([...simplify(new Float64Array([1, 2, 3, 4]), 5)]).toEqual([1, 2, 3, 4]);
    // A round trip that ends where it began keeps its far corners.
    const square = [0, 0, 50, 0, 100, 0, 100, 50, 100, 100, 50, 100, 0, 100, 0, 50, 0, 0];
    expect([...simplify(new Float64Array(square), 1)]).toEqual([
      0, 0, 100, 0, 100, 100, 0, 100, 0, 0,
    ]);
  });

  it('places points on the plane where the map does, near the first point and far from it', () => {
    // Tracks about the equator, in the south, in the far north, and beyond the plane's edge;
    // each with points a degree away from its first.
    for (const [lon, lat] of [
      [-69.3, 10.1],
      [151.2, -33.9],
      [18.9, 69.6],
      [25.8, 78.2],
      [0, 85.2],
    ]) {
      const points = [0, 0.3, -0.5, 0.57, -0.58, 1, -1].map(
        (step, index) => [lon + index * 0.01, lat + step] as const,
      );
      // Projected in two parts, as a track is, a step at a time.
      const flat = new Float64Array(points.length * 2);
      projectInto(points, flat, 0, 3);
      projectInto(points, flat, 3, points.length);
      const extent = planeExtentOf(points);
      points.forEach((point, index) => {
        const [x, y] = fromLonLat([point[0], Math.min(85.0511287798066, point[1])]);
        expect(Math.abs(flat[index * 2] - x)).toBeLessThan(1e-6);
        expect(Math.abs(flat[index * 2 + 1] - y)).toBeLessThan(0.05);
      });
      const ys = points.map((_, index) => flat[index * 2 + 1]);
      expect(extent[1]).toBe(Math.min(...ys));
      expect(extent[3]).toBe(Math.max(...ys));
    }
  });
});

/**
 * The largest distance from a point of the full line to the kept line: the kept points are some
 * of the line's own, in order, and each point is measured to the kept segment it lies along.
 */
function worstGapToLine(full: Float64Array, kept: Float64Array): number {
  let worst = 0;
  let next = 2;
  for (let index = 2; index < full.length; index += 2) {
    const ax = kept[next - 2];
    const ay = kept[next - 1];
    const dx = kept[next] - ax;
    const dy = kept[next + 1] - ay;
    const x = full[index];
    const y = full[index + 1];
    const length = dx * dx + dy * dy;
    const along =
      length > 0 ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length)) : 0;
    worst = Math.max(worst, Math.hypot(x - ax - along * dx, y - ay - along * dy));
    if (x === kept[next] && y === kept[next + 1]) next += 2;
  }
  return worst;
}
