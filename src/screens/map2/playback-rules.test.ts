/*
 * Checks the playback rules as plain values, with the English table and without a map: the look of
 * a marker for a map family and kind, the line colour, and the texts of pop-ups and speeds.
 */
import { describe, expect, it } from 'vitest';
import english from '../../language/zh-en';
import { lineColour, markerLook, speedText, stopRows } from './playback-rules';

describe('playback drawing', () => {
  it.each([
    [
      'tiled',
      'moving',
      { image: 'spotlight-poi2_hdpi.png', size: [27, 43], anchor: { x: 13, y: 43 } },
    ],
    [
      'amap',
      'moving',
      { image: 'amap-car', anchor: { x: 26, y: 13 }, autoRotation: true, angle: -90 },
    ],
    ['google', 'moving', { image: null }],
    ['longdo', 'moving', { image: null }],
    ['google', 'stop', { image: 'stop.svg', size: [27, 34], anchor: { x: 13, y: 34 } }],
    ['google', 'start', { image: 'start.svg', size: [27, 43], anchor: { x: 13, y: 43 } }],
    ['amap', 'end', { image: 'end.svg', size: [27, 43], anchor: { x: 13, y: 43 } }],
    ['longdo', 'stop', { image: 'stop.svg', anchor: { x: 13, y: 43 } }],
  ] as const)('draws the %s %s marker', (family, marker, look) => {
    // toEqual compares the whole look, so a size given to Longdo's stop pin would fail its case as
    // surely as a wrong anchor.
    expect(markerLook(family, marker)).toEqual(look);
  });

  it('draws the line red on Longdo only', () => {
    expect(
      ['google', 'tiled', 'amap', 'longdo'].map((family) => lineColour(family as never)),
    ).toEqual(['#00ff00', '#00ff00', '#00ff00', 'red']);
  });

  it('writes a stop pop-up and the speeds', () => {
    const stop = { lo: 1, la: 2, startTime: '2026-05-13 10:00:00', endTime: '2026-05-13 12:05:59' };
    const texts = (rows: ReturnType<typeof stopRows>) => [
      rows.title,
      ...rows.rows.map((row) => row.label + row.value),
    ];
    // From 10:00:00 to 12:05:59 gives 2h5m: the last 59 seconds are dropped, not rounded up.
    expect(texts(stopRows(stop, { kind: 'asking' }, english))).toEqual([
      'Stay Point',
      'Start Time:2026-05-13 10:00:00',
      'End Time:2026-05-13 12:05:59',
      'Stay Time:2h5m',
      `Address: ${english.loading}`,
    ]);
    // A stop without an end has no stay time either; slice(2) skips the title and the start row,
    // which are covered above.
    const open = { ...stop, endTime: '' };
    expect(texts(stopRows(open, { kind: 'answered', address: '' }, english)).slice(2)).toEqual([
      'End Time:',
      'Stay Time:',
      'Address: No address',
    ]);
    expect([speedText(40, english, false), speedText('40', english, true)]).toEqual([
      '40km/h',
      '40 km/h',
    ]);
  });
});
