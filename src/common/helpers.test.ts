/*
 * Checks the date texts and the screen addresses that the helpers produce. Dates go in as fixed
 * moments and come out as text, once through local calendar fields and once through UTC fields.
 * Addresses are read with getQueryString, both handwritten ones and ones built by screenAddress,
 * so encoding and decoding are held to each other.
 */
import { describe, expect, it } from 'vitest';
import { getCurDate, getQueryString, screenAddress, utcDateTime } from './helpers';

describe('getCurDate', () => {
  const morning = new Date(2024, 2, 7, 9, 5, 59);
  // The text is cut out of "2024-03-07 09:05", and the cut for HH:mm starts at index 10, the
  // space, which therefore stays in front. An unknown format such as dd/MM falls through to the
  // full text.
  it.each([
    ['yyyy-MM-dd', '2024-03-07'],
    ['yyyy-MM-dd HH:mm', '2024-03-07 09:05'],
    ['HH:mm', ' 09:05'],
    ['yyyy', '2024'],
    ['MM', '03'],
    ['dd/MM', '2024-03-07 09:05'],
    [undefined, '2024-03-07 09:05'],
  ])('formats %s', (format, text) => {
    expect(getCurDate(morning, format)).toBe(text);
  });

  it('pads late hours and December', () => {
    expect(getCurDate(new Date(2023, 11, 31, 23, 59))).toBe('2023-12-31 23:59');
  });
});

describe('utcDateTime', () => {
  // Each moment carries its own offset, so the expected text is the same in whatever zone the
  // tests run.
  it.each([
    ['2024-03-07T09:05:00+02:00', '2024-03-07 07:05'],
    // Half past midnight at UTC+1 is still the previous day in UTC.
    ['2024-03-07T00:30:00+01:00', '2024-03-06 23:30'],
    ['2024-01-01T00:10:00+05:30', '2023-12-31 18:40'],
    ['2024-02-28T20:00:00-06:00', '2024-02-29 02:00'],
  ])('sends %s as %s', (moment, text) => {
    expect(utcDateTime(new Date(moment))).toBe(text);
  });
});

describe('getQueryString', () => {
  // An empty string means the parameter is there without a value, null that it is absent. Names
  // are compared whole, so car does not find carID.
  it.each([
    ['detail?carID=12&carNo=AB', 'carid', '12'],
    ['detail?carID=12&carNo=AB', 'CARNO', 'AB'],
    ['detail?name=A%26B', 'name', 'A&B'],
    ['detail?name=&x=1', 'name', ''],
    ['detail?name', 'name', ''],
    ['detail?a=1&a=2', 'a', '1'],
    ['detail?name=100%', 'name', '100%'],
    ['detail?name=%E0%A4%A', 'name', '%E0%A4%A'],
    ['detail?carID=12', 'car', null],
    ['detail', 'carID', null],
  ])('reads %s for %s', (address, name, value) => {
    expect(getQueryString(address, name)).toBe(value);
  });

  it('round-trips free text through screenAddress', () => {
    const address = screenAddress('more-action', {
      carNo: 'Bus 7 & <b>',
      lng: 100.5,
      missing: null,
    });
    expect(address).toBe('more-action?carNo=Bus%207%20%26%20%3Cb%3E&lng=100.5');
    expect(getQueryString(address, 'carNo')).toBe('Bus 7 & <b>');
  });

  it.each([
    ['a lone high half', 'Bus \uD83D', 'Bus \uFFFD'],
    ['a lone low half', '\uDE9A7', '\uFFFD7'],
    ['halves in the wrong order', '\uDE9A\uD83D', '\uFFFD\uFFFD'],
    ['a whole pair', 'Bus \uD83D\uDE9A', 'Bus \uD83D\uDE9A'],
  ])('encodes %s without throwing', (_case, carNo, read) => {
    // The lone half in carID makes a bare encodeURIComponent throw in each row, even where carNo
    // is a whole pair.
    const address = screenAddress('map2', { carNo, carID: '\uD800' });
    expect(getQueryString(address, 'carNo')).toBe(read);
    expect(getQueryString(address, 'carID')).toBe('\uFFFD');
  });
});
