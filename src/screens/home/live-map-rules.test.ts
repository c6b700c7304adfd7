/*
 * Checks the live map's rules as plain functions, with no screen, map or server. Tables of cases
 * feed the mode, the request kind and the records into homeReply, and the same two flags into
 * requestNum and pollDelay, whose results must agree. The last group covers the buttons that give
 * a message instead of acting.
 */
import { describe, expect, it } from 'vitest';
import type { VehicleRecord } from '../../fleet/vehicle';
import { pollDelay } from '../components/monitor/monitor-rules';
import { homeReply, multipleModeRefusal, requestNum } from './live-map-rules';

const device = (carNo: string): VehicleRecord => ({ carNo, lo: 1, la: 2 });

describe('a reply to the live map', () => {
  // The default title 'before' shows up in a result only when the reply left the title alone.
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
      // The mode before the reply picks the title, the record count picks the mode after it. With
      // the mode on and one record, the title is still 'All device' although `all` comes back
      // false.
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
    // Either flag is enough for 100 devices and 20000 ms; just the pair of two false values gives
    // 1 and 10000.
    expect(cases.map(([isAll, all]) => [requestNum(isAll, all), pollDelay(isAll, all)])).toEqual([
      [1, 10000],
      [100, 20000],
      [100, 20000],
      [100, 20000],
    ]);
  });
});

describe('multiple mode refusals', () => {
  it.each([
    ['position', 'name6'],
    ['history', 'name5'],
    ['command', 'name37'],
    ['allDevices', 'name8'],
  ] as const)('%s refuses with %s in the multiple mode only', (button, key) => {
    // Each button is tried in both modes, so a refusal that ignored the mode would fail on the
    // null below.
    expect(multipleModeRefusal(true, button)).toBe(key);
    expect(multipleModeRefusal(false, button)).toBeNull();
  });
});
