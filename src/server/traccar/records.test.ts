/*
 * Checks how Traccar's devices, positions and fences become the records of the screens, mostly as
 * tables of one input variation and the fields it must change. `stateOf` supplies a complete,
 * ordinary device state, so each case names only what differs from it. The conversions are pure
 * functions that take the current time as an argument, so a fixed NOW is enough and no clock is
 * faked.
 */
import { describe, expect, it } from 'vitest';
import { categoryOfKind, kindOfCategory } from './categories';
import {
  circleArea,
  circleOf,
  detailRecord,
  fenceEntry,
  historyRecord,
  listEntry,
  localText,
  vehicleRecord,
  type DeviceState,
  type TraccarDevice,
  type TraccarPosition,
} from './records';

/**
 * Built from local date parts, so the expected texts such as "2027-01-05 12:00:00" hold in
 * whatever time zone the tests run.
 */
const NOW = new Date(2027, 0, 5, 12, 0, 0).getTime();
const at = (hoursAgo: number): string => new Date(NOW - hoursAgo * 3_600_000).toISOString();

/**
 * A null position stands for a device that has none, while an empty object keeps the default one.
 * A member given as undefined overrides its default, which is how the cases below take a field
 * away.
 */
function stateOf(
  device: Partial<TraccarDevice> = {},
  position: Partial<TraccarPosition> | null = {},
  stateSince: number | null = null,
): DeviceState {
  return {
    device: { id: 7, name: 'Van 7', status: 'online', lastUpdate: at(0), ...device },
    position:
      position === null
        ? undefined
        : { deviceId: 7, fixTime: at(0), latitude: 40.1, longitude: 116.3, ...position },
    groupname: '',
    stateSince,
  };
}

describe('live records from devices and positions', () => {
  // Worked values: 10 knots are 18.52 km/h, rounded to 18.5; 12345.6 m become 12.346 km; a course
  // of 350 is 7.8 sectors of 45 degrees, rounded to 8 and wrapped to 0. In the standing case the
  // motion flag wins over a speed of 3.
  it.each([
    ['knots to km/h, one decimal', {}, { speed: 10 }, { speed: 18.5, runstatus: 1 }],
    ['ignition on', {}, { attributes: { ignition: true } }, { input4: 1 }],
    ['ignition off', {}, { attributes: { ignition: false } }, { input4: 0 }],
    ['no ignition sent', {}, { attributes: {} }, { input4: '' }],
    ['battery percent', {}, { attributes: { batteryLevel: 87 } }, { input1: '87%' }],
    ['metres to km', {}, { attributes: { totalDistance: 12345.6 } }, { mileage: 12.346 }],
    ['standing: no motion', {}, { speed: 3, attributes: { motion: false } }, { runstatus: 0 }],
    ['course to sector', {}, { course: 350 }, { direction: 0 }],
    ['course east', {}, { course: 92 }, { direction: 2 }],
    ['online', { status: 'online' }, {}, { onlinestatus: 1 }],
    ['offline', { status: 'offline' }, {}, { onlinestatus: 0 }],
    ['unknown is InActive', { status: 'unknown' }, {}, { onlinestatus: 2 }],
    ['no status is offline', { status: undefined }, {}, { onlinestatus: 0 }],
    ['alarm text', {}, { attributes: { alarm: 'sos' } }, { alarm: 'sos' }],
    [
      'missing fields',
      { name: undefined, phone: null },
      { speed: undefined, course: undefined },
      { carNo: '', simno: '', speed: '', direction: 0, alarm: '', mileage: '' },
    ],
    [
      'a position without fix keeps its coordinates',
      {},
      { valid: false, latitude: 1.5, longitude: 2.5 },
      { lo: 2.5, la: 1.5 },
    ],
  ])('%s', (_case, device, position, expected) => {
    // Matches only the fields a case names, so the remaining ones are not checked here.
    expect(vehicleRecord(stateOf(device, position), NOW)).toMatchObject({
      carID: '7',
      ...expected,
    });
  });

  it('writes times on the local clock and the time in the state as the own server does', () => {
    // The state began 1565 minutes before NOW: 1440 make the day, and the 125 left make 2h5m.
    const record = vehicleRecord(stateOf({}, {}, NOW - (26 * 60 + 5) * 60_000), NOW);
    expect(record.gpstime).toBe('2027-01-05 12:00:00');
    expect(record.remark).toBe('1d2h5m');
    expect(vehicleRecord(stateOf(), NOW).remark).toBe('');
    expect(localText('not a time')).toBe('');
  });
});

