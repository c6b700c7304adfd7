/*
 * Exercises the reverse geocoder from its pure helpers up to the whole lookup. Service choice,
 * request URLs and reply parsing are checked as plain input and output; `getAddressByLngLat` then
 * runs against a fake platform that records each request and gives a canned answer. Time is faked,
 * so pacing can be checked to the millisecond. The addresses found and Nominatim's next slot live
 * in the shared session, not in the fake host, so the session is cleared before each lookup test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../common/scope';
import { session } from '../common/session';
import type { HttpRequest, HttpResult, Platform } from '../platform/platform';
import { addressOfReply, addressRequestUrl, addressService, getAddressByLngLat } from './geocoder';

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
  // Parsing the URL back gives decoded pairs, so `lon[]` and the comma in `latlng` compare as
  // plain text, while order and repeated keys still count.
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

  // The members are joined by single blanks in a fixed order. Without `elevation` and `geocode`,
  // two empty texts stand between district and postcode, which leaves three blanks in a row. A
  // null first element ends the search: the valid second one is not tried.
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

  // A numeric `display_name` gives no address, unlike Longdo's numeric `elevation` above, which is
  // turned into text.
  it.each([
    ['a display name', { display_name: 'Plaza Bolívar, Caracas' }, 'Plaza Bolívar, Caracas'],
    ['a numeric display name', { display_name: 5 }, ''],
    ['an error reply', { error: 'Unable to geocode' }, ''],
    ['null', null, ''],
  ])('Nominatim: %s', (_, reply, expected) => {
    expect(addressOfReply('nominatim', reply)).toBe(expected);
  });
});

describe('getAddressByLngLat', () => {
  const NOMINATIM_REPLY = JSON.stringify({ display_name: 'Rama I Road, Bangkok' });

  function fakeHost(kind: 'web' | 'capacitor', answer: () => HttpResult) {
    const asked: { url: string; at: number; headers?: Record<string, string> }[] = [];
    const platform = {
      kind,
      // The request is noted before the answer is made, so failed lookups count in `asked` too.
      http: async (request: HttpRequest) => {
        asked.push({ url: request.url, at: Date.now(), headers: request.headers });
        return answer();
      },
    } as unknown as Platform;
    const scope = new Scope();
    const addresses: string[] = [];
    const look = (lon: number, lat: number, service: string | null = 'openStreet') =>
      getAddressByLngLat({ platform, scope, service }, lon, lat, (address) =>
        addresses.push(address),
      );
    return { asked, addresses, look, scope };
  }

  beforeEach(() => {
    // An address left by an earlier test would be served from the session without a request, and a
    // left-over Nominatim slot would delay the first one.
    session.clear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('asks once for positions within about 11 m, and again elsewhere', async () => {
    const host = fakeHost('web', () => ({ kind: 'response', status: 200, body: NOMINATIM_REPLY }));
    host.look(100.50001, 13.75001);
    // The first lookup has to finish before the next begins: an address is stored only once its
    // reply is in, and lookups still under way are not shared.
    await vi.runAllTimersAsync();
    // Rounded to four decimals this is 100.5000 13.7500, the same key as the first position, so no
    // request is made. The next one rounds to 100.5012 and is asked.
    host.look(100.50003, 13.74998);
    host.look(100.5012, 13.75);
    await vi.runAllTimersAsync();
    expect(host.asked).toHaveLength(2);
    expect(host.addresses).toEqual(Array(3).fill('Rama I Road, Bangkok'));
    // Another account signed in: nothing the last one found is read for it.
    session.clear();
    host.look(100.50001, 13.75001);
    await vi.runAllTimersAsync();
    expect(host.asked).toHaveLength(3);
  });

  it('asks Nominatim at most once a second, and never for a closed screen', async () => {
    const host = fakeHost('web', () => ({ kind: 'response', status: 200, body: NOMINATIM_REPLY }));
    const start = Date.now();
    // Steps of 0.1 degree give three different keys, so the session answers none of them and each
    // needs its own turn.
    for (let i = 0; i < 3; i++) host.look(100 + i / 10, 13);
    await vi.advanceTimersByTimeAsync(2500);
    expect(host.asked.map((request) => request.at - start)).toEqual([0, 1000, 2000]);
    // At 2500 ms the next slot is 3000, so this lookup is still waiting when the scope is
    // disposed. Its turn then resolves to false and no request goes out.
    host.look(101, 13);
    host.scope.dispose();
    await vi.runAllTimersAsync();
    expect(host.asked).toHaveLength(3);
  });

  // The refusals fail on their status, the HTML page passes that check but fails as JSON, and the
  // time-out is no response at all. Each ends as '', which is never stored, hence the second
  // request.
  it.each([
    ['a 403', { kind: 'response', status: 403, body: 'Forbidden' }],
    ['a 429', { kind: 'response', status: 429, body: '{"error":"rate"}' }],
    ['an HTML page', { kind: 'response', status: 200, body: '<html>blocked</html>' }],
    ['a time-out', { kind: 'failure', reason: 'timeout' }],
  ] as const)('takes %s as no address, and asks again next time', async (_case, result) => {
    const host = fakeHost('web', () => result);
    host.look(100.5, 13.75);
    await vi.runAllTimersAsync();
    host.look(100.5, 13.75);
    await vi.runAllTimersAsync();
    expect(host.addresses).toEqual(['', '']);
    expect(host.asked).toHaveLength(2);
  });

  it('names the app to Nominatim from the phone app only', async () => {
    const phone = fakeHost('capacitor', () => ({ kind: 'response', status: 200, body: '{}' }));
    phone.look(100.5, 13.75);
    phone.look(100.6, 13.75, 'google');
    await vi.runAllTimersAsync();
    // Requests are picked by path, so the test does not depend on which service was asked first.
    const [nominatim] = phone.asked.filter((request) => request.url.includes('/reverse'));
    const [google] = phone.asked.filter((request) => request.url.includes('/geocode/'));
    expect(nominatim.headers?.['User-Agent']).toMatch(/^Norvane \(/);
    expect(google.headers).toBeUndefined();
    const browser = fakeHost('web', () => ({ kind: 'response', status: 200, body: '{}' }));
    browser.look(100.7, 13.75);
    await vi.runAllTimersAsync();
    expect(browser.asked[0].headers).toBeUndefined();
  });
});
