/*
 * Opens the app's map screen in a real browser, once per test, with map requests answered by
 * stubs, and checks what each map type draws and how it reacts to taps. openMap seeds the
 * settings, installs the routes and loads the screen; the tests then wait for "map ready", press
 * the screen's own buttons and read the result. SDK maps are judged by their doubles' elements and
 * call log, tiled maps by canvas pixels and the library's own coordinates. The open app sits in
 * one module variable, which the hook after each test checks for policy violations, closes and
 * resets.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { closeBrowser, openApp, type AppPage } from './harness';
import { routeMap, SERVER_ADDRESS, type MapRouteOptions, type MapRoutes } from './map-fixtures';
import { START_CENTER } from '../../src/map/map-adapter';
import { DEVICE_NAME } from './map-names';

/**
 * The app of the running test. openMap sets it and the hook below clears it, so a test that opened
 * a second map would lose hold of the first one and leave its context open.
 */
let app: AppPage | null = null;

afterEach(async () => {
  // The violations are asked of the app while its context is still open, so this has to come
  // before the close. The null check covers a test that failed before openMap had an app to store.
  if (app) expect(await app.cspViolations()).toEqual([]);
  await app?.context.close();
  app = null;
});
afterAll(closeBrowser);

/**
 * Everything a test may vary when it opens the map; the route options are inherited, so they are
 * passed to routeMap as they stand. Keys of settings are written without the "norvane." prefix,
 * and query has to bring its own leading question mark.
 */
interface OpenOptions extends MapRouteOptions {
  settings?: Record<string, string>;
  query?: string;
  context?: BrowserContextOptions;
}

/**
 * Loads the map screen for one stored map type and returns once its heading shows. That says
 * nothing about the map itself: a blocked SDK or an unknown type still gets its heading, so a test
 * that needs the map must also wait for "map ready".
 */
async function openMap(
  mapType: string,
  options: OpenOptions = {},
): Promise<{ page: Page; routes: MapRoutes }> {
  let routes: MapRoutes | null = null;
  // The test's own settings are spread last and win over these defaults, so a test can change the
  // language or even MAPTYPE. The heading awaited below is still built from the mapType argument.
  const settings = {
    SERVERURL: SERVER_ADDRESS,
    ACCOUNT: 'demo',
    USERID: '1001',
    LANGUAGE: 'zh-en',
    MAPTYPE: mapType,
    ...options.settings,
  };
  // The context options come first so that they cannot replace path or prepare. The query is
  // encoded together with the screen name, which keeps its question mark and ampersands inside the
  // start parameter instead of adding parameters to the frame page.
  app = await openApp({
    ...options.context,
    path: `test/e2e/app/frame.html?start=${encodeURIComponent(`test-map${options.query ?? ''}`)}`,
    // The routes have to be in place before the page loads, or its first tile and SDK requests
    // would go unrecorded. The init script runs in each new document ahead of the page's own
    // scripts, so the app finds its settings at its first read.
    prepare: async (context) => {
      routes = await routeMap(context, options);
      await context.addInitScript((values: Record<string, string>) => {
        // Only on the first load: a reload of the page keeps what the app stored.
        if (sessionStorage.getItem('seeded')) return;
        // The mark lives in sessionStorage, which outlasts a reload in the same tab but starts
        // empty in a new context. Without it a reload would write the old MAPTYPE over the one
        // just chosen in the menu.
        sessionStorage.setItem('seeded', '1');
        for (const [key, value] of Object.entries(values)) {
          localStorage.setItem(`norvane.${key}`, value);
        }
      }, settings);
    },
  });
  await app.page.getByRole('heading', { name: `map ${mapType}` }).waitFor();
  // routes is filled inside the prepare callback, so a harness that never ran it is reported here
  // rather than by a null further on in a test.
  if (!routes) throw new Error('routes were not installed');
  return { page: app.page, routes };
}

/**
 * Reads the log that the SDK doubles keep on the window. A page in which no double has run has no
 * log, and the empty array then stands for "no SDK call", which the blocked SDK test relies on.
 */
const calls = (page: Page): Promise<Array<{ sdk: string; name: string; detail: unknown }>> =>
  page.evaluate(() => (window as unknown as { __sdkCalls?: [] }).__sdkCalls ?? []);

/**
 * The details of the calls with one name, in the order they were logged, so a test can take the
 * first as the earliest.
 */
const callsNamed = async (page: Page, name: string): Promise<unknown[]> =>
  (await calls(page)).filter((call) => call.name === name).map((call) => call.detail);

/** Whether any pixel of the tiled map's line canvases is red. */
const tiledLineDrawn = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('.map-lines canvas')].some((canvas) => {
      // A canvas of zero width has to be skipped, because getImageData throws when asked for an
      // empty area.
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) return false;
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let index = 0; index < data.length; index += 4) {
        // The data holds four bytes a pixel: red, green, blue, alpha. A full #ff0000 pixel reads
        // 255, 0, 0, 255 and passes; a faint edge pixel of the same line, with an alpha of 120
        // say, does not, so it takes a solidly drawn line to count.
        if (
          data[index] > 200 &&
          data[index + 1] < 60 &&
          data[index + 2] < 60 &&
          data[index + 3] > 200
        )
          return true;
      }
      return false;
    }),
  );

/**
 * A tiled map paints its lines on a canvas, where only the pixels can tell, while the SDK doubles
 * put an image element named "line" in the page. The answer is for this moment, so callers poll
 * it.
 */
async function lineShown(page: Page, tiled: boolean): Promise<boolean> {
  if (tiled) return tiledLineDrawn(page);
  return (await page.getByRole('img', { name: 'line' }).count()) > 0;
}

