/*
 * Pins down how raw vehicle entries become the All, Online, Offline and Expired pages, and what a
 * row then shows or allows. Entries go through `buildVehicleList` together with a language table;
 * its pages hold groups, and a group hands out its rows on request through `row(at)`. Words,
 * colours, badges and pictures come from a separate `rowTexts` call on such a row. The row state,
 * the icon code and the expiry decision are also tested directly, mostly with numbers, numeric
 * text and unreadable values side by side.
 */
import { describe, expect, it } from 'vitest';
import {
  buildVehicleList,
  rowTexts,
  iconKind,
  overAlarmDecision,
  rowState,
  type ListGroup,
  type ListPage,
  type VehicleListEntry,
} from './vehicle-list';

/**
 * `name189` does more than label: an entry whose group name equals its text is expected in the
 * default group.
 */
const english: Record<string, string> = {
  name114: 'All',
  name115: 'Online',
  name116: 'Offline',
  name153: 'km/h',
  name189: 'Default Group',
  name228: 'Running',
  name229: 'Static',
  name230: 'InActive',
  name231: 'Offline',
  name232: 'd',
  name233: 'h',
  name234: 'm',
  name254: 'your subscription will be expired on',
  name256: 'Expired',
};

/**
 * Status 0 makes an entry offline unless a test overrides it; the spread comes last so that the
 * given fields win.
 */
function entry(fields: VehicleListEntry = {}): VehicleListEntry {
  return { carID: 'id', carNo: 'car', status: 0, ...fields };
}

const rowsOf = (group: ListGroup) => Array.from({ length: group.size }, (_, at) => group.row(at));

/** Each group of a page as "number header: ids". */
function outline(page: ListPage): string[] {
  return page.groups.map(
    (group) =>
      `${group.number} ${group.header}: ${rowsOf(group)
        .map((row) => row.carID)
        .join(' ')}`,
  );
}

