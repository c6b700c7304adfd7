// Geofences in Chromium against the demo server, walked as a user does: sign in, the list, the
// tracking screen's geofence entry, the editor on each map type, its dialog and save, the fence
// list with its selection and delete, and the alarms the server raises for a saved fence.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findDevice, type DemoServer } from '../../demo-server/server';
import { dialect, nativeOnly, startTestServer } from './dialect';
import { actionReply } from './server-reading';
import { dismissMessage, message, pickLanguage, signIn } from './account-helpers';
import { closeBrowser, openApp, type AppPage } from './harness';
import { routeMap } from './map-fixtures';

/**
 * One server serves the whole run, so fences and alarms saved by one test are still there in the
 * next. Tests therefore compare with a count or list taken beforehand, or look a fence up by a
 * name of their own.
 */
let server: DemoServer;
/**
 * Set by walkToFence and closed after each test. It stays null when a test ends before the page
 * has opened, which is why the clean-up checks for it.
 */
let app: AppPage | null = null;
/** Errors thrown in the page: an SDK call the app or a double got wrong shows here. */
let pageErrors: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});
// The violations are read while the context is still open, since closing it ends the page they
// come from.
afterEach(async () => {
  expect(pageErrors).toEqual([]);
  pageErrors = [];
  if (app) expect(await app.cspViolations()).toEqual([]);
  await app?.context.close();
  app = null;
});

/**
 * The keys are the map types the tests name. The values must equal the text of the map menu letter
 * for letter, odd spellings included, because the menu item is looked up with an exact name.
 */
const MAP_LABELS = {
  google: 'Google map',
  openStreet: 'Opentreet map',
  openSea: 'OpenSea Map',
  amap: 'Amaps',
  longdo: 'Longdo Map',
} as const;
type FenceMap = keyof typeof MAP_LABELS;

/** Where the fenced device stands: latitude 60, where web Mercator doubles every length. */
const AT_60 = { lo: 24.9, la: 60 };

interface Walk {
  /**
   * The filter runs at each call, so a later call also sees requests sent since the last one. An
   * action that was not sent gives an empty array.
   */
  page: Page;
  /** The bodies of the requests of an action the page sent, in order. */
  sent(action: string): URLSearchParams[];
}

/**
 * Has to listen before the page sends anything, so walkToFence calls it while the context is being
 * prepared. Only POST requests are kept: the action is read from the URL's query and the fields
 * from the body.
 */
function recordActions(context: BrowserContext): Walk['sent'] {
  const seen: Request[] = [];
  context.on('request', (request) => {
    if (request.method() === 'POST') seen.push(request);
  });
  return (action) =>
    seen
      .filter((request) => new URL(request.url()).searchParams.get('action') === action)
      .map((request) => new URLSearchParams(request.postData() ?? ''));
}

/**
 * Screens stack up as windows, and the last one shown is the one on top. A locator is resolved
 * again at each use, so the result follows the top window instead of staying with one element.
 */
const top = (page: Page) => page.locator('.app-window.shown').last();

/**
 * Signs in as demo, picks the device in the list, follows it on the tracking screen, switches
 * that screen to `mapType` with its map menu, and opens the geofence entry.
 */