/** What each family must have made of its map: layers, controls, SDK requests. */
async function checkMapMade(page: Page, mapType: string, routes: MapRoutes): Promise<void> {
  // A function and not a list, because routes.requests goes on growing while tiles load; the poll
  // further down needs a fresh reading at each try.
  const hosts = () => routes.requests.map((url) => `${url.hostname}${url.pathname}`);
  if (mapType === 'google') {
    const sdk = routes.requests.find((url) => url.pathname === '/maps/api/js');
    // Comparing the entries as ordered pairs fixes the parameters, their order and that no other
    // one is sent.
    expect([...(sdk?.searchParams.entries() ?? [])]).toEqual([
      ['sensor', 'false'],
      ['key', ''],
      ['libraries', 'geometry'],
      ['language', 'en'],
    ]);
    // The label library comes with the app: no script is asked for beside the SDK.
    expect(routes.requests.filter((url) => url.pathname.endsWith('js'))).toHaveLength(1);
    // The first logged Map call is the one examined, and toMatchObject lets it carry further
    // options beside those listed.
    const [options] = (await callsNamed(page, 'Map')) as Array<Record<string, unknown>>;
    expect(options).toMatchObject({
      center: { lat: 10.04319, lng: -69.3473 },
      zoom: 14,
      streetViewControl: true,
      fullscreenControl: false,
      gestureHandling: 'greedy',
      mapTypeId: 'roadmap',
      mapTypeControlOptions: { mapTypeIds: ['roadmap', 'satellite', 'hybrid', 'terrain'] },
      zoomControlOptions: { position: 1 },
    });
  } else if (mapType === 'amap') {
    const sdk = routes.requests.find((url) => url.hostname === 'webapi.amap.com');
    expect([...(sdk?.searchParams.entries() ?? [])]).toEqual([
      ['v', '1.4.12'],
      ['key', ''],
    ]);
    // "attached" asks only that the control is in the document; the default wait would also demand
    // a visible box.
    await page.getByRole('group', { name: 'AMap.ToolBar' }).waitFor({ state: 'attached' });
    await page.getByRole('group', { name: 'AMap.MapType' }).waitFor({ state: 'attached' });
    expect(await callsNamed(page, 'AMap.ToolBar')).toEqual([
      { position: 'LT', offset: { x: 10, y: 0 } },
    ]);
  } else if (mapType === 'longdo') {
    // The count is read once, without waiting, so the map must be ready before this check runs. A
    // count of exactly one also catches a control that was added twice.
    for (const part of [
      'DPad',
      'Zoombar',
      'Geolocation',
      'Toolbar',
      'LayerSelector',
      'Fullscreen',
    ]) {
      expect(await page.getByRole('group', { name: part }).count()).toBe(1);
    }
    expect(await callsNamed(page, 'location')).toEqual([
      { at: { lon: -69.3473, lat: 10.04319 }, animate: true },
    ]);
  } else {
    // No controls on the tiled maps but the Map/Satellite switch of google2, and the tile
    // credit that OpenStreetMap and OpenSeaMap require.
    await page.locator('.ol-viewport').waitFor();
    expect(await page.locator('.ol-zoom, .ol-rotate').count()).toBe(0);
    expect(await page.locator('.ol-attribution').count()).toBe(mapType === 'google2' ? 0 : 1);
    expect(await page.getByRole('button', { name: 'Satellite' }).count()).toBe(
      mapType === 'google2' ? 1 : 0,
    );
    // Prefixes of host and path that must each be met by a request. The sea map needs two, since
    // its sea marks are a second layer over the street tiles.
    const expected =
      mapType === 'google2'
        ? ['www.google.com/maps/vt']
        : mapType === 'openSea'
          ? ['tile.openstreetmap.org', 'tiles.openseamap.org']
          : ['tile.openstreetmap.org'];
    // Tiles are requested as the map renders, which may be after "map ready", hence the poll
    // instead of a single look.
    await expect
      .poll(() => expected.every((prefix) => hosts().some((host) => host.startsWith(prefix))))
      .toBe(true);
    if (mapType === 'openSea') {
      const seamark = routes.requests.find((url) => url.hostname === 'tiles.openseamap.org');
      expect(seamark?.pathname).toMatch(/^\/seamark\/\d+\/\d+\/\d+\.png$/);
    }
  }
}

/** In the page: whether the map captured as `__oldMap` holds nothing any more. */
function oldMapReleased(): boolean {
  // Playwright sends this function to the page as source text, so it may use nothing from this
  // module. It also needs the window on which the test stored __oldMap: changing the type must
  // rebuild the screen within the same document, or the map to examine would be gone.
  const map = (window as unknown as { __oldMap: Record<string, unknown> }).__oldMap;
  // The SDK doubles count what is still on them through __live; both overlays and listeners have
  // to be down to zero. A map without that function is taken for a tiled one.
  if (typeof map.__live === 'function') {
    const live = (map.__live as () => { overlays: number; listeners: number })();
    return live.overlays === 0 && live.listeners === 0;
  }
  // The tiled map's own library.
  const tiled = map as { disposed?: boolean; getTargetElement?: () => unknown };
  // Disposal alone is not enough: the map must also have let go of its page element, or the old
  // screen's nodes would stay reachable through it.
  return tiled.disposed === true && !tiled.getTargetElement?.();
}

/**
 * The next values form a ring through all six types, so each is opened directly once and switched
 * to once. The rows must stay in the order of the menu, because a row's index is used to find its
 * menu label. Addresses contain markup on purpose: the tags have to appear as plain text in the
 * popup.
 */
const TYPES = [
  { mapType: 'google', service: 'google', address: 'Avenida <i>Bolívar</i> 5', next: 'google2' },
  { mapType: 'google2', service: '', address: 'Plaza <b>Bolívar</b>', next: 'openStreet' },
  {
    mapType: 'openStreet',
    service: 'openStreet',
    address: 'Plaza <b>Bolívar</b>',
    next: 'openSea',
  },
  { mapType: 'openSea', service: '', address: 'Plaza <b>Bolívar</b>', next: 'amap' },
  { mapType: 'amap', service: '', address: 'Plaza <b>Bolívar</b>', next: 'longdo' },
  {
    mapType: 'longdo',
    service: 'longdo',
    address: 'Pathum Wan   10330 Bangkok Lumphini',
    next: 'google',
  },
];

