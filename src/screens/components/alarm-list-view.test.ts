import { describe, expect, it } from 'vitest';
import { alarmListFields } from '../../server/alarms';
import { encodeFields } from '../../server/request';
import { alarmEntries } from './alarm-list-view';

describe('alarm entries', () => {
  it('keeps reply order and shows every field as text, missing ones empty', () => {
    expect(
      alarmEntries([
        { carNo: 'Van <b>', gpsTime: '2024-03-07 09:05:00', alarm: 'SOS' },
        null,
        'stray',
        { carNo: 42, alarm: null },
      ]),
    ).toEqual([
      { carNo: 'Van <b>', gpsTime: '2024-03-07 09:05:00', alarm: 'SOS' },
      { carNo: '42', gpsTime: '', alarm: '' },
    ]);
  });
});

describe('query_alarmlist fields', () => {
  it.each([
    ['', 'carId=&userName=demo'],
    ['86 01', 'carId=86+01&userName=demo'],
  ])('sends carId %j with a lower-case d, then the account', (carId, body) => {
    expect(encodeFields(alarmListFields(carId, 'demo'))).toBe(body);
  });
});
