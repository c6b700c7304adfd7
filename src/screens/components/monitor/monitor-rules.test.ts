/*
 * Pins down the pure rules that both polling screens draw by: trail growth, view movement and
 * marker position. They keep no state, so each case passes its whole input and checks the returned
 * value.
 */
import { describe, expect, it } from 'vitest';
import type { VehicleRecord } from '../../../fleet/vehicle';
import { acceptsTrailPoint, drawnPosition, keepsView, type TrailPoint } from './monitor-rules';

describe('trail rule', () => {
  const last: TrailPoint = [100.5, 13.7];
  // In the last row an older point equals the candidate, yet it is taken, because both coordinates
  // differ from the newest point.
  it.each([
    ['takes the first position', [], last, true],
    ['skips a standstill', [last], [100.5, 13.7], false],
    ['skips a move due north', [last], [100.5, 13.8], false],
    ['skips a move due east', [last], [100.6, 13.7], false],
    ['takes a move north-east', [last], [100.6, 13.8], true],
    ['compares with the last point only', [[100.6, 13.8], last], [100.6, 13.8], true],
  ] as Array<[string, TrailPoint[], TrailPoint, boolean]>)('%s', (_, trail, at, taken) => {
    expect(acceptsTrailPoint(trail, at)).toBe(taken);
  });
});

describe('view', () => {
  it('moves the view only with the first record of a request that showed the loading overlay', () => {
    // Only an explicit false means a quiet poll; undefined acts like true, so index 0 moves the
    // view.
    expect([keepsView(undefined, 0), keepsView(true, 0), keepsView(undefined, 1)]).toEqual([
      false,
      false,
      true,
    ]);
    expect(keepsView(false, 0)).toBe(true);
  });
});

describe('drawn position', () => {
  // The valid points lie outside China, so conversion leaves them exactly equal. One unusable
  // coordinate is enough for null.
  it.each([
    ['numbers', { lo: -69.3, la: 10.1 }, 'google2', [-69.3, 10.1]],
    ['numeric texts', { lo: '-69.3', la: '10.1' }, 'openStreet', [-69.3, 10.1]],
    ['no longitude', { la: 10.1 }, 'openStreet', null],
    ['a longitude that is not a number', { lo: 'abc', la: 10.1 }, 'openStreet', null],
    ['an empty latitude', { lo: 1, la: '' }, 'openStreet', null],
  ] as Array<[string, VehicleRecord, string, TrailPoint | null]>)('%s', (_, record, type, at) => {
    expect(drawnPosition(record, type)).toEqual(at);
  });

  it('converts positions in mainland China only for the GCJ-02 map types', () => {
    const beijing: VehicleRecord = { lo: 116.4, la: 39.9 };
    expect(drawnPosition(beijing, 'openStreet')).toEqual([116.4, 39.9]);
    const [lng, lat] = drawnPosition(beijing, 'amap') as TrailPoint;
    // Lower bounds only, about 85 m east-west and 55 m north-south here: they prove a shift, not
    // its exact size.
    expect(Math.abs(lng - 116.4)).toBeGreaterThan(0.001);
    expect(Math.abs(lat - 39.9)).toBeGreaterThan(0.0005);
  });
});
