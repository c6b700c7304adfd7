// The speed over time of a drawn track, for its chart. A month holds a quarter of a million
// points, so their times are never all read: the points are in time order, and a binary search
// finds where each pixel column of the chart starts; each column then keeps its slowest and its
// fastest point (so that a peak one record long still shows). Seeking searches the same way.
// Wall-clock texts are read as written, as seconds of a clock without time zone.

/** The number written by `count` digits of `text` from `from`, or NaN. */
function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let at = from; at < from + count; at += 1) {
    const digit = text.charCodeAt(at) - 48;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return value;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const shifted = month <= 2 ? year - 1 : year;
  const era = Math.floor(shifted / 400);
  const yearOfEra = shifted - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * "yyyy-MM-dd HH:mm[:ss]" as seconds, or NaN when the text is no such time. Read digit by digit:
 * a month of records holds a quarter of a million of them.
 */
export function wallClockSeconds(text: unknown): number {
  if (typeof text !== 'string' || text.length < 16) return NaN;
  const separator = text.charCodeAt(10);
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    (separator !== 32 && separator !== 84) ||
    text.charCodeAt(13) !== 58
  ) {
    return NaN;
  }
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const withSeconds = text.length >= 19 && text.charCodeAt(16) === 58;
  const seconds = withSeconds ? digits(text, 17, 2) : 0;
  const total =
    daysFromCivil(digits(text, 0, 4), month, day) * 86400 +
    digits(text, 11, 2) * 3600 +
    digits(text, 14, 2) * 60 +
    seconds;
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? total : NaN;
}

/** A point of a track as the chart reads it: its time text and its speed. */
export type SpeedPoint = readonly [number, number, unknown, unknown, ...unknown[]];

export function timeOf(point: SpeedPoint | undefined): number {
  return wallClockSeconds(point?.[2]);
}

function speedOf(point: SpeedPoint): number {
  const speed = point[3];
  if (typeof speed === 'number') return speed;
  return speed === null || speed === undefined || speed === '' ? NaN : Number(speed);
}

/** The first point from `from` on whose time is at or after `time` (`to` when none). */
function firstFrom(points: readonly SpeedPoint[], time: number, from: number, to: number): number {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = (low + high) >> 1;
    // A point without a readable time counts as earlier, so that the search moves on.
    if (!(timeOf(points[middle]) >= time)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A thinned series: times (seconds) and speeds, in time order. */
export interface ThinSeries {
  times: number[];
  speeds: number[];
}

/**
 * At most two points per column of `columns` over `start`..`end` seconds: the slowest and the
 * fastest of the column, in the order they happened. Points without a speed are left out.
 */
export function thinSeries(
  points: readonly SpeedPoint[],
  range: { start: number; end: number },
  columns: number,
): ThinSeries {
  const width = Math.max(1, Math.floor(columns));
  const span = Math.max(0, range.end - range.start);
  const series: ThinSeries = { times: [], speeds: [] };
  const push = (index: number): void => {
    series.times.push(timeOf(points[index]));
    series.speeds.push(speedOf(points[index]));
  };
  let from = firstFrom(points, range.start, 0, points.length);
  for (let column = 0; column < width; column += 1) {
    const bound = column === width - 1 ? range.end : range.start + (span * (column + 1)) / width;
    // The last column takes the end's own second; the others stop short of their right bound.
    const to = firstFrom(
      points,
      column === width - 1 ? Math.floor(bound) + 1 : bound,
      from,
      points.length,
    );
    let lowest = -1;
    let highest = -1;
    let slowest = Infinity;
    let fastest = -Infinity;
    for (let index = from; index < to; index += 1) {
      const speed = speedOf(points[index]);
      if (speed < slowest) {
        slowest = speed;
        lowest = index;
      }
      if (speed > fastest) {
        fastest = speed;
        highest = index;
      }
    }
    if (lowest >= 0) {
      push(Math.min(lowest, highest));
      if (highest !== lowest) push(Math.max(lowest, highest));
    }
    from = to;
  }
  return series;
}

/** The index of the point nearest to `time` (the earlier one on a tie); -1 without points. */
export function nearestPoint(points: readonly SpeedPoint[], time: number): number {
  if (points.length === 0) return -1;
  const after = Math.min(points.length - 1, firstFrom(points, time, 0, points.length));
  if (after > 0 && time - timeOf(points[after - 1]) <= timeOf(points[after]) - time) {
    return after - 1;
  }
  return after;
}
