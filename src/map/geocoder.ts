// Reverse geocoding over the three address services the user can choose on the settings screen.
// Every failure ends in the empty address; the call-back is called once.
import { config } from '../config';
import type { Platform } from '../platform/platform';
import type { Scope } from '../common/scope';
import { session, sessionKey } from '../common/session';

export type AddressService = 'longdo' | 'google' | 'nominatim';

/** The service of a "GETADDRESSMAPTYPE" value: anything but "longdo" and "google" is Nominatim. */
export function addressService(value: string | null | undefined): AddressService {
  return value === 'longdo' || value === 'google' ? value : 'nominatim';
}

function withQuery(base: string, query: ReadonlyArray<readonly [string, string]>): string {
  const params = new URLSearchParams();
  for (const [key, value] of query) params.append(key, value);
  return `${base}${base.includes('?') ? '&' : '?'}${params.toString()}`;
}

/** The GET address of a lookup, with the query keys in the services' own order. */
export function addressRequestUrl(service: AddressService, lon: number, lat: number): string {
  switch (service) {
    case 'longdo':
      return withQuery(config.longdoGeocodeUrl, [
        ['lon[]', String(lon)],
        ['lat[]', String(lat)],
        ['key', config.longdoKey],
      ]);
    case 'google':
      return withQuery(config.googleGeocodeUrl, [
        ['latlng', `${lat},${lon}`],
        ['sensor', 'false'],
        ['key', config.googleKey],
      ]);
    default:
      return withQuery(config.nominatimUrl, [
        ['format', 'json'],
        ['lat', String(lat)],
        ['lon', String(lon)],
        ['zoom', '18'],
        ['addressdetails', '1'],
      ]);
  }
}

const LONGDO_MEMBERS = [
  'district',
  'elevation',
  'geocode',
  'postcode',
  'province',
  'subdistrict',
] as const;

function memberText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The address in a service's decoded reply, or '' when the reply holds none. */
export function addressOfReply(service: AddressService, reply: unknown): string {
  if (service === 'longdo') {
    if (!Array.isArray(reply) || reply.length === 0) return '';
    const first: unknown = reply[0];
    if (typeof first !== 'object' || first === null) return '';
    const record = first as Record<string, unknown>;
    // A missing member is the empty text; its blanks stay.
    return LONGDO_MEMBERS.map((member) => memberText(record[member])).join(' ');
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return '';
  const record = reply as Record<string, unknown>;
  if (service === 'google') {
    const results = record.results;
    if (record.status !== 'OK' || !Array.isArray(results) || results.length === 0) return '';
    const first: unknown = results[0];
    if (typeof first !== 'object' || first === null) return '';
    return memberText((first as Record<string, unknown>).formatted_address);
  }
  return typeof record.display_name === 'string' ? record.display_name : '';
}

export interface GeocoderHost {
  platform: Platform;
  scope: Scope;
  /** The value of "GETADDRESSMAPTYPE". */
  service: string | null;
}

// Courtesy towards the address services, whose usage policies ask for it: an address already
// found is not asked for again (by service and position rounded to four decimals, about 11 m),
// Nominatim is asked at most once a second from this page, and the app says who it is.
const CACHE_LIMIT = 500;
const NOMINATIM_INTERVAL_MS = 1000;
/** What this session asked the address services: the addresses found, and Nominatim's pace. */
interface Asked {
  found: Map<string, string>;
  /** When this page may send its next Nominatim request. */
  nominatimSlot: number;
}

const ASKED = sessionKey<Asked>('addresses found');

function asked(): Asked {
  let state = session.get(ASKED);
  if (!state) {
    state = { found: new Map(), nominatimSlot: -Infinity };
    session.set(ASKED, state);
  }
  return state;
}

function cacheKey(service: AddressService, lon: number, lat: number): string {
  return `${service} ${lon.toFixed(4)} ${lat.toFixed(4)}`;
}

function remember(key: string, address: string): void {
  // Only addresses are kept: a failure or a refusal is asked again next time.
  if (address === '') return;
  const { found } = asked();
  found.delete(key);
  found.set(key, address);
  // A Map iterates in insertion order, so the first key is the least recently found.
  if (found.size > CACHE_LIMIT) found.delete(found.keys().next().value as string);
}

/** Resolves when this page may send its next Nominatim request; false if the screen closed. */
function nominatimTurn(scope: Scope): Promise<boolean> {
  const state = asked();
  const now = scope.clock.now();
  const start = Math.max(now, state.nominatimSlot);
  state.nominatimSlot = start + NOMINATIM_INTERVAL_MS;
  if (start <= now) return Promise.resolve(true);
  return new Promise((resolve) => {
    if (scope.setTimeout(() => resolve(true), start - now) === null) resolve(false);
    scope.onDispose(() => resolve(false));
  });
}

function identification(host: GeocoderHost): Record<string, string> | undefined {
  // A browser names the page in its Referer and keeps its own User-Agent; the phone app's
  // native requests say which app they come from.
  return host.platform.kind === 'capacitor'
    ? { 'User-Agent': `Norvane (${config.packageId})` }
    : undefined;
}

async function lookUp(
  host: GeocoderHost,
  service: AddressService,
  lon: number,
  lat: number,
): Promise<string> {
  if (service === 'nominatim' && !(await nominatimTurn(host.scope))) return '';
  const result = await host.scope.request((signal) =>
    host.platform.http({
      method: 'GET',
      url: addressRequestUrl(service, lon, lat),
      headers: service === 'nominatim' ? identification(host) : undefined,
      timeoutMs: config.geocodeTimeoutMs,
      signal,
    }),
  );
  // A refusal (403, 429), an error page or any other non-JSON answer is no address.
  if (result.kind !== 'response' || result.status < 200 || result.status >= 300) return '';
  try {
    return addressOfReply(service, JSON.parse(result.body));
  } catch {
    return '';
  }
}

/**
 * Looks up the address of a position and calls `callback` once, later, with it or with ''.
 * A lookup whose screen has closed never calls back.
 */
export function getAddressByLngLat(
  host: GeocoderHost,
  lon: number,
  lat: number,
  callback: (address: string) => void,
): void {
  const service = addressService(host.service);
  const key = cacheKey(service, lon, lat);
  const cached = asked().found.get(key);
  const request =
    cached !== undefined
      ? Promise.resolve(cached)
      : lookUp(host, service, lon, lat)
          .catch(() => '')
          .then((address) => {
            remember(key, address);
            return address;
          });
  void host.scope.guard(request).then(callback);
}