describe('map types', () => {
  it.each(TYPES)(
    '$mapType: makes its map, opens a device popup with its address, draws and clears, switches type',
    async ({ mapType, service, address, next }) => {
      // all=1 selects multiple mode, with name labels on the devices; expose=1 is what lets the
      // test reach __mapView, needed later to hold on to the old map.
      const { page, routes } = await openMap(mapType, {
        settings: { GETADDRESSMAPTYPE: service },
        query: '?all=1&expose=1',
      });
      await page.getByText('map ready').waitFor();
      await checkMapMade(page, mapType, routes);
      // These three share one tile library, which decides how a line is looked for and whether
      // clearing hides the popup at once.
      const tiled = ['google2', 'openStreet', 'openSea'].includes(mapType);
      const showsPoi = mapType === 'google' || tiled;

      // Points of interest, drawn once the map exists; the icon number that is no number is dropped.
      // The Google labels have a transparent twin that takes the taps: the first is the label.
      const poi = page.locator('.map-label', { hasText: 'Depot <b>North</b>' }).first();
      // The label is awaited before anything is drawn or cleared, so that its survival of the
      // clearing below means something.
      if (showsPoi) await poi.waitFor();

      await page.getByRole('button', { name: 'draw devices' }).click();
      const marker = page.getByRole('button', { name: DEVICE_NAME });
      await marker.waitFor();
      // Multiple mode: each device carries its name as a label, as text.
      await page.locator('.map-label', { hasText: DEVICE_NAME }).first().waitFor();
      await page.locator('.map-label', { hasText: 'Truck 2' }).first().waitFor();
      await expect.poll(() => lineShown(page, tiled)).toBe(true);

      await marker.click();
      const popup = page.locator('.device-popup');
      await popup.waitFor();
      const rows = await popup.locator('.popup-row').allTextContents();
      expect(rows[0]).toBe(`license NO: ${DEVICE_NAME}`);
      // The AMap popup has one row fewer than the others, and the next check shows which: the SIM
      // number.
      expect(rows).toHaveLength(mapType === 'amap' ? 9 : 10);
      expect(rows.some((row) => row.startsWith('SIM NO.: 5550100'))).toBe(mapType !== 'amap');
      expect(rows).toContain('Mileage: 12.3 km Speed: 40 km/h');
      await popup.locator('.address-row', { hasText: `Address: ${address}` }).waitFor();

      await page.getByRole('button', { name: 'clear' }).click();
      await expect.poll(() => marker.count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Truck 2' }).count()).toBe(0);
      await expect.poll(() => lineShown(page, tiled)).toBe(false);
      // Google and Longdo are left out here; their popups have tests of their own below, which
      // check that clearing removes the dialog.
      if (tiled || mapType === 'amap') await expect.poll(() => popup.isVisible()).toBe(false);
      // Clearing is for devices, lines and popups. Points of interest belong to the map and have
      // to stay, and a type that shows none must not have gained any.
      if (showsPoi) expect(await poi.isVisible()).toBe(true);
      else expect(await poi.count()).toBe(0);

      // Drawn again, so that the reload below has markers, lines and a popup to release.
      await page.getByRole('button', { name: 'draw devices' }).click();
      await marker.click();
      await popup.waitFor();
      await page.evaluate(() => {
        // A second reference under another name, so that the old map can still be examined after
        // the switch, whatever __mapView then points to.
        const scope = window as unknown as { __mapView: { map: unknown }; __oldMap?: unknown };
        scope.__oldMap = scope.__mapView.map;
      });

      // The menu marks the current type; choosing another stores it and reloads the screen.
      await page.getByRole('button', { name: 'change map' }).click();
      const chosen = page.getByRole('menuitemradio', { checked: true });
      expect(await chosen.count()).toBe(1);
      const labels = await page.getByRole('menuitemradio').allTextContents();
      expect(labels.map((label) => label.trim())).toEqual([
        'Google map',
        'Google Map2',
        'Opentreet map',
        'OpenSea Map',
        'Amaps',
        'Longdo Map',
      ]);
      // The menu shows labels, not type names, so the label is found by position: openSea is at
      // index 3 of TYPES and the fourth label is "OpenSea Map".
      const nextLabel = labels[TYPES.findIndex((type) => type.mapType === next)].trim();
      // The exact match matters: role names otherwise match by substring and without regard to
      // case, and "Google map" would then also find "Google Map2".
      await page.getByRole('menuitemradio', { name: nextLabel, exact: true }).click();
      await page.getByRole('heading', { name: `map ${next}` }).waitFor();
      expect(await page.evaluate(() => localStorage.getItem('norvane.MAPTYPE'))).toBe(next);
      await page.getByText('map ready').waitFor();
      // The old map went with its screen: nothing left on it and no listener, or disposed.
      await expect.poll(() => page.evaluate(oldMapReleased)).toBe(true);
    },
  );

  it('google2: Satellite shows imagery with labels over it, Map the road map again', async () => {
    const { page } = await openMap('google2');
    await page.getByText('map ready').waitFor();
    // Red, green, blue and alpha of one canvas pixel 40 pixels below the middle. While there is no
    // canvas yet it gives an empty array, which matches no expectation, so the polls simply try
    // again.
    const centrePixel = (): Promise<number[]> =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.ol-layer canvas');
        const context = canvas?.getContext('2d');
        if (!canvas || !context) return [];
        return [...context.getImageData(canvas.width / 2, canvas.height / 2 + 40, 1, 1).data];
      });
    // Computed style gives the colour in rgb() form however the stylesheet writes it. The exact
    // name keeps "Map" from also matching the "change map" button.
    const colour = (name: string) =>
      page
        .getByRole('button', { name, exact: true })
        .evaluate((button) => getComputedStyle(button).color);

    await expect.poll(centrePixel).toEqual([0, 160, 0, 255]);
    expect(await colour('Map')).toBe('rgb(0, 0, 0)');
    expect(await colour('Satellite')).toBe('rgb(86, 86, 86)');

    await page.getByRole('button', { name: 'Satellite' }).click();
    // Half-transparent red labels over blue imagery.
    await expect
      .poll(async () => {
        // Red of 255 at half strength gives about 128, the middle of the allowed range. Imagery
        // without labels would fail on red, and labels without imagery on blue. An empty pixel
        // leaves all three undefined, every comparison is then false and the poll goes on.
        const [r, g, b] = await centrePixel();
        return r > 100 && r < 160 && g < 20 && b > 70 && b < 130;
      })
      .toBe(true);
    expect(await colour('Satellite')).toBe('rgb(0, 0, 0)');
    expect(await colour('Map')).toBe('rgb(86, 86, 86)');

    await page.getByRole('button', { name: 'Map', exact: true }).click();
    await expect.poll(centrePixel).toEqual([0, 160, 0, 255]);
  });

  it.each(['google', 'amap', 'longdo'] as const)(
    '%s with its SDK blocked: no map and no server request, while the retry goes on',
    async (mapType) => {
      const { page, routes } = await openMap(mapType, { blocked: [mapType] });
      // That something does not happen cannot be polled for, so the test gives the app a fixed
      // time in which to do it wrong.
      await page.waitForTimeout(1800);
      expect(await page.getByText('map loading').count()).toBe(1);
      expect(await calls(page)).toEqual([]);
      expect(await page.locator('[data-sdk-double]').count()).toBe(0);
      // host includes the port, so this compares the whole server address.
      expect(routes.requests.filter((url) => url.host === SERVER_ADDRESS)).toEqual([]);
    },
  );

  it('a stored type outside the six makes no map and no request', async () => {
    // openMap still returns here, as the screen and its heading appear for any stored type; what
    // must be missing is the map.
    const { page, routes } = await openMap('baidu');
    await page.waitForTimeout(700);
    expect(await page.getByText('map loading').count()).toBe(1);
    expect(routes.requests).toEqual([]);
  });
});

