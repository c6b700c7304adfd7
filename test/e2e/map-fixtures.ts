// Routes of the map tests: the SDK doubles at the SDK addresses, a one-pixel PNG for every
// tile, the three geocoders and the points-of-interest action, each request recorded.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Route } from 'playwright-core';
import { PNG } from 'pngjs';

/**
 * This address resolves against the module's own location, so the doubles are found whatever the
 * working directory of the test run is.
 */
const here = new URL('./sdk/', import.meta.url);
/**
 * The text of common.js goes in front of the named double, so that one script response holds both.
 * The files are read again for every request that is answered.
 */
const sdkSource = (name: string): string =>
  readFileSync(new URL('common.js', here), 'utf8') + readFileSync(new URL(name, here), 'utf8');

/** A one-pixel RGBA PNG of one colour. */
export function pixelPng(r: number, g: number, b: number, a = 255): Buffer {
  // The image holds one pixel, so its data is exactly four bytes in the order red, green, blue,
  // alpha.
  const png = new PNG({ width: 1, height: 1 });
  png.data = Buffer.from([r, g, b, a]);
  return PNG.sync.write(png);
}

/** Tile colours, so that a test can tell the layers apart by their pixels. */
export const TILE_COLOURS = {
  road: [0, 160, 0, 255],
  satellite: [0, 0, 200, 255],
  labels: [255, 0, 0, 128],
  openStreet: [230, 230, 200, 255],
  seamark: [255, 0, 255, 255],
} as const;

export type TileKind = keyof typeof TILE_COLOURS;

/**
 * Tells which tile layer an address belongs to, or null when it is no tile. Google serves three
 * layers at one path, so the query decides: lyrs means satellite, a pb containing RoadmapSatellite
 * means labels, and anything else, even a missing pb, counts as road.
 */
export function tileKind(url: URL): TileKind | null {
  if (url.hostname === 'tile.openstreetmap.org') return 'openStreet';
  if (url.hostname === 'tiles.openseamap.org') return 'seamark';
  if (url.hostname === 'www.google.com' && url.pathname === '/maps/vt') {
    if (url.searchParams.has('lyrs')) return 'satellite';
    return url.searchParams.get('pb')?.includes('RoadmapSatellite') ? 'labels' : 'road';
  }
  return null;
}

/**
 * Host and port without a scheme, the form in which url.host gives them, so the routes can compare
 * the two directly.
 */
export const SERVER_ADDRESS = '127.0.0.1:9';

export interface MapRoutes {
  /** Every routed request, in order. */
  requests: URL[];
  pois: unknown[];
}

export interface MapRouteOptions {
  /** SDKs whose address is refused, as an unreachable endpoint would be. */
  blocked?: Array<'google' | 'amap' | 'longdo'>;
  /** Every tile refused, as unreachable tile servers would. */
  blockTiles?: boolean;
  /** What the Nominatim double answers. */
  nominatim?: (route: Route) => Promise<void>;
}

/**
 * The first name carries markup that has to appear as text, and the second iconid is a path
 * instead of a number, so both untidy cases reach the app.
 */
const POIS = [
  { lat: 10.052, lon: -69.36, iconid: 3, poiname: 'Depot <b>North</b>' },
  { lat: 10.034, lon: -69.334, iconid: '../x', poiname: 'Yard' },
];

/**
 * Installs one route that recognises, records and answers the map requests. Playwright tries the
 * route added last first, so this one goes ahead of a broader route that the context got earlier.
 */
export async function routeMap(
  context: BrowserContext,
  options: MapRouteOptions = {},
): Promise<MapRoutes> {
  // The handler keeps pushing into this same array after the function has returned, so a test sees
  // later requests without asking again.
  const routes: MapRoutes = { requests: [], pois: POIS };
  const blocked = new Set(options.blocked ?? []);
  const script = (name: string) => async (route: Route) =>
    route.fulfill({ contentType: 'application/javascript', body: sdkSource(name) });
  const sdk = (family: 'google' | 'amap' | 'longdo', name: string) => async (route: Route) => {
    if (blocked.has(family)) await route.abort('connectionrefused');
    else await script(name)(route);
  };
  await context.route(
    (url) => {
      const kind = tileKind(url);
      if (kind) return true;
      return (
        [
          'maps.googleapis.com',
          'webapi.amap.com',
          'api.longdo.com',
          'nominatim.openstreetmap.org',
        ].includes(url.hostname) ||
        url.pathname.endsWith('/easing.js') ||
        url.pathname.endsWith('/markerAnimate.js') ||
        url.host === SERVER_ADDRESS
      );
    },
    async (route) => {
      const url = new URL(route.request().url());
      // Recorded before the answer is chosen, so refused requests are in the list too.
      routes.requests.push(url);
      const kind = tileKind(url);
      if (kind && options.blockTiles) {
        await route.abort('connectionrefused');
        return;
      }
      if (kind) {
        const [r, g, b, a] = TILE_COLOURS[kind];
        await route.fulfill({
          contentType: 'image/png',
          headers: { 'access-control-allow-origin': '*' },
          body: pixelPng(r, g, b, a),
        });
        return;
      }
      // The page has another origin than these hosts, and without this header the browser would
      // not let it read the replies.
      const cors = { 'access-control-allow-origin': '*' };
      if (url.hostname === 'maps.googleapis.com' && url.pathname === '/maps/api/js') {
        await sdk('google', 'google-maps.js')(route);
      } else if (url.pathname.endsWith('/easing.js')) {
        await script('easing.js')(route);
      } else if (url.pathname.endsWith('/markerAnimate.js')) {
        await script('marker-animate.js')(route);
      } else if (url.hostname === 'webapi.amap.com' && url.pathname === '/maps') {
        await sdk('amap', 'amap.js')(route);
      } else if (url.hostname === 'api.longdo.com' && url.pathname === '/map/') {
        await sdk('longdo', 'longdo.js')(route);
      } else if (url.pathname === '/map/services/addresses') {
        await route.fulfill({
          headers: cors,
          json: [
            {
              district: 'Pathum Wan',
              postcode: '10330',
              province: 'Bangkok',
              subdistrict: 'Lumphini',
            },
          ],
        });
      } else if (url.pathname === '/maps/api/geocode/json') {
        await route.fulfill({
          headers: cors,
          json: { status: 'OK', results: [{ formatted_address: 'Avenida <i>Bolívar</i> 5' }] },
        });
      } else if (url.hostname === 'nominatim.openstreetmap.org') {
        // A test's own handler takes over the whole reply, including the cross-origin header.
        if (options.nominatim) await options.nominatim(route);
        else await route.fulfill({ headers: cors, json: { display_name: 'Plaza <b>Bolívar</b>' } });
      } else if (url.host === SERVER_ADDRESS && url.searchParams.get('action') === 'getuserpoi') {
        await route.fulfill({ headers: cors, json: { success: true, data: POIS } });
      } else {
        // A known host with a path or action that has no double ends here: refused, yet already
        // recorded.
        await route.abort('blockedbyclient');
      }
    },
  );
  return routes;
}