describe('buildVehicleList', () => {
  it('orders groups by first sight after the default group, and numbers them', () => {
    const list = buildVehicleList(
      [
        entry({ carID: 'b1', groupname: 'B' }),
        entry({ carID: 'none' }),
        entry({ carID: 'a1', groupname: 'A' }),
        entry({ carID: 'b2', groupname: 'B' }),
        entry({ carID: 'one', groupname: 1 }),
        entry({ carID: 'named', groupname: 'Default Group' }),
        entry({ carID: 'empty', groupname: '' }),
      ],
      english,
    );
    // A missing name, an empty one and the default group's own name share group 1, although `b1`
    // came first in the input. The numeric name 1 becomes the header text "1".
    expect(outline(list.byName.all)).toEqual([
      '1 Default Group\u00a0\u00a0(3): none named empty',
      '2 B\u00a0\u00a0(2): b1 b2',
      '3 A\u00a0\u00a0(1): a1',
      '4 1\u00a0\u00a0(1): one',
    ]);
    expect(list.byName.offline.groups.map((group) => group.number)).toEqual([1, 2, 3, 4]);
  });

  it('gives the default group no header when it has no entries', () => {
    const list = buildVehicleList([entry({ carID: 'x', groupname: 'Vans' })], english);
    expect(outline(list.byName.all)).toEqual(['1 Vans\u00a0\u00a0(1): x']);
  });

  it('sorts rows into pages with per-page headers and counts', () => {
    const list = buildVehicleList(
      [
        entry({ carID: 'run', groupname: 'G', status: '1', runstatus: 2 }),
        entry({ carID: 'stand', groupname: 'G', status: 1, runstatus: 0 }),
        entry({ carID: 'late', groupname: 'G', status: 1, runstatus: 1, overday: -2 }),
        entry({ carID: 'idle', groupname: 'G', status: 2, runstatus: 1 }),
        entry({ carID: 'off1', groupname: 'Parked', status: 0 }),
        entry({ carID: 'off2', groupname: 'Parked' }),
      ],
      english,
    );
    // `late` has status 1 but counts as expired, not online. `idle` is on no page but All, so the
    // other three add up to 5 of the 6.
    expect(list.pages.map((page) => page.label)).toEqual([
      'All[6]',
      'Online[2]',
      'Offline[2]',
      'Expired[1]',
    ]);
    // A group keeps its number from All: Parked is still 2 on the Offline page, where it is the
    // only group.
    expect(list.pages.map(outline)).toEqual([
      ['1 G\u00a0\u00a0(4): run stand late idle', '2 Parked\u00a0\u00a0(2): off1 off2'],
      ['1 G\u00a0\u00a0(2): run stand'],
      ['2 Parked\u00a0\u00a0(2): off1 off2'],
      ['1 G\u00a0\u00a0(1): late'],
    ]);
    // A page shows the same row objects as All, so a row's data is built once.
    expect(list.byName.online.groups[0].row(0)).toBe(list.byName.all.groups[0].row(0));
  });

  it('makes a row only when it is asked for, once, the same object on every page', () => {
    const made: string[] = [];
    // The getter records each read of `carNo`. These entries bypass `entry`, whose spread would
    // read the getter during setup and spoil the count.
    const watched = (carID: string): VehicleListEntry => ({
      carID,
      status: 1,
      get carNo() {
        made.push(carID);
        return `car ${carID}`;
      },
    });
    const list = buildVehicleList([watched('a'), watched('b'), watched('c')], english);
    expect(list.pages.map((page) => page.label)).toEqual([
      'All[3]',
      'Online[3]',
      'Offline[0]',
      'Expired[0]',
    ]);
    // The labels already carry their counts here, so counting must not read `carNo`.
    expect(made).toEqual([]);
    const row = list.byName.online.groups[0].row(1);
    expect(row).toMatchObject({ carID: 'b', carNo: 'car b' });
    expect(list.byName.all.groups[0].row(1)).toBe(row);
    expect(made).toEqual(['b']);
  });

  it('gives each row state its word, colour and picture', () => {
    const rows = rowsOf(
      buildVehicleList(
        [
          entry({ status: 1, runstatus: 1, overday: '-1', specialrequest: 13 }),
          entry({ status: 1, runstatus: '2', specialrequest: '10' }),
          entry({ status: 1, specialrequest: 8 }),
          entry({ status: '2', specialrequest: 16 }),
          entry({ status: 5, specialrequest: 99 }),
        ],
        english,
      ).byName.all.groups[0],
    );
    expect(
      rows.map((row) => {
        const { stateWord, colour, picture } = rowTexts(row, english);
        return [row.state, stateWord, colour, picture];
      }),
    ).toEqual([
      ['Expired', 'Expired', 'red', 'truck1.png'],
      ['Running', 'Running', '#60af3c', 'pet2.png'],
      ['Static', 'Static', '#006db8', 'person5.png'],
      ['InActive', 'InActive', null, 'loader4.png'],
      ['Offline', 'Offline', '#8a8a8a', 'car3.png'],
    ]);
  });

  // A running device shows its speed and ignores the remark; a speed of "0" still counts, a
  // missing one gives an empty badge. Other states show the remark with its d, h and m replaced by
  // the table's words.
  it.each<[VehicleListEntry, Record<string, string>, string]>([
    [{ status: 1, runstatus: 1, speed: 37, remark: '2h10m' }, english, '37 km/h'],
    [{ status: 1, runstatus: 1, speed: '0' }, english, '0 km/h'],
    [{ status: 1, runstatus: 1 }, english, ''],
    [
      { status: 1, speed: 37, remark: '1d2h3m' },
      { name232: '天', name233: '时', name234: '分' },
      '1天2时3分',
    ],
    [{ status: 0, remark: '5m' }, english, '5m'],
    [{ status: 0 }, english, ''],
  ])('%j has the badge %j', (fields, languages, badge) => {
    const row = buildVehicleList([entry(fields)], languages).byName.all.groups[0].row(0);
    expect(rowTexts(row, languages).badge).toBe(badge);
  });

  it('keeps what the row actions need as text', () => {
    const row = buildVehicleList(
      [
        entry({
          carID: 868001,
          carNo: 'A 1',
          lo: '100.5',
          la: 13.7,
          overday: 12,
          overservicetime: '2026-01-31',
        }),
      ],
      english,
    ).byName.all.groups[0].row(0);
    expect(row).toMatchObject({
      carID: '868001',
      carNo: 'A 1',
      lo: '100.5',
      la: '13.7',
      overday: 12,
      overservicetime: '2026-01-31',
      group: 1,
    });
  });

  // The outer brackets are the argument list, so the last case passes one list of three
  // non-objects, all of which must be skipped.
  it.each([[[]], [null], [undefined], [[null, 'text', 3]]])(
    'builds four empty pages from %j',
    (data) => {
      const list = buildVehicleList(data, english);
      expect(list.pages.map((page) => [page.label, page.groups.length])).toEqual([
        ['All[0]', 0],
        ['Online[0]', 0],
        ['Offline[0]', 0],
        ['Expired[0]', 0],
      ]);
    },
  );
});