describe('markers and popups by family', () => {
  it('single mode draws no name label; the tiled map asks the address at every tap', async () => {
    // Counts the lookups so that the first one fails and later ones succeed. The second tap can
    // then show the address only if the app really asked again and did not keep the failure.
    let answers = 0;
    const { page } = await openMap('openStreet', {
      nominatim: async (route) => {
        answers += 1;
        if (answers === 1) await route.abort('connectionrefused');
        else
          await route.fulfill({
            headers: { 'access-control-allow-origin': '*' },
            json: { display_name: 'Calle 5' },
          });
      },
    });
    await page.getByText('map ready').waitFor();
    await page.getByRole('button', { name: 'draw devices' }).click();
    const marker = page.getByRole('button', { name: DEVICE_NAME });
    await marker.click();
    const address = page.locator('.device-popup .address-row');
    await address.filter({ hasText: 'Address: No address' }).waitFor();
    expect(await page.locator('.map-marker[data-kind] .map-label').count()).toBe(0);
    // The close mark closes the panel; the next tap asks again and finds the address.
    await page.getByRole('button', { name: 'close' }).click();
    await expect.poll(() => address.isVisible()).toBe(false);
    await marker.click();
    await address.filter({ hasText: 'Address: Calle 5' }).waitFor();
  });

  // The last two columns are the marker's box. A single marker is the bare 32 by 32 icon; in
  // multiple mode the box is 100 wide and 52 high, the icon on top and 20 pixels below it for the
  // name.
  it.each([
    ['single', '', 32, 32],
    ['multiple', '&all=1', 100, 52],
  ])(
    'openStreet, %s mode: device markers stand at their positions, with their icon, as the map pans and zooms; Enter opens the popup',
    async (_mode, all, width, height) => {
      const { page } = await openMap('openStreet', { query: `?expose=1${all}` });
      await page.getByText('map ready').waitFor();
      await page.getByRole('button', { name: 'draw devices' }).click();
      const marker = page.getByRole('button', { name: DEVICE_NAME });
      await marker.waitFor();
      // Each marker's icon (the top 32 px of its box) against the map's own pixel of its
      // position: centred on it.
      const placements = (): Promise<Array<{ expected: number[]; box: number[] }>> =>
        page.evaluate(() => {
          interface Map {
            getPixelFromCoordinate(coordinate: number[]): number[];
            getViewport(): HTMLElement;
          }
          const view = (
            window as unknown as {
              __mapView: { map: Map; markers: Array<{ position?(): [number, number] }> };
            }
          ).__mapView;
          // Elements and markers are paired by index, so the device elements must stand in the
          // document in the order of the view's list. Entries without a position function, such as
          // a line, are filtered out first to keep the two in step.
          const elements = [...document.querySelectorAll('.map-marker[data-kind="device"]')];
          const origin = view.map.getViewport().getBoundingClientRect();
          const radius = 6378137;
          return view.markers
            .filter((item) => item.position)
            .map((item, index) => {
              const [lon, lat] = item.position?.() ?? [0, 0];
              // Spherical Mercator, worked out here independently of the app: longitude -69.3473
              // becomes about -7719706 metres. The tiled map takes coordinates of this plane, not
              // degrees.
              const plane = [
                (radius * lon * Math.PI) / 180,
                radius * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)),
              ];
              const [x, y] = view.map.getPixelFromCoordinate(plane);
              const box = elements[index].getBoundingClientRect();
              // Both points are relative to the map's viewport. The icon is centred across the box
              // and fills its top 32 pixels, so its centre lies at half the width and 16 down: 16,
              // 16 in single mode and 50, 16 in multiple mode.
              return {
                expected: [Math.round(x), Math.round(y)],
                box: [box.left - origin.left + box.width / 2, box.top - origin.top + 16],
              };
            });
        });
      // After a pan a marker may stand a pixel off: its place and the map's shift are each
      // whole pixels.
      const expectPlaced = async (within: number): Promise<void> => {
        const placed = await placements();
        expect(placed.length).toBe(all ? 2 : 1);
        for (const { expected, box } of placed) {
          expect(Math.abs(box[0] - expected[0])).toBeLessThanOrEqual(within);
          expect(Math.abs(box[1] - expected[1])).toBeLessThanOrEqual(within);
        }
      };
      await expectPlaced(0);
      expect(await marker.evaluate((element) => element.getBoundingClientRect().toJSON())).toEqual(
        expect.objectContaining({ width, height }),
      );
      expect(
        await marker.evaluate((element) => getComputedStyle(element).backgroundImage),
      ).toContain('direction-1-2');
      expect(await marker.locator('.map-label').count()).toBe(all ? 1 : 0);
      // A pan moves the markers with the map, and so does a zoom.
      const moveView = async (zoomBy: number): Promise<void> => {
        // Zero stands for a pan, any other value is added to the zoom. The pan is 83.4 pixels east
        // and 41.7 south, turned into map units by the resolution; the fractions make the rounding
        // of marker places count.
        await page.evaluate((zoom) => {
          interface View {
            adjustCenter(delta: number[]): void;
            getResolution(): number;
            getZoom(): number;
            setZoom(zoom: number): void;
          }
          const map = (window as unknown as { __mapView: { map: { getView(): View } } }).__mapView
            .map;
          const view = map.getView();
          if (zoom) view.setZoom(view.getZoom() + zoom);
          else view.adjustCenter([view.getResolution() * 83.4, view.getResolution() * -41.7]);
        }, zoomBy);
        // The map places its markers when it renders, so two animation frames are let pass before
        // positions are read.
        for (let frame = 0; frame < 2; frame += 1) {
          await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
        }
      };
      await moveView(0);
      await expectPlaced(1);
      await moveView(1.5);
      await expectPlaced(0);
      // A marker is a button of the keyboard too.
      await marker.focus();
      await page.keyboard.press('Enter');
      await page
        .locator('.device-popup .popup-row', { hasText: `license NO: ${DEVICE_NAME}` })
        .waitFor();
    },
  );

  it("openStreet: a tap on a device marker is the marker's, not a click of the map; a tap beside it is", async () => {
    const { page } = await openMap('openStreet', { query: '?expose=1' });
    await page.getByText('map ready').waitFor();
    await page.getByRole('button', { name: 'draw devices' }).click();
    const marker = page.getByRole('button', { name: DEVICE_NAME });
    await marker.waitFor();
    // The map's clicks as a screen's listener would hear them.
    await page.evaluate(() => {
      const clicks: string[] = [];
      const { map } = (
        window as unknown as {
          __mapView: { map: { on(type: string, listener: (event: unknown) => void): void } };
        }
      ).__mapView;
      // The library reports a plain tap twice, as "click" at once and as "singleclick" after the
      // time for a double click has run out. Both are recorded, since a screen might listen to
      // either.
      for (const type of ['click', 'singleclick']) map.on(type, () => clicks.push(type));
      (window as unknown as { __mapClicks: string[] }).__mapClicks = clicks;
    });
    const mapClicks = (): Promise<string[]> =>
      page.evaluate(() => (window as unknown as { __mapClicks: string[] }).__mapClicks);
    await marker.click();
    const popup = page.locator('.device-popup');
    await popup.waitFor();
    // A single click is told once no second one follows.
    await page.waitForTimeout(600);
    expect(await mapClicks()).toEqual([]);
    await page.getByRole('button', { name: 'close' }).click();
    await expect.poll(() => popup.isVisible()).toBe(false);
    // Past the time in which the map would take the next tap for a double click.
    await page.waitForTimeout(400);
    const box = await marker.boundingBox();
    if (!box) throw new Error('no marker');
    // A point 40 pixels beyond the lower right corner of the marker's box, so the tap lands on
    // bare map.
    await page.mouse.click(box.x + box.width + 40, box.y + box.height + 40);
    // The list was never emptied, so this also shows that neither the marker tap nor the closing
    // of the popup reached the map.
    await expect.poll(mapClicks).toEqual(['click', 'singleclick']);
  });

  it.each(['google', 'openStreet', 'amap', 'longdo'])(
    '%s: an address answered after the next refresh lands in the new popup of the device',
    async (mapType) => {
      // An object holds the release function, because the route handler sets it later, from inside
      // its promise. Until then it is undefined, which is how the test knows whether the first
      // lookup has arrived.
      const held: { release?: () => void } = {};
      let asked = 0;
      const { page } = await openMap(mapType, {
        nominatim: async (route) => {
          asked += 1;
          if (asked > 1) {
            await route.abort('connectionrefused');
            return;
          }
          // The first lookup is parked here until the test calls release, which makes its answer
          // arrive after the second draw. Later lookups are aborted above, so "Calle Vieja" can
          // come from this one alone.
          await new Promise<void>((resolve) => (held.release = resolve));
          await route.fulfill({
            headers: { 'access-control-allow-origin': '*' },
            json: { display_name: 'Calle Vieja' },
          });
        },
      });
      await page.getByText('map ready').waitFor();
      const draw = page.getByRole('button', { name: 'draw devices' });
      const marker = page.getByRole('button', { name: DEVICE_NAME });
      await draw.click();
      await marker.click();
      // The lookup must be under way before the devices are drawn again; otherwise the old popup
      // might never have asked and nothing would arrive late.
      await expect.poll(() => held.release !== undefined).toBe(true);

      // The refresh replaces the marker and keeps its popup open (Longdo's popup goes with its
      // marker, and is opened again); the new popup's own lookup finds nothing.
      await draw.click();
      if (mapType === 'longdo') await marker.click();
      const address = page.locator('.device-popup .address-row');
      await address.filter({ hasText: 'Address: No address' }).waitFor();
      held.release?.();
      // The popup has already shown "No address" from its own failed lookup, so the late answer
      // has to replace that text in a popup that did not ask for it.
      await address.filter({ hasText: 'Address: Calle Vieja' }).waitFor();
    },
  );

  it('google on the tracking screen: the popup opens at once, with the English state word', async () => {
    // A French setting is used on purpose: the state word must be "Running" even so. mode=detail
    // opens the popup without a tap, which is why none is made below.
    const { page, routes } = await openMap('google', {
      settings: { LANGUAGE: 'zh-fr' },
      query: '?mode=detail',
    });
    await page.getByText('map ready').waitFor();
    await page.getByRole('button', { name: 'draw devices' }).click();
    const popup = page.locator('.device-popup');
    await popup.waitFor();
    expect(await popup.locator('.popup-row .word-blue').last().textContent()).toBe('Running');
    await expect
      .poll(() => routes.requests.some((url) => url.hostname === 'nominatim.openstreetmap.org'))
      .toBe(true);
    // Single mode: a plain marker anchored at the icon's centre.
    const markers = (await callsNamed(page, 'Marker')) as Array<{ anchor: unknown; title: string }>;
    expect(markers.find((marker) => marker.title === DEVICE_NAME)?.anchor).toEqual({
      x: 16,
      y: 16,
    });
  });

  it('google keeps the popup windows of the drawn markers only, and closes them at clearing', async () => {
    const { page } = await openMap('google', { query: '?all=1' });
    await page.getByText('map ready').waitFor();
    const draw = page.getByRole('button', { name: 'draw devices' });
    // Four draws of two devices make eight markers, and each draw after the first clears the two
    // before it, so six are gone and two remain.
    for (let refresh = 0; refresh < 4; refresh += 1) await draw.click();
    // Taken after the draws, so that windows closed while drawing do not count; the difference
    // below belongs to the tap alone.
    const before = (await callsNamed(page, 'InfoWindow.close')).length;
    await page.getByRole('button', { name: 'Truck 2' }).click();
    const popup = page.getByRole('dialog', { name: 'popup' });
    await popup.locator('.device-popup').waitFor();
    // The tap closes every listed window first: the two of the markers on the map, not the
    // windows of the six markers cleared before.
    expect((await callsNamed(page, 'InfoWindow.close')).length - before).toBe(2);
    await page.getByRole('button', { name: 'clear' }).click();
    await expect.poll(() => popup.count()).toBe(0);
  });

  it('longdo fills its popup after it opens and reports the tap of a device marker', async () => {
    const { page } = await openMap('longdo');
    await page.getByText('map ready').waitFor();
    await page.getByRole('button', { name: 'draw devices' }).click();
    await page.getByRole('button', { name: DEVICE_NAME }).click();
    // The screen counts the device taps reported to it, so this shows that the tap reached the
    // screen as well as the popup.
    await page.getByText('taps: 1').waitFor();
    const popup = page.getByRole('dialog', { name: 'popup' });
    await popup.locator('.device-popup').waitFor();
    await popup.getByText('Address: Plaza <b>Bolívar</b>').waitFor();
    await page.getByRole('button', { name: 'clear' }).click();
    await expect.poll(() => popup.count()).toBe(0);
  });

  it('the user position carries the distance label and a line to the device', async () => {
    // The position is 0.01 degrees north of the start centre, on the same meridian. A degree of
    // latitude is about 111 km, which gives the 1.11 km expected in the label.
    const { page } = await openMap('longdo', {
      context: {
        geolocation: { latitude: 10.05319, longitude: -69.3473 },
        permissions: ['geolocation'],
      },
    });
    await page.getByText('map ready').waitFor();
    await page.getByRole('button', { name: 'draw devices' }).click();
    await page.getByRole('button', { name: 'my position' }).click();
    const user = page.getByRole('button', { name: 'Your location' });
    await user.getByText('Distance 1.11km').waitFor();
    // The distance is never cut off by the label box.
    const label = user.locator('.map-label', { hasText: 'Distance 1.11km' });
    // scrollWidth grows beyond clientWidth when text overflows its box, so this comparison fails
    // as soon as the distance is clipped.
    expect(await label.evaluate((box) => box.scrollWidth <= box.clientWidth)).toBe(true);
    // One line is the device's trail, the other joins the user and the device.
    expect(await page.getByRole('img', { name: 'line' }).count()).toBe(2);
    const markers = (await callsNamed(page, 'Marker')) as Array<{ title: string; offset: unknown }>;
    expect(markers.find((marker) => marker.title === 'Your location')?.offset).toEqual({
      x: 15,
      y: 30,
    });
  });

  it.each([
    ['google', ''],
    ['google', '&all=1'],
    ['openStreet', ''],
    ['openStreet', '&all=1'],
    ['amap', ''],
    ['amap', '&all=1'],
    ['longdo', ''],
    ['longdo', '&all=1'],
  ])(
    '%s%s: a device icon is centred on its position; the user pin and the track pins stand on it with their tips',
    async (mapType, all) => {
      const user = { latitude: 10.05319, longitude: -69.3473 };
      const { page } = await openMap(mapType, {
        query: `?expose=1${all}`,
        context: { geolocation: user, permissions: ['geolocation'] },
      });
      await page.getByText('map ready').waitFor();
      await page.getByRole('button', { name: 'draw devices' }).click();
      await page.getByRole('button', { name: 'my position' }).click();
      // The count includes lines. One device and its trail make 2, two devices and the trail 3;
      // the user pin and its line add two more, giving 4 or 5. Waiting for it makes sure the
      // position has been drawn before the pins are.
      await page.getByText(`markers: ${all ? 5 : 4},`).waitFor();
      await page.getByRole('button', { name: 'draw pins' }).click();
      // Every image in, and two frames drawn: the tiled maps place new markers at a frame.
      await page.evaluate(async () => {
        // An image has no settled size until it is loaded, and the boxes are measured below. A
        // failed decode is turned into null so that one broken image does not reject the whole
        // wait.
        await Promise.all([...document.images].map((image) => image.decode().catch(() => null)));
        for (let frame = 0; frame < 2; frame += 1) {
          await new Promise((done) => requestAnimationFrame(done));
        }
      });
      // START_CENTER is longitude first. The second device, drawn in multiple mode only, stands
      // 0.012 degrees east of it.
      const devices = all
        ? [START_CENTER, [START_CENTER[0] + 0.012, START_CENTER[1]]]
        : [START_CENTER];
      // Where each icon has to stand, keyed by a part of its image's name. These offsets repeat
      // what the screen's buttons draw, so they have to change together with it.
      const wanted = [
        ...devices.map(([lng, lat]) => ({ icon: 'direction-1-2', lng, lat })),
        { icon: 'mobile', lng: user.longitude, lat: user.latitude },
        { icon: 'start', lng: START_CENTER[0], lat: START_CENTER[1] - 0.004 },
        { icon: 'end', lng: START_CENTER[0] + 0.004, lat: START_CENTER[1] - 0.004 },
        { icon: 'stop', lng: START_CENTER[0] - 0.004, lat: START_CENTER[1] },
      ];
      const misses = await page.evaluate((points) => {
        interface Surface {
          element: HTMLElement;
          pixel(lng: number, lat: number): [number, number];
        }
        interface TiledMap {
          getPixelFromCoordinate(coordinate: number[]): number[];
          getViewport(): HTMLElement;
        }
        const map = (window as unknown as { __mapView: { map: { surface?: Surface } } }).__mapView
          .map;
        /** The page pixel of a position, as the map itself places it. */
        const pixelOf = (lng: number, lat: number): number[] => {
          // The SDK doubles carry a surface that turns degrees into pixels itself. A map without
          // one is the tiled library's, which needs plane coordinates first.
          const surface = map.surface;
          if (surface) {
            const box = surface.element.getBoundingClientRect();
            const [x, y] = surface.pixel(lng, lat);
            return [box.left + x, box.top + y];
          }
          const tiled = map as unknown as TiledMap;
          const radius = 6378137;
          const plane = [
            (radius * lng * Math.PI) / 180,
            radius * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)),
          ];
          const box = tiled.getViewport().getBoundingClientRect();
          const [x, y] = tiled.getPixelFromCoordinate(plane);
          return [box.left + x, box.top + y];
        };
        /** Every drawn icon of a name: its page box, an image or an element's background. */
        const iconBoxes = (name: string): DOMRect[] => {
          const boxes: DOMRect[] = [];
          for (const element of document.querySelectorAll<HTMLElement>('.map-area *')) {
            if (element instanceof HTMLImageElement && element.src.includes(name)) {
              boxes.push(element.getBoundingClientRect());
              continue;
            }
            if (!element.style.backgroundImage.includes(name)) continue;
            // The tiled maps draw an image as the marker's background: over its whole box, or
            // a square at the top of a device marker's box, above its label.
            const box = element.getBoundingClientRect();
            // A background size such as "32px" gives the icon's side; a value that does not end in
            // px, such as "cover", gives NaN and the whole box is used. For a 100 wide marker with
            // a 32 pixel icon the square starts 34 pixels in, so its centre is at 50, the middle
            // of the marker.
            const size = getComputedStyle(element).backgroundSize;
            const side = size.endsWith('px') ? parseFloat(size) : NaN;
            boxes.push(
              Number.isNaN(side)
                ? box
                : new DOMRect(box.left + (box.width - side) / 2, box.top, side, side),
            );
          }
          return boxes;
        };
        return points.map(({ icon, lng, lat }) => {
          const [x, y] = pixelOf(lng, lat);
          // A direction icon's centre stands on the position, a pin's tip (its bottom middle).
          const anchors = iconBoxes(icon).map((box) => [
            box.left + box.width / 2,
            icon === 'direction-1-2' ? box.top + box.height / 2 : box.bottom,
          ]);
          // The nearest matching icon is taken, because several may share a name. If none was
          // drawn, Math.min of nothing is Infinity, which counts as a miss and fails the test.
          const nearest = Math.min(...anchors.map(([ax, ay]) => Math.hypot(ax - x, ay - y)));
          return { icon, miss: Math.round(nearest) };
        });
      }, wanted);
      // Within a pixel: a pin's tip lies half a pixel off its anchor's whole pixel.
      expect(misses.filter(({ miss }) => miss > 1)).toEqual([]);
    },
  );

  it.each(['google', 'openStreet', 'amap', 'longdo'])(
    '%s: stops that would overlap are one marker with their count, which zooms in until each stands alone',
    async (mapType) => {
      const { page } = await openMap(mapType, { query: '?expose=1' });
      await page.getByText('map ready').waitFor();
      await page.getByRole('button', { name: 'draw a month of stops' }).click();
      // Stops taken into a group may stay in the document unseen, so only visible ones count. The
      // exact name keeps "30 stops" out of this locator.
      const stops = page
        .getByRole('button', { name: 'stop', exact: true })
        .filter({ visible: true });
      const groups = page.getByRole('button', { name: /^\d+ stops$/ }).filter({ visible: true });
      // At the start zoom the thirty stops lie within a few dozen pixels: one marker.
      await expect
        .poll(() => groups.evaluateAll((found) => found.map((g) => g.textContent?.trim())))
        .toEqual(['30']);
      expect(await groups.getAttribute('aria-label')).toBe('30 stops');
      expect(await stops.count()).toBe(0);
      // The track's start and end are never grouped.
      expect(await page.getByRole('button', { name: 'start', exact: true }).count()).toBe(1);

      // Each tap zooms in, until at street zoom every stop stands alone.
      for (let tap = 0; tap < 4 && (await groups.count()) > 0; tap += 1) {
        await groups.first().click();
        // Gives the zoom time to finish and the groups to be formed anew before the loop looks
        // whether one is left to tap.
        await page.waitForTimeout(400);
      }
      // The loop gives up after four taps, so a group that never dissolves is caught here.
      await expect.poll(() => groups.count()).toBe(0);
      await expect.poll(() => stops.count()).toBe(30);
      // A stop that stands alone is tapped as before (the last drawn lies on top).
      await stops.last().click();
      await page.getByText('taps: 1').waitFor();

      // Zoomed out again, they are one marker again.
      await page.evaluate(() => {
        const map = (
          window as unknown as {
            __mapView: { map: Record<string, (...args: unknown[]) => unknown> };
          }
        ).__mapView.map;
        // Three ways to set the zoom, told apart by what the map offers: the tiled library through
        // its view, Google and AMap by setZoom, Longdo by zoom. 14 is the zoom the screen starts
        // with, where the stops were one group before.
        if (typeof map.getView === 'function') {
          (map.getView() as { setZoom(zoom: number): void }).setZoom(14);
        } else if (typeof map.setZoom === 'function') map.setZoom(14);
        else map.zoom(14);
      });
      await expect.poll(() => groups.count()).toBe(1);
      expect(await stops.count()).toBe(0);
    },
  );

  it('a refused position says that the permission was refused and draws nothing', async () => {
    const { page } = await openMap('openStreet');
    await page.getByText('map ready').waitFor();
    await page.getByRole('button', { name: 'draw devices' }).click();
    await page.getByRole('button', { name: 'my position' }).click();
    await page.getByRole('alert').getByText('Location permission was refused').waitFor();
    // The device and its trail are still the only two entries; a granted position would have made
    // it four.
    expect(await page.getByText('markers: 2,').count()).toBe(1);
  });

  it.each([
    ['openStreet', '.map-marker'],
    ['amap', '.double-marker'],
  ])(
    '%s: a refresh that finds the devices as they were leaves their markers alone',
    async (mapType, markerSelector) => {
      const { page } = await openMap(mapType, { query: '?all=1' });
      await page.getByText('map ready').waitFor();
      const draw = page.getByRole('button', { name: 'draw devices' });
      await draw.click();
      await page.getByRole('button', { name: 'Truck 2' }).waitFor();
      // The observer starts once the first draw is complete, so it records just what the repeated
      // draws change. Its list is put on the window for a later evaluate to read.
      await page.evaluate((selector) => {
        const changes: string[] = [];
        (window as unknown as { __markerChanges: string[] }).__markerChanges = changes;
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            // For a change of text the record's target is the text node, which has no closest
            // method, so its parent element is used.
            const target =
              record.target instanceof Element ? record.target : record.target.parentElement;
            if (target?.closest(selector))
              changes.push(`${record.type} ${record.attributeName ?? ''}`);
          }
        });
        observer.observe(document.body, {
          subtree: true,
          attributes: true,
          childList: true,
          characterData: true,
        });
      }, markerSelector);
      await draw.click();
      await draw.click();
      // Three entries again: two devices and the trail. Mutation records are delivered before the
      // page takes up the next evaluate, so the list is complete when it is read.
      await page.getByText('markers: 3,').waitFor();
      expect(
        await page.evaluate(
          () => (window as unknown as { __markerChanges: string[] }).__markerChanges,
        ),
      ).toEqual([]);
      // Still the markers of this refresh: a tap opens the device's popup.
      await page.getByRole('button', { name: 'Truck 2' }).click();
      await page.locator('.device-popup .popup-row', { hasText: 'license NO: Truck 2' }).waitFor();
    },
  );

  it('a trail that grows between refreshes is drawn whole after each clearing', async () => {
    const { page } = await openMap('amap');
    await page.getByText('map ready').waitFor();
    const draw = page.getByRole('button', { name: 'draw devices' });
    await draw.click();
    await draw.click();
    await draw.click();
    const lines = page.getByRole('img', { name: 'line' });
    expect(await lines.count()).toBe(1);
    // Three draws leave a trail of four points in a single line element. A line that held only the
    // newest stretch would have fewer points, and lines left over from earlier draws would raise
    // the count above.
    expect(await lines.getAttribute('data-points')).toBe('4');
    expect(await lines.getAttribute('data-colour')).toBe('#ff0000');
  });
});

