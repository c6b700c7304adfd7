/*
 * Pins down the playback preparation with small hand-made replies whose results can be worked out
 * on paper. The records all stand on one meridian, so a leg's length is just its latitude
 * difference, and an identity conversion keeps map and server positions equal unless a case needs
 * them to differ. Most cases go through `prepareHistory`, a single run over the whole reply; one
 * case drives `HistoryPreparation` in slices and holds it to the same result. The leg formula is
 * compared with `distanceFrom`, so the two roundings must change together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distanceFrom } from '../map/coordinate';
import {
  HistoryPreparation,
  distanceText,
  lastPosition,
  legHundredths,
  prepareHistory,
  quickRange,
  stayText,
  type HistoryRecord,
} from './history';

const unchanged = (lon: number, lat: number) => ({ m_nLon: lon, m_nLat: lat });

/** Latitude degrees of 1 km on the sphere the distance uses. */
const KM = 180 / (Math.PI * 6378.137);

/**
 * Times such as 't1' will do because the preparation only copies them and never parses them. The
 * fixed mileage, `input5` and `output2` values differ from one another so that a swapped field
 * shows up in a point.
 */
function record(acc: number | string, speed: number | string, time: string, la = 0): HistoryRecord {
  return { lo: 100, la, speed, gpsTime_str: time, input4: acc, mileage: 5, input5: 1, output2: 2 };
}

describe('quick ranges', () => {
  // Weeks run from Sunday to Saturday, and the months given to `Date` count from 0. 1 January 2027
  // is a Friday, day 5, so last week starts 5 + 7 = 12 days back on 20 December and ends 5 + 1 = 6
  // days back on the 26th.
  it.each([
    // today, tab, start, end
    ['a Wednesday, this week', new Date(2026, 4, 13), 3, '2026-05-10 00:00', '2026-05-16 23:59'],
    ['a Wednesday, last week', new Date(2026, 4, 13), 4, '2026-05-03 00:00', '2026-05-09 23:59'],
    ['a Sunday, this week', new Date(2026, 4, 10), 3, '2026-05-10 00:00', '2026-05-16 23:59'],
    ['a Saturday, this week', new Date(2026, 4, 16), 3, '2026-05-10 00:00', '2026-05-16 23:59'],
    ['1 March, yesterday', new Date(2026, 2, 1), 2, '2026-02-28 00:00', '2026-02-28 23:59'],
    ['1 January, yesterday', new Date(2027, 0, 1), 2, '2026-12-31 00:00', '2026-12-31 23:59'],
    ['1 January, last week', new Date(2027, 0, 1), 4, '2026-12-20 00:00', '2026-12-26 23:59'],
    [
      'a late hour, today',
      new Date(2026, 4, 13, 23, 59),
      1,
      '2026-05-13 00:00',
      '2026-05-13 23:59',
    ],
  ] as const)('%s', (_name, today, tab, start, end) => {
    expect(quickRange(tab, today)).toEqual({ start, end });
  });
});

describe('stay text', () => {
  // Seconds count in the difference, and only the result is cut to whole minutes: 10:00:30 to
  // 10:01:29 is 59 seconds, hence 0h0m although the minute changed.
  it.each([
    ['2026-05-13 10:00:00', '2026-05-13 12:05:59', '2h5m'],
    ['2026-05-13 10:00:30', '2026-05-13 10:01:29', '0h0m'],
    ['2026-05-12 23:50:00', '2026-05-14 02:00:00', '26h10m'],
    ['2026-05-13 10:00:00', '', ''],
    ['2026-05-13 10:00:00', '2026-05-13 09:00:00', ''],
    ['not a time', '2026-05-13 09:00:00', ''],
  ])('%s to %s is "%s"', (start, end, expected) => {
    expect(stayText(start, end)).toBe(expected);
  });
});