async function walkToFence(
  role: string,
  mapType: FenceMap | null,
  options: {
    viewport?: { width: number; height: number };
    /**
     * Runs after the map fixtures and the recorder are in place. Playwright tries the route added
     * last first, so a route added here wins over a map fixture for the same URL.
     */
    prepare?: (c: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<Walk & { carID: string; carNo: string }> {
  const device = findDevice(server, role);
  let sent: Walk['sent'] = () => [];
  app = await openApp({
    viewport: options.viewport ?? { width: 900, height: 900 },
    prepare: async (context) => {
      await routeMap(context);
      sent = recordActions(context);
      await options.prepare?.(context);
    },
  });
  const { page } = app;
  app.page.setDefaultTimeout(10000);
  app.page.on('pageerror', (error) => pageErrors.push(error.message));
  await pickLanguage(page, 'English');
  await signIn(page, { server: server.serverAddress, account: 'demo', password: 'demo' });
  await page.getByRole('button', { name: 'List', exact: true }).click();
  await page.getByRole('button', { name: 'Open search' }).click();
  const search = page.getByRole('searchbox', { name: 'Search Car NO or SIM NO. or Device ID' });
  await search.fill(device.carNo);
  await search.press('Enter');
  await page
    .getByRole('tabpanel')
    .getByRole('group', { name: device.carNo, exact: true })
    .getByRole('button', { name: 'Tracking' })
    .click();
  const detail = top(page);
  await detail.getByRole('button', { name: 'More', exact: true }).waitFor();
  if (mapType) {
    // An element handle stays with this one node, where a locator would move on to the reloaded
    // screen's panel. Waiting for the node to hide or detach keeps the name check below from being
    // met by the old screen.
    const before = await detail.locator('.state-panel').elementHandle();
    await detail.getByRole('button', { name: 'Change map' }).click();
    await detail.getByRole('menuitemradio', { name: MAP_LABELS[mapType], exact: true }).click();
    // The choice reloads the screen: the old one goes first.
    await before?.waitForElementState('hidden');
  }
  // The entry waits for the device's first reply, which names it in the state panel.
  await detail.locator('.panel-name').getByText(device.carNo, { exact: true }).waitFor();
  await detail.getByRole('button', { name: 'More', exact: true }).click();
  await detail.getByRole('button', { name: 'Geo Fence' }).click();
  await page.locator('.fence-map-canvas').waitFor();
  // The car ID leads to the device's rows in the database and its fields in requests, while the
  // car number is the name shown on screen.
  return { page, sent: (action) => sent(action), carID: device.carID, carNo: device.carNo };
}

/**
 * A row of the fences table: lo and la are the centre's longitude and latitude in degrees, radius
 * is in metres on the ground, and an iotype of 3 is what the editor shows as "In and Out".
 */
interface SavedFence {
  areaname: string;
  iotype: number;
  lo: number;
  la: number;
  radius: number;
}

/** The fences the server holds for a device, oldest first, as either dialect saved them. */
const savedFences = (carID: string): SavedFence[] =>
  server.db
    .prepare(
      `SELECT areaname, iotype, lo, la, radius FROM fences
       WHERE device_id = (SELECT device_id FROM devices WHERE car_id = ?) ORDER BY fence_id`,
    )
    .all(carID) as SavedFence[];

/** The newest fence of that name. */
const savedFence = (carID: string, name: string): SavedFence | undefined =>
  savedFences(carID)
    .filter((fence) => fence.areaname === name)
    .at(-1);

/** Web Mercator world pixels at a zoom level, as every map here draws them. */
function world(lo: number, la: number, zoom: number): [number, number] {
  // The world is a square of 256 px at zoom 0 that doubles with each level, so zoom 10 gives
  // 262144 px. Longitude 24.9 falls at x = 204.9 / 360 * 262144, about 149203.6, and latitude 60
  // at y of about 76126.5. y grows southwards, and the formula has no finite result at the poles.
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((la * Math.PI) / 180);
  return [
    ((lo + 180) / 360) * scale,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  ];
}

/**
 * The inverse of world. n is the Mercator height in radians, counted from the equator: y = scale /
 * 2 gives n = 0 and so latitude 0, and a smaller y gives a northern latitude.
 */
function unworld(x: number, y: number, zoom: number): [number, number] {
  const scale = 256 * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return [(x / scale) * 360 - 180, (Math.atan(Math.sinh(n)) * 180) / Math.PI];
}

/**
 * Great-circle distance by the haversine formula. Points are [longitude, latitude], the order
 * world takes and unworld returns. The sphere's radius is the one web Mercator uses, so the
 * results can be set against its map units.
 */
function metres(a: [number, number], b: [number, number]): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(b[1] - a[1]) / 2) ** 2 +
    Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(rad(b[0] - a[0]) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

/**
 * The zoom the pixel arithmetic below assumes the editor opens at. If the editor opened at another
 * level, the expected positions and radii would no longer match.
 */
const ZOOM = 10;

/** The fence map's centre on the page, and the position under any page point. */
async function mapFrame(page: Page) {
  // The frame holds only while the map is centred on AT_60 at ZOOM, so the device has to be put
  // there before the walk, and `at` is wrong once the map has been panned.
  const box = await page.locator('.fence-map-canvas').boundingBox();
  if (!box) throw new Error('no fence map');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const [cx, cy] = world(AT_60.lo, AT_60.la, ZOOM);
  return {
    centre,
    // Adds the point's distance from the map's centre to the centre's world pixels, then converts
    // back. 60 px right and 40 px up of the centre gives longitude 24.9 + 60 * 360 / 262144, about
    // 24.9824, and a latitude of about 60.0275.
    at: (x: number, y: number): [number, number] =>
      unworld(cx + x - centre.x, cy + y - centre.y, ZOOM),
  };
}

/**
 * The pointer is moved in several steps, so the page gets a series of move events between press
 * and release, as from a hand, and not one jump.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

/** The circle's east handle on the page: the SDK's own, or the tiled polygon's east vertex. */
async function eastHandle(page: Page, mapType: FenceMap, centre: { x: number; y: number }) {
  // The tiled maps paint the circle on a canvas, so there is no element to ask for its handle, and
  // its place is worked out from the opening radius. This fits only a circle that has not been
  // resized.
  if (mapType === 'openStreet' || mapType === 'openSea') {
    // 5000 map units east of the centre.
    const resolution = (2 * Math.PI * 6378137) / (256 * 2 ** ZOOM);
    // At zoom 10 a pixel covers about 152.87 map units, so the vertex lies about 32.7 px east of
    // the centre, whatever the latitude.
    return { x: centre.x + 5000 / resolution, y: centre.y };
  }
  const box = await page.getByRole('img', { name: 'circle east handle' }).boundingBox();
  if (!box) throw new Error('no east handle');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function waitForCircle(page: Page, mapType: FenceMap): Promise<void> {
  if (mapType === 'openStreet' || mapType === 'openSea') {
    // The canvas can be in the page before the polygon is painted on it, so its presence alone is
    // not enough.
    await page.locator('.fence-map-canvas .map-circles canvas').waitFor();
    // One frame drawn, so that a press finds the polygon.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))),
    );
  } else {
    // The name has to be exact: by default Playwright matches part of a name, and "circle" is also
    // part of "circle east handle".
    await page.getByRole('img', { name: 'circle', exact: true }).waitFor();
  }
}

/** Fills and saves the fence dialog. */
async function saveFence(page: Page, name: string, type: string): Promise<void> {
  // Starts from the editor with no dialog open and returns once the success message shows. The
  // message is left standing, so a test that goes on using the page dismisses it first.
  await page.getByRole('button', { name: 'Save geo-fence' }).click();
  const dialog = page.getByRole('dialog', { name: 'Geo Fence' });
  await dialog.getByRole('textbox', { name: 'Geo-fence Name' }).fill(name);
  await dialog.getByRole('textbox', { name: 'Geo-fence type' }).click();
  // The type is a picker and not a text field. Its options are looked up on the whole page, not
  // inside the fence dialog.
  await page.getByRole('option', { name: type, exact: true }).click();
  await dialog.getByRole('button', { name: 'YES' }).click();
  await message(page, 'Save success').waitFor();
}

describe('the geofence editor', () => {
  it('saves the untouched Google circle with radius 5000 around the device, after the checks in order', async () => {
    // The device has to be moved before the walk, because the editor draws its circle around the
    // position it finds. A western longitude and a fraction of five digits show up a lost sign or
    // digit.
    server.setDevice(findDevice(server, 'static').carID, { lo: -69.3473, la: 10.04319 });
    const walk = await walkToFence('static', null, { viewport: { width: 390, height: 760 } });
    const { page } = walk;
    await page.getByRole('img', { name: 'circle', exact: true }).waitFor();
    const save = page.getByRole('button', { name: 'Save geo-fence' });
    const dialog = page.getByRole('dialog', { name: 'Geo Fence' });
    const name = dialog.getByRole('textbox', { name: 'Geo-fence Name' });
    const type = dialog.getByRole('textbox', { name: 'Geo-fence type' });
    const ok = dialog.getByRole('button', { name: 'YES' });

    await save.click();
    expect(await name.getAttribute('placeholder')).toBe('Input Geo-fence name ,please');
    expect(await type.getAttribute('placeholder')).toBe('Choose geo-fence type');
    await ok.click();
    await message(page, 'Input Geo-fence name ,please').waitFor();
    await dismissMessage(page);
    await type.click();
    await page.getByRole('option', { name: 'In alarm', exact: true }).click();
    await ok.click();
    // The name is checked first, whatever the type.
    await message(page, 'Input Geo-fence name ,please').waitFor();
    await dismissMessage(page);
    // The spaces at both ends and the markup are deliberate test data: the checks below expect the
    // name to be sent and stored exactly as typed, neither trimmed nor escaped.
    await name.fill(' Depot <b>1</b> ');
    await type.click();
    // The picker opens on the chosen type; cancelling it empties the type.
    expect(
      await page
        .getByRole('option', { name: 'In alarm', exact: true })
        .getAttribute('aria-selected'),
    ).toBe('true');
    await page
      .getByRole('dialog', { name: 'Geo-fence type' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    expect(await type.inputValue()).toBe('');
    await ok.click();
    await message(page, 'Choose geo-fence type').waitFor();
    await dismissMessage(page);
    // YES has been pressed three times by now, each time with a field empty, and none of the
    // presses may reach the server.
    expect(walk.sent('add_fence')).toEqual([]);
    const before = savedFences(walk.carID).length;

    await type.click();
    await page.getByRole('option', { name: 'In and Out', exact: true }).click();
    expect(await type.inputValue()).toBe('In and Out');
    await ok.click();
    await message(page, 'Save success').waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(savedFences(walk.carID)).toHaveLength(before + 1);
    if (dialect === 'native') {
      // The request's fields are the app's own protocol.
      const [fields] = walk.sent('add_fence');
      // The position is compared as text, so the device's coordinates must go out without rounding
      // or added digits.
      expect(Object.fromEntries(fields)).toEqual({
        userID: '1001',
        carID: walk.carID,
        fenceName: ' Depot <b>1</b> ',
        ioType: '3',
        lo: '-69.3473',
        la: '10.04319',
        radius: '5000',
      });
      // Comparing objects ignores the order of their keys and folds a repeated field into one.
      // This list pins the order and shows that each field is sent once.
      expect([...fields.keys()]).toEqual([
        'userID',
        'carID',
        'fenceName',
        'ioType',
        'lo',
        'la',
        'radius',
      ]);
    }
    // Read from the database, so the result is checked in whichever dialect the run uses.
    const saved = savedFence(walk.carID, ' Depot <b>1</b> ');
    expect(saved).toMatchObject({ iotype: 3, radius: 5000 });
    expect(saved?.lo).toBeCloseTo(-69.3473, 6);
    expect(saved?.la).toBeCloseTo(10.04319, 6);

    // Opened again after a save, the dialog is empty; the circle is still there to save again.
    await dismissMessage(page);
    await save.click();
    expect(await name.inputValue()).toBe('');
    expect(await type.inputValue()).toBe('');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('img', { name: 'circle', exact: true }).waitFor();
    // The back key hides a shown dialog before it leaves the screen.
    // The first press leaves the name field, as it would close the phone's keyboard.
    await save.click();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The two presses closed only the dialog; the editor beneath it has to be still open.
    expect(await page.locator('.fence-map-canvas').count()).toBe(1);
  });

  it.each(['amap', 'openStreet', 'google', 'longdo', 'openSea'] as const)(
    'on %s, a moved and resized circle saves its new centre and its ground radius',
    async (mapType) => {
      // At this latitude a length on the map is twice the length on the ground, so a radius saved
      // in map units would be off by a factor of two and could not pass for a rounding error.
      server.setDevice(findDevice(server, 'static').carID, AT_60);
      const { page, carID } = await walkToFence('static', mapType);
      await waitForCircle(page, mapType);
      const frame = await mapFrame(page);
      const moved = { x: frame.centre.x + 60, y: frame.centre.y - 40 };
      await drag(page, frame.centre, moved);
      // Looked up only after the first drag, because the handle moves along with the circle.
      const handle = await eastHandle(page, mapType, moved);
      // The edge ends 300 px from the new centre, about 22.9 km on the ground, and 360 px right of
      // the map's centre, for which the default 900 px viewport leaves room.
      const edge = { x: moved.x + 300, y: moved.y };
      await drag(page, handle, edge);
      await saveFence(page, `Moved on ${mapType}`, 'Out alarm');

      const saved = savedFence(carID, `Moved on ${mapType}`) as SavedFence;
      const centre = frame.at(moved.x, moved.y);
      // Three digits allow a difference of 0.0005°. A pixel is about 0.00137° of longitude here,
      // so the saved centre must be right to well under a pixel.
      expect(saved.lo).toBeCloseTo(centre[0], 3);
      expect(saved.la).toBeCloseTo(centre[1], 3);
      const ground = metres(centre, frame.at(edge.x, edge.y));
      // The tolerance of 1% is about 3 of the 300 px dragged.
      expect(Math.abs(saved.radius / ground - 1)).toBeLessThan(0.01);
      if (mapType === 'openStreet' || mapType === 'openSea') {
        // A fractional radius fails on the tiled maps; for the other map types this test makes no
        // such demand.
        expect(Number.isInteger(saved.radius)).toBe(true);
      }
    },
  );
});

describe('the tiled editor', () => {
  it('ends the resizing at a tap outside the polygon and starts it again at a tap on it', async () => {
    server.setDevice(findDevice(server, 'static').carID, AT_60);
    const { page, carID } = await walkToFence('static', 'openStreet');
    await waitForCircle(page, 'openStreet');
    const { centre } = await mapFrame(page);
    const handle = await eastHandle(page, 'openStreet', centre);
    // Keeps a tap apart from the drag that follows it, so that the two are not taken for one
    // gesture.
    const settle = () => page.waitForTimeout(400);
    // Outside the polygon: a drag on the outline pans the map and leaves the circle as it is.
    await page.mouse.click(centre.x + 200, centre.y + 200);
    await settle();
    // The drag starts on the outline, where it would resize the circle if editing were still on.
    // Since it pans the map instead, the circle ends up 100 px further east on the page.
    await drag(page, handle, { x: handle.x + 100, y: handle.y });
    await saveFence(page, 'Untouched', 'In alarm');
    await dismissMessage(page);
    // 5000 units of the Mercator plane are 2500 m on the ground at latitude 60.
    expect(savedFence(carID, 'Untouched')?.radius).toBe(2500);
    // On the polygon (now 100 px to the east): the outline resizes it again.
    const moved = { x: centre.x + 100, y: centre.y };
    await page.mouse.click(moved.x, moved.y);
    await settle();
    // The outline's east vertex has moved with the map, hence the extra 100 px. Ending 200 px from
    // the circle's new centre makes the radius 200 px.
    await drag(page, { x: handle.x + 100, y: handle.y }, { x: moved.x + 200, y: moved.y });
    await saveFence(page, 'Resized', 'In alarm');
    const radius = (savedFence(carID, 'Resized') as SavedFence).radius;
    const resolution = (2 * Math.PI * 6378137) / (256 * 2 ** ZOOM);
    // 200 px are about 30575 map units, and the factor 0.5, the cosine of 60°, turns them into
    // about 15287 m. The ratio may be off by less than 0.005, which is about 76 m.
    expect(radius / (200 * resolution * 0.5) - 1).toBeCloseTo(0, 2);
  });
});

/**
 * Answers made up by a route need this header for a page of another origin to read them. Without
 * it the browser would report a network failure, and the refusal and HTTP error cases would no
 * longer be tested as such.
 */
const CORS = { 'access-control-allow-origin': '*' };

describe('saving failures', () => {
  nativeOnly.each([
    ['a refusal', { status: 200, json: { success: false } }],
    ['an HTTP error', { status: 500, body: 'down' }],
  ] as const)(
    '%s shows the request error and keeps the dialog as it was',
    async (_case, answer) => {
      const walk = await walkToFence('pet', null, {
        prepare: (context) =>
          context.route(
            (url) => url.searchParams.get('action') === 'add_fence',
            (route) => route.fulfill({ headers: CORS, ...answer }),
          ),
      });
      const { page } = walk;
      await page.getByRole('img', { name: 'circle', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Save geo-fence' }).click();
      const dialog = page.getByRole('dialog', { name: 'Geo Fence' });
      await dialog.getByRole('textbox', { name: 'Geo-fence Name' }).fill('Yard');
      await dialog.getByRole('textbox', { name: 'Geo-fence type' }).click();
      await page.getByRole('option', { name: 'Out alarm', exact: true }).click();
      await dialog.getByRole('button', { name: 'YES' }).click();
      await message(page, 'Get data fail, try again').waitFor();
      // Exactly one request: the failed save is not repeated by the time the error shows.
      expect(walk.sent('add_fence')).toHaveLength(1);
      expect(await dialog.getByRole('textbox', { name: 'Geo-fence Name' }).inputValue()).toBe(
        'Yard',
      );
      expect(await dialog.getByRole('textbox', { name: 'Geo-fence type' }).inputValue()).toBe(
        'Out alarm',
      );
    },
  );
});

describe('the editor without its map', () => {
  it('says so above the map on the default type, and its save says so instead of doing nothing', async () => {
    const walk = await walkToFence('static', null, {
      viewport: { width: 390, height: 844 },
      prepare: async (context) => {
        // The fake clock lets the test run through the page's timers instead of waiting for them.
        // It is installed on the context before the walk uses the page, so the app's timers are
        // set on it.
        await context.clock.install();
        await context.route(
          (url) => url.hostname === 'maps.googleapis.com',
          (route) => route.abort('connectionrefused'),
        );
      },
    });
    const { page } = walk;
    // Moves the page's time on by 10 s and fires the timers due in it, so a time limit on loading
    // the map passes without a real wait.
    await page.clock.runFor(10000);
    const notice = top(page).locator('.map-notice');
    await notice.getByText('The map could not be loaded').waitFor();
    const [bar, map] = await Promise.all([
      notice.boundingBox(),
      top(page).locator('.fence-map').boundingBox(),
    ]);
    // The notice must end where the map begins or above it, with half a pixel allowed for
    // fractional layout. If either box is null the expression is not true, so an element that is
    // not visible fails the test too.
    expect(bar && map && bar.y + bar.height <= map.y + 0.5).toBe(true);

    await top(page).getByRole('button', { name: 'Save geo-fence' }).click();
    await message(page, 'The map could not be loaded').waitFor();
    expect(await page.getByRole('dialog', { name: 'Geo Fence' }).count()).toBe(0);
    expect(walk.sent('add_fence')).toHaveLength(0);
    await dismissMessage(page);
    await notice.getByRole('button', { name: 'Close', exact: true }).click();
    expect(await notice.count()).toBe(0);
  });
});

describe('the fence list', () => {
  const rows = (page: Page) => page.getByRole('listbox', { name: 'Geo Fence' }).getByRole('option');
  // Gives one array of cell texts per row. innerText is what the user reads, so a name with tags
  // in it matches only if the list shows the tags as characters and does not render them.
  const rowTexts = (page: Page) =>
    rows(page).evaluateAll((found) =>
      found.map((row) => [...row.children].map((cell) => (cell as HTMLElement).innerText)),
    );

  it('lists a fence saved in the editor and deletes it after the confirmation', async () => {
    // The list is later expected to hold just one fence, so this device must have none when the
    // test starts. The failing saves above use the same device, but their routes answer in the
    // server's place and nothing is stored.
    const walk = await walkToFence('pet', null);
    const { page, carID, carNo } = walk;
    // "google2", the map type stored at sign-in, draws on the Google SDK.
    await page.getByRole('img', { name: 'circle', exact: true }).waitFor();
    await saveFence(page, '<i>Yard</i> ', 'In alarm');
    await dismissMessage(page);
    await page.getByRole('button', { name: 'Geo-fence list' }).click();
    await top(page).getByRole('heading', { name: carNo, exact: true }).waitFor();
    await expect.poll(() => rowTexts(page)).toEqual([['<i>Yard</i> ', 'In alarm']]);
    // The requests' fields are the app's own protocol.
    if (dialect === 'native') {
      // This action spells its field carId, while adding and deleting use carID; the exact
      // comparison keeps the two apart.
      expect(walk.sent('query_fence').map((fields) => Object.fromEntries(fields))).toEqual([
        { carId: carID },
      ]);
    }

    const remove = page.getByRole('button', { name: 'Delete', exact: true });
    // Nothing is selected yet, so the button only brings up a message and no confirmation box.
    await remove.click();
    await message(page, 'ok').waitFor();
    await dismissMessage(page);
    await rows(page).first().click();
    expect(await rows(page).first().getAttribute('aria-selected')).toBe('true');
    expect(
      await rows(page)
        .first()
        .evaluate((row) => getComputedStyle(row).backgroundColor),
    ).toBe('rgb(204, 204, 255)');
    // Cancel in the confirmation box sends nothing and keeps the selection.
    await remove.click();
    const confirm = page.getByRole('alertdialog', { name: 'Comfirm delete it ?' });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(walk.sent('del_fence')).toEqual([]);
    // The database is checked as well as the requests, so a delete that arrived in another form
    // would also show.
    expect(savedFences(carID).map((fence) => fence.areaname)).toEqual(['<i>Yard</i> ']);
    expect(await rows(page).first().getAttribute('aria-selected')).toBe('true');

    await remove.click();
    await confirm.getByRole('button', { name: 'YES' }).click();
    if (dialect === 'native') {
      // The second query is the list being loaded again after the delete; the first came from
      // opening it.
      await expect.poll(() => walk.sent('query_fence').length).toBe(2);
      // Compared as pairs, which fixes the order of the fields as well as their values.
      expect(walk.sent('del_fence').map((fields) => [...fields])).toEqual([
        [
          ['carID', carID],
          ['userID', '1001'],
          ['areaName', '<i>Yard</i> '],
        ],
      ]);
    }
    // The only fence is gone: from the server, from the list, and no message.
    await expect.poll(() => rows(page).count()).toBe(0);
    expect(savedFences(carID)).toEqual([]);
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  nativeOnly(
    'shows every row the server sends, an unknown type as its number, and keeps them when a delete fails',
    async () => {
      // Two fences share a name, one type comes as a string, 7 and 0 have no label, and one row
      // belongs to another user than the session's 1001.
      const data = [
        { areaname: 'Twin', iotype: 2, userid: 1001 },
        { areaname: 'Twin', iotype: '3', userid: 1001 },
        { areaname: 'Odd', iotype: 7, userid: 1002 },
        { areaname: 'Zero', iotype: 0, userid: 1001 },
      ];
      const walk = await walkToFence('pet', null, {
        prepare: async (context) => {
          await context.route(
            (url) => url.searchParams.get('action') === 'query_fence',
            (route) => route.fulfill({ headers: CORS, json: { success: true, data } }),
          );
          await context.route(
            (url) => url.searchParams.get('action') === 'del_fence',
            (route) => route.abort('connectionreset'),
          );
        },
      });
      const { page } = walk;
      await page.getByRole('button', { name: 'Geo-fence list' }).click();
      await expect
        .poll(() => rowTexts(page))
        .toEqual([
          ['Twin', 'Out alarm'],
          ['Twin', 'In and Out'],
          ['Odd', '7'],
          ['Zero', '0'],
        ]);
      // Two rows are clicked in turn to show that a new choice replaces the old one: only the
      // third row stays selected.
      await rows(page).nth(1).click();
      await rows(page).nth(2).click();
      expect(
        await rows(page).evaluateAll((found) =>
          found.map((row) => row.getAttribute('aria-selected')),
        ),
      ).toEqual(['false', 'false', 'true', 'false']);
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'YES' }).click();
      await message(page, 'Get data fail, try again').waitFor();
      // The fence's owner comes from its row, not from the session.
      expect(Object.fromEntries(walk.sent('del_fence')[0])).toMatchObject({
        userID: '1002',
        areaName: 'Odd',
      });
      expect(await rows(page).count()).toBe(4);
      expect(await rows(page).nth(2).getAttribute('aria-selected')).toBe('true');
      // Still the one query from opening the list: a failed delete does not load it again, and the
      // rows and selection stay as they were.
      expect(walk.sent('query_fence')).toHaveLength(1);
    },
  );
});

describe('alarms of a saved fence', () => {
  it('raises an out alarm and then an in alarm as the device crosses it', async () => {
    const { carID } = findDevice(server, 'person9');
    // Set before the walk, so the fence is drawn around AT_60 and the moves below can be measured
    // from there.
    server.setDevice(carID, { ...AT_60, speed: 0, acc: 0 });
    const { page } = await walkToFence('person9', null);
    await page.getByRole('img', { name: 'circle', exact: true }).waitFor();
    await saveFence(page, 'Harbour', 'In and Out');
    // Asks the server directly and not through the page. The newest alarm comes first, which the
    // checks on the first entries rely on.
    const alarms = async () =>
      (
        (await actionReply(server, 'query_alarmlist', { carId: carID, userName: 'demo' }))
          .data as Array<{
          alarm: string;
        }>
      ).map((entry) => entry.alarm);
    const before = await alarms();
    // Drawn around the device, the fence raises nothing until it is crossed.
    server.step(20_000);
    expect(await alarms()).toEqual(before);
    // 0.2° of longitude at latitude 60 is about 11 km: outside the 5 km fence.
    server.setDevice(carID, { lo: AT_60.lo + 0.2, la: AT_60.la });
    server.step(10_000);
    expect((await alarms())[0]).toBe('Geo-fence out alarm: Harbour');
    server.setDevice(carID, AT_60);
    server.step(10_000);
    const after = await alarms();
    expect(after.slice(0, 2)).toEqual([
      'Geo-fence in alarm: Harbour',
      'Geo-fence out alarm: Harbour',
    ]);
    // Two more than before, so each crossing raised one alarm and nothing else was added.
    expect(after).toHaveLength(before.length + 2);
  });
});