describe('rowState', () => {
  // With "-1" expired in the list test above, -0.5 marks the other side of the limit: less than a
  // whole day over is not yet expired. Unreadable or absent values leave the device static.
  it.each<[unknown, string]>([
    [-2, 'Expired'],
    ['-2', 'Expired'],
    [-0.5, 'Static'],
    [0, 'Static'],
    ['', 'Static'],
    ['abc', 'Static'],
    [null, 'Static'],
    [undefined, 'Static'],
  ])('overday %j on an online device is %s', (overday, state) => {
    expect(rowState({ status: 1, overday: overday as VehicleListEntry['overday'] })).toBe(state);
  });
});

describe('iconKind', () => {
  it.each<[unknown, string | undefined]>([
    [1, 'car'],
    ['11', 'bus'],
    [14, 'truck'],
    ['15', 'bike'],
    [17, 'loader'],
    [9, 'person'],
    ['10', 'pet'],
    [2, undefined],
    ['', undefined],
    [null, undefined],
    ['constructor', undefined],
  ])('code %j is %s', (code, set) => {
    expect(iconKind(code)?.set).toBe(set);
  });

  it('saves the first code of a kind', () => {
    // 14, 17 and 9 are second codes of their kinds, so each must come back as the lower one, as
    // text.
    expect([iconKind(14)?.code, iconKind(17)?.code, iconKind(9)?.code]).toEqual(['13', '16', '8']);
  });
});

describe('overAlarmDecision', () => {
  const row = (overday: VehicleListEntry['overday']) => ({
    carNo: 'Van 7',
    overday,
    overservicetime: '2026-05-01',
  });

  // Days 1 to 30 warn and offer YES, and "30.9" still counts as 30 while 31 performs. Negative
  // days warn without YES. Unreadable text such as "abc" performs like 0, whereas an empty or
  // absent value is ignored.
  it.each<[VehicleListEntry['overday'], string, boolean | undefined]>([
    [30, 'warn', true],
    [1, 'warn', true],
    ['30.9', 'warn', true],
    ['12 days', 'warn', true],
    [31, 'perform', undefined],
    [0, 'perform', undefined],
    ['abc', 'perform', undefined],
    [-1, 'warn', false],
    ['-1', 'warn', false],
    ['', 'ignore', undefined],
    [null, 'ignore', undefined],
    [undefined, 'ignore', undefined],
  ])('overday %j: %s (YES offered: %s)', (overday, kind, offerYes) => {
    const decision = overAlarmDecision(row(overday), english);
    expect(decision.kind).toBe(kind);
    // `offerYes` is read only on a warning; for the other kinds the table's `undefined` matches
    // the fallback here.
    expect(decision.kind === 'warn' ? decision.offerYes : undefined).toBe(offerYes);
  });

  it('writes the name, the notice and the end date, then the notice again', () => {
    expect(overAlarmDecision(row(5), english)).toMatchObject({
      text:
        'Van 7：your subscription will be expired on：2026-05-01\n' +
        'your subscription will be expired on\n',
    });
  });
});