describe('history preparation', () => {
  it('opens a stop at the first ACC-off record after an ACC-on one and closes it at the next ACC on', () => {
    // ACC states come as numbers and as texts, and both must count. The second off record, t4,
    // opens nothing because the state before it was already off.
    const records = [
      record(1, 10, 't1'),
      record('1', 10, 't2'),
      record(0, 0, 't3'),
      record('0', 0, 't4'),
      record(1, 10, 't5'),
    ];
    const { stopPoints, stopRecords } = prepareHistory(records, unchanged);
    expect(stopPoints).toEqual([{ lo: 100, la: 0, startTime: 't3', endTime: 't5' }]);
    expect(stopRecords).toEqual([2]);
  });

  it('opens no stop for a first period with the ACC off, and leaves the last stop open', () => {
    const records = [
      record(0, 0, 't1'),
      record(0, 0, 't2'),
      record(1, 5, 't3'),
      record(0, 0, 't4'),
    ];
    expect(prepareHistory(records, unchanged).stopPoints).toEqual([
      { lo: 100, la: 0, startTime: 't4', endTime: '' },
    ]);
  });

  it('draws only moving records and counts a moving leg from the record before it', () => {
    // A moves, B stands 1 km on, C moves 1 km further: only B to C counts.
    const records = [record(1, 30, 'A', 0), record(1, 0, 'B', KM), record(1, '30', 'C', 2 * KM)];
    // B adds no leg because it stands still, yet it becomes the previous position. Measuring from
    // the last drawn point A instead would give 2.00.
    const prepared = prepareHistory(records, unchanged);
    expect(prepared.points.map((point) => point[2])).toEqual(['A', 'C']);
    expect(prepared.pointRecords).toEqual([0, 2]);
    expect(distanceText(prepared.distanceHundredths)).toBe('1.00');
    expect(prepared.points[1]).toEqual([100, 2 * KM, 'C', '30', 5, 1, 1, 2, undefined]);
  });

  it('gives no point and no distance when nothing moved', () => {
    // The empty speed counts as standing. The stop is still found, since stops depend on the ACC
    // state and not on movement.
    const records = [record(1, 0, 't1', 0), record(0, '0', 't2', KM), record(1, '', 't3', 2 * KM)];
    const prepared = prepareHistory(records, unchanged);
    expect(prepared.points).toEqual([]);
    expect(prepared.distanceHundredths).toBe(0);
    expect(prepared.stopPoints).toHaveLength(1);
  });

  it('converts every position, the previous one too, before measuring', () => {
    // The shift makes a mix of converted and raw positions visible: b lands at 2 km, and measuring
    // it from the raw position of a would give 2.00 instead of 1.00.
    const shifted = (lon: number, lat: number) => ({ m_nLon: lon, m_nLat: lat + KM });
    const records = [record(1, 0, 'a', 0), record(1, 10, 'b', KM)];
    const prepared = prepareHistory(records, shifted);
    expect(prepared.points[0].slice(0, 2)).toEqual([100, 2 * KM]);
    expect(distanceText(prepared.distanceHundredths)).toBe('1.00');
  });

  it('leaves records without a readable position out of the line and the distance', () => {
    const records = [
      record(1, 10, 'a', 0),
      { ...record(1, 10, 'b'), la: 'x' },
      { ...record(1, 10, 'c'), lo: '' },
      record(1, 10, 'd', KM),
    ];
    const prepared = prepareHistory(records, unchanged);
    expect(prepared.points.map((point) => point[2])).toEqual(['a', 'd']);
    // The indexes refer to the reply as received, so skipped records leave gaps; GPX export looks
    // records up by them.
    expect(prepared.pointRecords).toEqual([0, 3]);
    expect(distanceText(prepared.distanceHundredths)).toBe('1.00');
  });

  describe('stops across records without a readable position', () => {
    const unplaced = (acc: number, time: string): HistoryRecord => ({
      ...record(acc, 0, time),
      lo: 'x',
    });
    // In the third case the stop opens with no position known and is filled in by record 2, while
    // its start time stays t2. In the first case the position is already known from record 0, so
    // the later one at 2 km must not move it.
    it.each([
      [
        'an ACC off without a position opens the stop where the device was last placed',
        [record(1, 10, 't1', KM), unplaced(0, 't2'), record(1, 10, 't3', 2 * KM)],
        [{ lo: 100, la: KM, startTime: 't2', endTime: 't3' }],
        [0],
      ],
      [
        'an ACC on without a position closes the stop at its own time',
        [record(1, 10, 't1'), record(0, 0, 't2', KM), unplaced(1, 't3'), record(1, 10, 't4')],
        [{ lo: 100, la: KM, startTime: 't2', endTime: 't3' }],
        [1],
      ],
      [
        'a stop opened before any position stands at the first one',
        [unplaced(1, 't1'), unplaced(0, 't2'), record(0, 0, 't3', KM), record(1, 5, 't4')],
        [{ lo: 100, la: KM, startTime: 't2', endTime: 't4' }],
        [2],
      ],
      ['a reply without any position has no stop', [unplaced(1, 't1'), unplaced(0, 't2')], [], []],
    ])('%s', (_name, records, stops, stopRecords) => {
      const prepared = prepareHistory(records, unchanged);
      expect(prepared.stopPoints).toEqual(stops);
      expect(prepared.stopRecords).toEqual(stopRecords);
    });
  });

  it.each([
    ['the newest record with a position', [record(1, 0, 'a', 1), record(1, 0, 'b', 2)], [100, 2]],
    [
      'passing over newer records without one',
      [record(1, 0, 'a', 1), { lo: '', la: '' }, { lo: 'x', la: 3 }, { lo: 181, la: 3 }, {}],
      [100, 1],
    ],
    ['none', [{ lo: null, la: null }], null],
  ] as const)('the last position is %s', (_name, records, expected) => {
    expect(lastPosition(records as readonly HistoryRecord[])).toEqual(expected);
  });

  it('gives the same result in slices as in one pass', () => {
    const records = Array.from({ length: 1000 }, (_, index) => {
      // The ACC is on for 60 records and off for 37, which makes stops span slice borders: the one
      // opened at record 60 is still open when the second slice starts at 64 and closes at 97.
      const on = index % 97 < 60;
      const made = record(on ? 1 : 0, on ? 20 + (index % 7) : 0, `t${index}`, index * 0.001);
      return index % 13 === 0 ? { ...made, lo: 'x' } : made;
    });
    const sliced = new HistoryPreparation(records, unchanged);
    let slices = 0;
    while (!sliced.run(64)) slices += 1;
    // 1000 records need 16 runs of 64, and the last, with 40 records, returns true and so is not
    // counted.
    expect(slices).toBe(15);
    expect(sliced.progress).toBe(1);
    expect(sliced.result()).toEqual(prepareHistory(records, unchanged));
  });

  it('measures each leg exactly as the map layer writes it', () => {
    const coordinate = fc.double({ min: -80, max: 80, noNaN: true });
    fc.assert(
      fc.property(coordinate, coordinate, coordinate, coordinate, (a, b, c, d) => {
        const expected = Math.round(Number(distanceFrom(a, b, c, d)) * 100);
        expect(legHundredths(a, b, c, d)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
    // Legs that end on a half at the fourth or second decimal.
    for (const km of [0.005, 0.00005, 1.005, 0.015]) {
      // Random legs hardly ever land on a half, so these are built to. 0.00005 km is half a
      // ten-thousandth and reaches the decimal-text rounding; 1.005 km gives 10050
      // ten-thousandths, which round up to 101 hundredths.
      const lat = km * KM;
      expect(legHundredths(0, 0, lat, 0)).toBe(
        Math.round(Number(distanceFrom(0, 0, lat, 0)) * 100),
      );
    }
  });
});
