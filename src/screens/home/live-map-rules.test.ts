import { describe, expect, it } from 'vitest';
import type { VehicleRecord } from '../../fleet/vehicle';
import {
  acceptsTrailPoint,
  drawnPosition,
  homeReply,
  keepsView,
  multipleModeRefusal,
  pollDelay,
  requestNum,
  type TrailPoint,
} from './live-map-rules';

const device = (carNo: string): VehicleRecord => ({ carNo, lo: 1, la: 2 });

describe('trail rule', () => {
  const last: TrailPoint = [100.5, 13.7];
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

describe('a reply to the live map', () => {
  const state = (all: boolean, title = 'before') => ({ all, title, allDevicesTitle: 'All device' });

  it.each([
    // [case, all on arrival, isAll, records, all after, title, next poll]
    ['one device followed', false, false, [device('A')], false, 'A', 10000],
    [
      'several devices turn on the multiple mode',
      false,
      false,
      [device('A'), device('B')],
      true,
      'A',
      20000,
    ],
    [
      'the multiple mode keeps its title',
      true,
      false,
      [device('A'), device('B')],
      true,
      'All device',
      20000,
    ],
    ['one record ends the multiple mode', true, false, [device('A')], false, 'All device', 10000],
    [
      'the all-devices request polls at 20 s once',
      true,
      true,
      [device('A')],
      false,
      'All device',
      20000,
    ],
    ['no device keeps the title', false, false, [], false, 'before', 10000],
    ['no device in the multiple mode', true, false, [], false, 'All device', 10000],
  ] as Array<[string, boolean, boolean, VehicleRecord[], boolean, string, number]>)(
    '%s',
    (_, allBefore, isAll, records, all, title, delay) => {
      expect(homeReply(state(allBefore), isAll, records, (record) => String(record.carNo))).toEqual(
        { all, title, delay },
      );
    },
  );

  it('asks for 100 devices and polls at 20 s whenever several are asked for or shown', () => {
    const cases = [
      [false, false],
      [true, false],
      [false, true],
      [true, true],
    ] as const;
    expect(cases.map(([isAll, all]) => [requestNum(isAll, all), pollDelay(isAll, all)])).toEqual([
      [1, 10000],
      [100, 20000],
      [100, 20000],
      [100, 20000],
    ]);
  });

  it('moves the view only with the first record of a request that showed the loading overlay', () => {
    expect([keepsView(undefined, 0), keepsView(true, 0), keepsView(undefined, 1)]).toEqual([
      false,
      false,
      true,
    ]);
    expect(keepsView(false, 0)).toBe(true);
  });
});

describe('drawn position', () => {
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
    expect(Math.abs(lng - 116.4)).toBeGreaterThan(0.001);
    expect(Math.abs(lat - 39.9)).toBeGreaterThan(0.0005);
  });
});

describe('multiple mode refusals', () => {
  it.each([
    ['position', 'name6'],
    ['history', 'name5'],
    ['command', 'name37'],
    ['allDevices', 'name8'],
  ] as const)('%s refuses with %s in the multiple mode only', (button, key) => {
    expect(multipleModeRefusal(true, button)).toBe(key);
    expect(multipleModeRefusal(false, button)).toBeNull();
  });
});
