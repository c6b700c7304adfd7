/*
 * Exercises the speed chart's helpers on small made-up tracks whose points lie whole minutes apart
 * on one day. The expected times come from `Date.UTC`, so a wall-clock text must read as if it
 * were UTC, whatever zone the tests run in. Thinning and seeking are then checked through
 * `timeOf`, which relies on that same reading.
 */
import { describe, expect, it } from 'vitest';
import {
  nearestPoint,
  thinSeries,
  timeOf,
  wallClockSeconds,
  type SpeedPoint,
} from './speed-series';

const two = (value: number): string => String(value).padStart(2, '0');
const at = (minute: number, speed: unknown): SpeedPoint => [
  0,
  0,
  `2026-03-01 ${two(Math.floor(minute / 60))}:${two(minute % 60)}:00`,
  speed,
];
const rangeOf = (points: SpeedPoint[]) => ({
  start: timeOf(points[0]),
  end: timeOf(points[points.length - 1]),
});

describe('speed series', () => {
  // `Date.UTC` counts months from 0, so March is 2. `toBe` compares with `Object.is`, so NaN
  // matches NaN.
  it.each([
    ['2026-03-01 10:20:30', Date.UTC(2026, 2, 1, 10, 20, 30) / 1000],
    ['2026-03-01 10:20', Date.UTC(2026, 2, 1, 10, 20) / 1000],
    ['2026-03-01T10:20:30', Date.UTC(2026, 2, 1, 10, 20, 30) / 1000],
    ['2024-02-29 23:59:59', Date.UTC(2024, 1, 29, 23, 59, 59) / 1000],
    ['1999-12-31 00:00:00', Date.UTC(1999, 11, 31) / 1000],
    ['2026-13-01 10:20:30', NaN],
    ['2026-03-01 1x:20:30', NaN],
    ['10:20:30', NaN],
    ['', NaN],
    [null, NaN],
  ])('reads the wall clock %j', (text, seconds) => {
    expect(wallClockSeconds(text)).toBe(seconds);
  });

  it('keeps a peak one record long, at most two points per column, in time order', () => {
    const points = Array.from({ length: 600 }, (_, minute) => at(minute, minute === 437 ? 96 : 20));
    points[12] = at(12, '3');
    const series = thinSeries(points, rangeOf(points), 10);
    expect(series.times.length).toBeLessThanOrEqual(20);
    expect(Math.max(...series.speeds)).toBe(96);
    expect(Math.min(...series.speeds)).toBe(3);
    // Sorting a copy matters: `sort` works in place and would make the comparison hold for any
    // order.
    expect([...series.times].sort((a, b) => a - b)).toEqual(series.times);
    expect(series.times).toContain(timeOf(points[437]));
    // The first and the last point fall in a column.
    const wide = thinSeries(points, rangeOf(points), 1000);
    // 35,940 seconds over 1000 columns is about 36 each, so no column holds two of the
    // minute-spaced points.
    expect(wide.times.length).toBe(600);
  });

  it('leaves out points without a speed and outside the range', () => {
    // The empty and 'x' speeds read as NaN, which fails both the slowest and fastest comparisons.
    const points = [at(0, 5), at(1, ''), at(2, 7), at(3, 'x'), at(90, 50)];
    const series = thinSeries(points, { start: timeOf(points[0]), end: timeOf(points[3]) }, 100);
    expect(series.speeds).toEqual([5, 7]);
  });

  // Second 30 ties between points 0 and 1 and goes to the earlier.
  it.each([
    [-100, 0],
    [0, 0],
    [29, 0],
    [30, 0],
    [31, 1],
    [60, 1],
    [125, 2],
    [10_000, 2],
  ])('finds the point nearest to second %i', (offset, index) => {
    const points = [at(0, 1), at(1, 1), at(2, 1)];
    expect(nearestPoint(points, timeOf(points[0]) + offset)).toBe(index);
    expect(nearestPoint([], 0)).toBe(-1);
  });
});
