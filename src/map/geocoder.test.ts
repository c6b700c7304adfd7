import { describe, expect, it } from 'vitest';
import { addressOfReply, addressRequestUrl, addressService } from './geocoder';

describe('addressService', () => {
  it.each([
    ['longdo', 'longdo'],
    ['google', 'google'],
    ['openStreet', 'nominatim'],
    [null, 'nominatim'],
    ['', 'nominatim'],
    ['Google', 'nominatim'],
  ])('"%s" asks %s', (value, service) => {
    expect(addressService(value)).toBe(service);
  });
});

describe('addressRequestUrl', () => {
  const query = (url: string): Array<[string, string]> => [...new URL(url).searchParams.entries()];

  it('asks each service with its own keys, in order', () => {
    expect(query(addressRequestUrl('longdo', 100.5, 13.7))).toEqual([
      ['lon[]', '100.5'],
      ['lat[]', '13.7'],
      ['key', ''],
    ]);
    expect(query(addressRequestUrl('google', 100.5, 13.7))).toEqual([
      ['latlng', '13.7,100.5'],
      ['sensor', 'false'],
      ['key', ''],
    ]);
    expect(query(addressRequestUrl('nominatim', 100.5, 13.7))).toEqual([
      ['format', 'json'],
      ['lat', '13.7'],
      ['lon', '100.5'],
      ['zoom', '18'],
      ['addressdetails', '1'],
    ]);
    expect(new URL(addressRequestUrl('longdo', 1, 2)).pathname).toBe('/map/services/addresses');
    expect(new URL(addressRequestUrl('google', 1, 2)).pathname).toBe('/maps/api/geocode/json');
    expect(new URL(addressRequestUrl('nominatim', 1, 2)).pathname).toBe('/reverse');
  });
});

describe('addressOfReply', () => {
  const longdo = {
    district: 'Pathum Wan',
    elevation: 2,
    geocode: '101',
    postcode: '10330',
    province: 'Bangkok',
    subdistrict: 'Lumphini',
  };

  it.each([
    ['a full first element', [longdo], 'Pathum Wan 2 101 10330 Bangkok Lumphini'],
    [
      'missing members, whose blanks stay',
      [{ district: 'Pathum Wan', postcode: '10330', province: 'Bangkok', subdistrict: 'Lumphini' }],
      'Pathum Wan   10330 Bangkok Lumphini',
    ],
    ['a null first element', [null, longdo], ''],
    ['an empty array', [], ''],
    ['an object', longdo, ''],
  ])('Longdo: %s', (_, reply, expected) => {
    expect(addressOfReply('longdo', reply)).toBe(expected);
  });

  it.each([
    ['status OK', { status: 'OK', results: [{ formatted_address: '1 Main St' }, {}] }, '1 Main St'],
    ['another status', { status: 'ZERO_RESULTS', results: [{ formatted_address: 'x' }] }, ''],
    ['status in lower case', { status: 'ok', results: [{ formatted_address: 'x' }] }, ''],
    ['no results', { status: 'OK', results: [] }, ''],
    ['results that are not a list', { status: 'OK', results: 'x' }, ''],
  ])('Google: %s', (_, reply, expected) => {
    expect(addressOfReply('google', reply)).toBe(expected);
  });

  it.each([
    ['a display name', { display_name: 'Plaza Bolívar, Caracas' }, 'Plaza Bolívar, Caracas'],
    ['a numeric display name', { display_name: 5 }, ''],
    ['an error reply', { error: 'Unable to geocode' }, ''],
    ['null', null, ''],
  ])('Nominatim: %s', (_, reply, expected) => {
    expect(addressOfReply('nominatim', reply)).toBe(expected);
  });
});