describe('list entries', () => {
  // The last day is that of the millisecond before expiry, so a term ending at midnight on the
  // 16th ends on the 15th, 10 days from the 5th. A term that ran out at 8:00 today still has today
  // as its last day, a difference of 0, but is forced to -1 because the moment has passed.
  it.each([
    ['no expiry', null, '', ''],
    ['expires in ten days', new Date(2027, 0, 15, 8).toISOString(), 10, '2027-01-15'],
    ['a term that ends at midnight', new Date(2027, 0, 16).toISOString(), 10, '2027-01-15'],
    ['a term that ends tonight', new Date(2027, 0, 6).toISOString(), 0, '2027-01-05'],
    ['expired yesterday', new Date(2027, 0, 4, 8).toISOString(), -1, '2027-01-04'],
    ['expired at midnight', new Date(2027, 0, 5).toISOString(), -1, '2027-01-04'],
    ['expired this morning', new Date(2027, 0, 5, 8).toISOString(), -1, '2027-01-05'],
  ])('%s', (_case, expirationTime, overday, overservicetime) => {
    expect(listEntry(stateOf({ expirationTime }), NOW)).toMatchObject({
      overday,
      overservicetime,
    });
  });

  it('gives the group, the kind of the category, and coordinates as text', () => {
    const state = { ...stateOf({ category: 'truck' }), groupname: 'North' };
    // Coordinates are text in list entries, where the live record has numbers.
    expect(listEntry(state, NOW)).toMatchObject({
      groupname: 'North',
      specialrequest: '13',
      lo: '116.3',
      la: '40.1',
      status: 1,
    });
    expect(listEntry(stateOf({}, null), NOW)).toMatchObject({ lo: '', la: '', speed: '' });
  });
});

describe('device kinds and categories', () => {
  // The way back is not always the same code: 13 and 14 are both trucks, and a truck reads back as
  // 13. Codes outside the table become "default", which has no kind.
  it.each([
    ['1', 'car', '1'],
    ['14', 'truck', '13'],
    ['17', 'crane', '16'],
    ['9', 'person', '8'],
    ['10', 'animal', '10'],
    ['', 'default', ''],
    ['99', 'default', ''],
  ])('kind %s is the category %s, read back as kind %s', (kind, category, back) => {
    expect(categoryOfKind(kind)).toBe(category);
    expect(kindOfCategory(category)).toBe(back);
  });

  it('draws the categories without a kind of their own with the closest picture, or none', () => {
    expect(['van', 'scooter', 'tractor', 'boat', null].map(kindOfCategory)).toEqual([
      '1',
      '15',
      '16',
      '',
      '',
    ]);
  });
});

describe('detail, history and fences', () => {
  it('reads the detail from the device and its position', () => {
    const state = stateOf(
      { uniqueId: '8600', model: 'GT06', attributes: { vin: 'V1', remark: 'R' } },
      { speed: 20 },
    );
    // 20 knots are 37.04 km/h, rounded to 37. The remark comes from the device's attributes here,
    // not from the time in the state as in the live records.
    expect(detailRecord(state)).toMatchObject({
      plateno: 'Van 7',
      imei: '8600',
      model: 'GT06',
      vin: 'V1',
      remark: 'R',
      speed: 37,
      expiration: '',
    });
  });

  it('gives history records the own shape, and leaves out positions without coordinates', () => {
    const position: TraccarPosition = {
      deviceId: 7,
      fixTime: at(1),
      latitude: 40,
      longitude: 116,
      speed: 5,
      course: 180,
      attributes: { ignition: true, totalDistance: 2000 },
    };
    // Compares the whole record, so a field added to it has to be added here too. The speed is 5
    // knots, 9.26 km/h rounded to 9.3, and a course of 180 is sector 4.
    expect(historyRecord(position)).toEqual({
      lo: 116,
      la: 40,
      speed: 9.3,
      gpsTime_str: '2027-01-05 11:00:00',
      mileage: 2,
      input4: 1,
      input5: '',
      output2: '',
      direction: 4,
    });
    expect(historyRecord({ deviceId: 7, fixTime: at(1) })).toBeNull();
  });

  it('writes and reads circles latitude first, and lists other shapes without a centre', () => {
    expect(circleArea(40.5, 116.25, 500)).toBe('CIRCLE (40.5 116.25, 500)');
    expect(circleOf('CIRCLE (-33.9 151.2, 1200.5)')).toEqual({
      la: -33.9,
      lo: 151.2,
      radius: 1200.5,
    });
    expect(circleOf('POLYGON ((1 2, 3 4, 5 6, 1 2))')).toBeNull();
    // Without an alarm type of its own the fence counts as 3, in and out. It is still listed, with
    // empty centre and radius, because its area is not a circle.
    expect(fenceEntry({ id: 3, name: 'Yard', area: 'POLYGON ((1 2))' }, '5')).toEqual({
      areaname: 'Yard',
      iotype: 3,
      userid: '5',
      lo: '',
      la: '',
      radius: '',
    });
  });
});