describe('tiled trail', () => {
  it('openStreet: a trail grown past a full piece is drawn without a gap, and hides whole', async () => {
    const { page } = await openMap('openStreet', { query: '?expose=1' });
    await page.getByText('map ready').waitFor();
    const result = await page.evaluate(() => {
      interface OlMapLike {
        renderSync(): void;
        getView(): { getCenter(): [number, number]; getResolution(): number };
        getPixelFromCoordinate(coordinate: [number, number]): [number, number];
      }
      const view = (
        window as unknown as {
          __mapView: {
            map: OlMapLike;
            clearMarker(): void;
            addPolyline(points: Array<[number, number]>): unknown;
          };
        }
      ).__mapView;
      const radius = 6378137;
      const [x, y] = view.map.getView().getCenter();
      // A level line of 300 points 8 pixels apart, the end of its first full piece at the centre.
      const step = view.map.getView().getResolution() * 8;
      // Centring on 255.5 puts points 255 and 256 four pixels to the left and right of the middle,
      // so the joint between the two pieces falls in plain view. The whole line is some 2400
      // pixels long and runs out of the view on both sides.
      const plane: Array<[number, number]> = Array.from({ length: 300 }, (_, index) => [
        x + (index - 255.5) * step,
        y,
      ]);
      // The inverse of the Mercator formula, since addPolyline takes degrees while the pixel
      // lookups below need the plane coordinates the line was laid out in.
      const lonLat = plane.map(([px, py]): [number, number] => [
        (px / radius) * (180 / Math.PI),
        (2 * Math.atan(Math.exp(py / radius)) - Math.PI / 2) * (180 / Math.PI),
      ]);
      const redAt = ([px, py]: [number, number]): boolean => {
        const [left, top] = view.map.getPixelFromCoordinate([px, py]);
        return [...document.querySelectorAll<HTMLCanvasElement>('.map-lines canvas')].some(
          (canvas) => {
            // The canvas may have more pixels than its size on the page, so the position is scaled
            // by this ratio before it is read.
            const ratio = canvas.width / canvas.getBoundingClientRect().width;
            const context = canvas.getContext('2d');
            if (!context || canvas.width === 0) return false;
            // A 3 by 3 patch around the point allows for rounding of a pixel either way, yet is
            // much smaller than the 8 pixels between points, so a missing segment is not hidden by
            // its neighbours.
            const data = context.getImageData(
              Math.round(left * ratio) - 1,
              Math.round(top * ratio) - 1,
              3,
              3,
            ).data;
            for (let index = 0; index < data.length; index += 4) {
              if (data[index] > 200 && data[index + 1] < 60 && data[index + 3] > 200) return true;
            }
            return false;
          },
        );
      };
      // The middle of a segment is tested rather than its end points, which a neighbouring segment
      // would also cover.
      const between = (a: number, b: number): [number, number] => [
        (plane[a][0] + plane[b][0]) / 2,
        y,
      ];
      view.clearMarker();
      view.addPolyline(lonLat.slice(0, 250));
      view.map.renderSync();
      // With 250 points the line ends at index 249, so this place must still be empty. It shows
      // that redAt can answer no, which gives the later answers their worth.
      const beforeGrowth = redAt(between(270, 271));
      // The refresh that fills the first piece and starts the next.
      view.clearMarker();
      view.addPolyline(lonLat);
      view.map.renderSync();
      // Places 8 pixels before the centre, on it, 8 after and 32 after: the last segment of the
      // full piece, the one that joins the pieces, and two of the new piece.
      const joints = [between(254, 255), between(255, 256), between(256, 257), between(259, 260)];
      const drawn = joints.map(redAt);
      // Cleared twice with no line drawn in between, as when a trail does not come back at the
      // next refresh. After that nothing red may be left and no line layer may remain in the page.
      view.clearMarker();
      view.clearMarker();
      view.map.renderSync();
      return {
        beforeGrowth,
        drawn,
        hidden: joints.some(redAt),
        canvases: document.querySelectorAll('.map-lines').length,
      };
    });
    expect(result).toEqual({
      beforeGrowth: false,
      drawn: [true, true, true, true],
      hidden: false,
      canvases: 0,
    });
  });
});
