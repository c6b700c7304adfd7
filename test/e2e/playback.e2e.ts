// The playback screen in the built app against the demo server: opened from the vehicle list,
// "Yesterday" drawn with its stops on every map type, the player (start, pause, resume, the
// slider, the end), a one-point track, the empty and the motionless range, and the GPX export.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findDevice, type DemoServer } from '../../demo-server/server';
import { nativeOnly, startTestServer } from './dialect';
import { actionReply } from './server-reading';
import { HistoryPreparation, type HistoryRecord } from '../../src/fleet/history';
import { dismissMessage, message, signIn } from './account-helpers';
import { closeBrowser, openApp, type AppPage } from './harness';
import { routeMap, type MapRouteOptions } from './map-fixtures';

/**
 * One demo server serves the whole suite. The helpers below read this variable directly, so they
 * work only after beforeAll has run.
 */
let server: DemoServer;
/**
 * openPlayback fills this and afterEach empties it, so a test can open one playback only: a second
 * call would overwrite the first page's handle, and its context would no longer be closed here.
 */
let app: AppPage | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});
// The policy check reads from the open app, so it comes before the context closes. A test that
// failed before openPlayback stored its page leaves null here, and then both steps are skipped.
afterEach(async () => {
  if (app) expect(await app.cspViolations()).toEqual([]);
  await app?.context.close();
  app = null;
});

const pad = (value: number): string => String(value).padStart(2, '0');
/**
 * Local time to the minute, in the form the app's time fields show. getMonth() counts from 0, so
 * January needs the 1 added before it is padded to 01; seconds are dropped.
 */
const wallClock = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
  `${pad(date.getHours())}:${pad(date.getMinutes())}`;

function yesterday(): { start: string; end: string } {
  const now = new Date();
  // Calendar arithmetic instead of subtracting 24 hours, which could miss the day when the clocks
  // change. On the first of a month the day number becomes 0, which Date takes as the last day of
  // the month before.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const text = wallClock(day).slice(0, 10);
  return { start: `${text} 00:00`, end: `${text} 23:59` };
}

/**
 * Asks the server itself for the records of a range, past the app, so that the tests compare what
 * the page shows with the source data.
 */
async function history(carid: string, timestart: string, timeend: string) {
  const fields = { carid, timestart, timeend };
  return (await actionReply<HistoryRecord[]>(server, 'querygpshistorydata2', fields)).data;
}

/** What the app should make of a range, prepared here on the map's datum (WGS-84 types only). */
async function expected(carid: string, timestart: string, timeend: string) {
  const records = await history(carid, timestart, timeend);
  // The converter hands the coordinates back unchanged, so the results compare directly only with
  // maps that need no shift of datum. run() has to come before result().
  const preparation = new HistoryPreparation(records, (lon, lat) => ({ m_nLon: lon, m_nLat: lat }));
  preparation.run();
  // The raw records go along with the prepared track because pointRecords holds indexes into them;
  // the GPX check follows those indexes back to the original coordinates.
  return { records, ...preparation.result() };
}

interface Playback {
  page: Page;
  window: ReturnType<Page['locator']>;
  /**
   * The details of the calls that an SDK's double logged under this name, in the order they were
   * made, or an empty list when the page has no log.
   */
  calls(sdk: string, name: string): Promise<unknown[]>;
}

/** Signs in, opens the list, finds the device and opens its playback. */
async function openPlayback(
  role: string,
  options: {
    mapType?: string;
    language?: string;
    download?: boolean;
    nominatim?: MapRouteOptions['nominatim'];
    blocked?: MapRouteOptions['blocked'];
    viewport?: { width: number; height: number };
    prepare?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<Playback> {
  const device = findDevice(server, role);
  // Stored in the shared variable, not a local one, so that afterEach checks and closes this page
  // even when a later step of the test throws.
  app = await openApp({
    acceptDownloads: options.download ?? false,
    ...(options.viewport ? { viewport: options.viewport } : {}),
    prepare: async (context) => {
      // The map routes are registered before the test's own preparation. Playwright tries the
      // newest matching route first, so a route added in options.prepare wins over these for the
      // same request.
      await routeMap(context, { nominatim: options.nominatim, blocked: options.blocked });
      await options.prepare?.(context);
      await context.addInitScript(
        ({ mapType, language }) => {
          // An init script runs again on each page load. The map type is set only when none is
          // stored, so a type chosen in the app would survive a reload, while the language is
          // written anew each time.
          if (!localStorage.getItem('norvane.MAPTYPE')) {
            localStorage.setItem('norvane.MAPTYPE', mapType);
          }
          localStorage.setItem('norvane.LANGUAGE', language);
          // The AMap double passes a position every 5 ms.
          (window as unknown as { __amapMoveStepMs: number }).__amapMoveStepMs = 5;
        },
        { mapType: options.mapType ?? 'openStreet', language: options.language ?? 'zh-en' },
      );
    },
  });
  const { page } = app;
  await signIn(page, { server: server.serverAddress, account: 'demo', password: 'demo' });
  await page.locator('.tab-bar').getByRole('button', { name: 'List', exact: true }).click();
  await page.getByRole('button', { name: 'Open search' }).click();
  const field = page.getByRole('searchbox', { name: 'Search Car NO or SIM NO. or Device ID' });
  await field.fill(device.carNo);
  await field.press('Enter');
  const row = page.getByRole('tabpanel').getByRole('group', { name: device.carNo, exact: true });
  await row.getByRole('button', { name: 'Playback' }).click();
  // Shown modal windows can lie over one another, and the last in the document is the one just
  // opened. Waiting for its heading keeps the tests from acting on another window.
  const window = page.locator('.modal-window.shown').last();
  await window.getByRole('heading', { name: 'Playback' }).waitFor();
  return {
    page,
    window,
    // The inner function runs in the browser, where `window` is the page's global object and not
    // the locator of the same name above. Variables of this scope do not reach it, so the SDK and
    // call names travel as an argument.
    calls: (sdk, name) =>
      page.evaluate(
        ([wanted, call]) =>
          (
            window as unknown as {
              __sdkCalls?: Array<{ sdk: string; name: string; detail: unknown }>;
            }
          ).__sdkCalls
            ?.filter((entry) => entry.sdk === wanted && entry.name === call)
            .map((entry) => entry.detail) ?? [],
        [sdk, name],
      ),
  };
}

/**
 * Sets a time through its dialog as a user does. The dialog is looked up on the page, not within
 * the playback window, and the value counts only once OK is pressed. The input wants a T between
 * date and time where the field shows a space.
 */
async function setField(playback: Playback, label: 'Start Time' | 'End Time', value: string) {
  await playback.window.getByRole('textbox', { name: label }).click();
  const dialog = playback.page.getByRole('dialog', { name: label });
  await dialog.locator('input').fill(value.replace(' ', 'T'));
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** Green pixels of the tiled map's line canvases, as the track line is drawn. */
const greenPixels = (page: Page): Promise<number> =>
  page.evaluate(() => {
    let count = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.map-lines canvas')) {
      const context = canvas.getContext('2d');
      // getImageData throws for an area without width, so a canvas that has not been sized yet is
      // passed over and not read.
      if (!context || canvas.width === 0) continue;
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      // Four bytes make a pixel: red, green, blue and opacity. The limits let slightly blended
      // edges count: 0, 255, 0 is green, and so is 40, 220, 40, but 100, 255, 100 is not.
      for (let index = 0; index < data.length; index += 4) {
        if (data[index] < 60 && data[index + 1] > 200 && data[index + 2] < 60) count += 1;
      }
    }
    return count;
  });

/**
 * Where the start marker's tip stands (its image pixel 13, 43 stands on the position): the
 * untappable pins are the moving marker, the start and the end, in that order.
 */
async function startTip(page: Page): Promise<{ x: number; y: number }> {
  // Counted from the end, the second of the three pins is the start. If another untappable pin
  // were added after it, this index would pick the wrong one.
  const box = await page
    .locator('.map-image-markers > .map-image-marker:not(.map-tappable)')
    .nth(-2)
    .boundingBox();
  if (!box) throw new Error('no start marker');
  // From the image's top left corner to its tip: a marker whose box begins at 100, 200 points at
  // 113, 243.
  return { x: box.x + 13, y: box.y + 43 };
}

/** Green pixels of the line within 4 pixels of the start marker's tip. */
async function greenAtStart(page: Page): Promise<number> {
  // The tip is measured first and handed to the page function, which then reads the canvases. The
  // map should be at rest by then, or the two would belong to different views; callers poll to get
  // past such moments.
  const tip = await startTip(page);
  return page.evaluate((at) => {
    let count = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.map-lines canvas')) {
      const box = canvas.getBoundingClientRect();
      // Canvas pixels for each CSS pixel. For a canvas 780 pixels wide shown at 390 the scale is
      // 2: a tip 100 from its left edge gives x = (100 - 4) * 2 = 192, and the square read is 16
      // pixels wide.
      const scale = canvas.width / box.width;
      const x = Math.round((at.x - box.left - 4) * scale);
      const y = Math.round((at.y - box.top - 4) * scale);
      const side = Math.round(8 * scale);
      // A canvas that does not hold the whole square is left out, so a tip at the very edge of the
      // map counts nothing. At scale 1 the square has 64 pixels, of which the tests want more than
      // 20 green.
      if (x < 0 || y < 0 || x + side > canvas.width || y + side > canvas.height) continue;
      const data = canvas.getContext('2d')?.getImageData(x, y, side, side).data ?? [];
      for (let index = 0; index < data.length; index += 4) {
        if (data[index] < 60 && data[index + 1] > 200 && data[index + 2] < 60) count += 1;
      }
    }
    return count;
  }, tip);
}

/** The markers of the stops that would overlap, each with their count. */
const stopGroups = (playback: Playback) =>
  playback.window.getByRole('button', { name: /^\d+ stay points here, tap to zoom in$/ });

/** The stops drawn: those standing alone, and those their group markers count. */
async function stopsDrawn(playback: Playback): Promise<number> {
  // The exact name keeps the group markers out, as their names begin with a number; otherwise a
  // stop could be counted twice.
  const alone = await playback.window
    .getByRole('button', { name: 'Stay Point', exact: true })
    .count();
  const counts = await stopGroups(playback).evaluateAll((found) =>
    found.map((group) => Number(group.textContent)),
  );
  // The sum starts from the stops standing alone: 3 alone and groups showing 4 and 2 make 9.
  return counts.reduce((sum, count) => sum + count, alone);
}

/** Zooms in with the wheel over the map's middle until every stop stands alone. */
async function zoomToStreets(playback: Playback): Promise<void> {
  const box = await playback.window.locator('.playback-map').boundingBox();
  if (!box) throw new Error('no map');
  await playback.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // At most twelve turns, so stops that never separate end in the failed check below and not in an
  // endless loop. The pause lets the map finish a zoom and regroup its stops before they are
  // counted again.
  for (let turn = 0; turn < 12 && (await stopGroups(playback).count()) > 0; turn += 1) {
    await playback.page.mouse.wheel(0, -300);
    await playback.page.waitForTimeout(400);
  }
  expect(await stopGroups(playback).count()).toBe(0);
}

/**
 * The slider comes with the player, after a query has succeeded, so the tests wait for it as the
 * sign that the track has arrived.
 */
const slider = (playback: Playback) =>
  playback.window.getByRole('slider', { name: 'Playback position' });
/**
 * Matches the button in both states, since its label changes with the player. Where a test depends
 * on the state, it names Start or Pause outright, which also proves that state.
 */
const startButton = (playback: Playback) =>
  playback.window.getByRole('button', { name: /^(Start|Pause) playback$/ });
const infoTime = (playback: Playback) => playback.window.locator('.info-time');

/** The time the info panel shows, once it has stopped changing. */
async function settledTime(playback: Playback): Promise<string> {
  // Returns when two readings 900 ms apart agree. The pause must be longer than the time between
  // two points of a running player, or a moving track would pass for a settled one. An empty panel
  // equals the initial value and returns at once; a time that keeps changing is ended only by the
  // test's own time limit.
  let previous = '';
  for (;;) {
    const now = (await infoTime(playback).textContent()) ?? '';
    if (now === previous) return now;
    previous = now;
    await playback.page.waitForTimeout(900);
  }
}

describe('history playback', () => {
  it('draws yesterday with its stops, replays it and exports it as GPX', async () => {
    const device = findDevice(server, 'running');
    const range = yesterday();
    const want = await expected(device.carID, range.start, range.end);
    // Later steps take the first and last stop for granted. This fails early, with a clear cause,
    // when the day's history has none.
    expect(want.stopPoints.length).toBeGreaterThan(0);
    const playback = await openPlayback('running', { download: true });
    const { page, window } = playback;
    expect(await window.getByRole('textbox', { name: 'Device' }).inputValue()).toBe(device.carNo);
    await window.getByRole('button', { name: 'Yesterday' }).click();
    expect(await window.getByRole('textbox', { name: 'Start Time' }).inputValue()).toBe(
      range.start,
    );
    expect(await window.getByRole('textbox', { name: 'End Time' }).inputValue()).toBe(range.end);
    await window.getByRole('button', { name: 'YES', exact: true }).click();

    await slider(playback).waitFor();
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    expect(await window.locator('.playback-range').textContent()).toBe(
      `${range.start} - ${range.end}`,
    );
    // The prepared distance counts hundredths of a kilometre, so 1234 reads 12.34km, with both
    // decimals kept even for whole numbers.
    const distance = `${(want.distanceHundredths / 100).toFixed(2)}km`;
    expect(await window.locator('.info-distance').textContent()).toBe(distance);
    expect(await infoTime(playback).textContent()).toBe(want.points[0][2]);
    expect(await window.locator('.info-speed').textContent()).toBe(`${want.points[0][3]}km/h`);
    // The slider's positions are indexes into the points, from 0, so a track of 100 points has a
    // maximum of 99.
    expect(await slider(playback).getAttribute('max')).toBe(String(want.points.length - 1));
    // The line is drawn, also after zooming in and out, which draws it from other copies.
    await expect.poll(() => greenPixels(page)).toBeGreaterThan(100);
    const mapBox = await window.locator('.playback-map').boundingBox();
    if (!mapBox) throw new Error('no map');
    // The wheel over a stop zooms the map as it does anywhere else: the start marker moves.
    const stops = window.getByRole('button', { name: 'Stay Point', exact: true });
    const stopBox = await stops.last().boundingBox();
    if (!stopBox) throw new Error('no stop marker');
    await page.mouse.move(stopBox.x + stopBox.width / 2, stopBox.y + stopBox.height / 2);
    for (const delta of [-300, 300]) {
      // The tip is measured anew before each wheel turn. Zooming back out is compared with the
      // zoomed-in place, so both directions have to move the marker.
      const before = await startTip(page);
      await page.mouse.wheel(0, delta);
      await expect.poll(() => startTip(page)).not.toEqual(before);
      // Lets the zoom come to rest, so that the next turn does not take a marker still in motion
      // as its starting place.
      await page.waitForTimeout(600);
      await expect.poll(() => greenPixels(page)).toBeGreaterThan(100);
    }
    // Grouping depends on the zoom, so the check adds up single markers and group counts: no stop
    // may vanish or appear twice, however they are bundled.
    await expect.poll(() => stopsDrawn(playback)).toBe(want.stopPoints.length);
    // A stop answers a tap too (the last lies over the others).
    await stops.last().click();
    await window.locator('.stop-popup').filter({ visible: true }).waitFor();
    await window.getByRole('button', { name: 'Close' }).click();

    // The start marker stands with its tip on the line, also zoomed in far (where the line is
    // drawn for the view's surroundings only) and after moving the map.
    await expect.poll(() => greenAtStart(page)).toBeGreaterThan(20);
    // The wheel zooms around the pointer. With the pointer on the tip, the start stays in view
    // through six levels instead of sliding off the map.
    const tip = await startTip(page);
    await page.mouse.move(tip.x, tip.y);
    for (let level = 0; level < 6; level += 1) {
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(400);
    }
    await expect.poll(() => greenAtStart(page)).toBeGreaterThan(20);
    // Dragged from beside the tip, off the markers, half the way to the map's middle.
    const near = await startTip(page);
    const middle = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 };
    // Tries points 30, 60 and 90 pixels from the tip, on the side facing the map's middle, and
    // takes the first not covered by something placed on the map, so that the press lands on the
    // map itself. With the tip at x = 50 and the middle at 195 they are 80, 110 and 140.
    const from = await page.evaluate(
      ({ tip, towards }) =>
        [30, 60, 90]
          .map((offset) => ({ x: tip.x + (tip.x < towards ? offset : -offset), y: tip.y }))
          .find((point) => !document.elementFromPoint(point.x, point.y)?.closest('.map-placed')),
      { tip: near, towards: middle.x },
    );
    if (!from) throw new Error('markers all around the start');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Several moves between press and release make the map see a drag, not one jump.
    await page.mouse.move((from.x + middle.x) / 2, (from.y + middle.y) / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await startTip(page)).x).not.toBe(near.x);
    await expect.poll(() => greenAtStart(page)).toBeGreaterThan(20);

    // A stop's pop-up with its times and stay, then its address.
    // Stops can lie on one another: the first is reached by the keyboard.
    await stops.first().press('Enter');
    const panel = window.locator('.stop-popup');
    const first = want.stopPoints[0];
    await panel.getByText(`Start Time:${first.startTime}`).waitFor();
    await panel.getByText(`End Time:${first.endTime}`).waitFor();
    // The address holds markup characters and must appear with them: were it inserted as HTML, the
    // tags would vanish from the text and this would find nothing.
    await panel.getByText('Address: Plaza <b>Bolívar</b>').waitFor();

    // Start, pause, start: the player goes on with the point after the last one shown.
    await startButton(playback).click();
    await expect.poll(() => infoTime(playback).textContent()).not.toBe(want.points[0][2]);
    await window.getByRole('button', { name: 'Pause playback' }).click();
    const shownTime = await settledTime(playback);
    // The point is found by its time, the third element. findIndex gives -1 for a time not in the
    // track, so demanding more than 0 rules out both an unknown time and a player that never left
    // the first point.
    const shown = want.points.findIndex((point) => point[2] === shownTime);
    expect(shown).toBeGreaterThan(0);
    expect(await slider(playback).inputValue()).toBe(String(shown));
    await window.getByRole('button', { name: 'Start playback' }).click();
    // Paused at point 7, the player must next show point 8, neither 7 again nor the first. This
    // needs a pause before the last point, as there is no time to compare with after that.
    await expect.poll(() => infoTime(playback).textContent()).toBe(want.points[shown + 1][2]);

    // Dragging while playing: the slider goes back to the player's position.
    await slider(playback).fill('5');
    await expect.poll(() => slider(playback).inputValue()).not.toBe('5');
    await window.getByRole('button', { name: 'Pause playback' }).click();

    // Dragged to the last point, then started: the player replays from the first.
    await slider(playback).fill(String(want.points.length - 1));
    // Waits until the last point is really shown before starting. Otherwise the replay from the
    // first point might be judged from a position the player had not yet taken over.
    await expect.poll(() => infoTime(playback).textContent()).toBe(want.points.at(-1)?.[2]);
    await window.getByRole('button', { name: 'Start playback' }).click();
    await expect.poll(() => infoTime(playback).textContent()).toBe(want.points[0][2]);
    await window.getByRole('button', { name: 'Pause playback' }).click();

    // The export: a GPX file of the drawn track.
    const download = page.waitForEvent('download');
    await window.getByRole('button', { name: 'Export GPX' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.gpx$/);
    const text = await new Response(
      (await file.createReadStream()) as unknown as ReadableStream,
    ).text();
    // Parsed in the page, which has a DOMParser. Malformed XML does not throw there but yields a
    // parsererror element, which becomes null here and fails the comparison below.
    const points = await page.evaluate((gpx) => {
      const document = new DOMParser().parseFromString(gpx, 'application/xml');
      if (document.getElementsByTagName('parsererror').length > 0) return null;
      return [...document.getElementsByTagName('trkpt')].map((point) => [
        Number(point.getAttribute('lon')),
        Number(point.getAttribute('lat')),
      ]);
    }, text);
    // The file must carry the coordinates as the server sent them, one for each drawn point in
    // order. Both sides are turned into numbers, so 4.50 and 4.5 count as equal.
    expect(points).toEqual(
      want.pointRecords.map((index) => [
        Number(want.records[index].lo),
        Number(want.records[index].la),
      ]),
    );
  });

  it('shows each address in the pop-up of the stop it was asked for, however late', async () => {
    const device = findDevice(server, 'running');
    const range = yesterday();
    const want = await expected(device.carID, range.start, range.end);
    // Gives the first stop whose latitude agrees to four decimals. A stop is usable as the second
    // one when it is its own first match: for latitudes 4.6001, 4.6001 and 4.6102 the results are
    // 0, 0 and 2, so the stop at index 2 is chosen.
    const place = (la: number) =>
      want.stopPoints.findIndex((stop) => stop.la.toFixed(4) === la.toFixed(4));
    // Two stops that the address service tells apart.
    const second = want.stopPoints.findIndex(
      (stop, index) => index > 0 && place(stop.la) === index,
    );
    expect(second).toBeGreaterThan(0);
    let asked = 0;
    const playback = await openPlayback('running', {
      nominatim: async (route) => {
        // Counted before the delay, so the second request already sees 2 and is answered at once
        // while the first still waits.
        asked += 1;
        // The first answer comes after the second.
        if (asked === 1) await new Promise((done) => setTimeout(done, 1500));
        const lat = new URL(route.request().url()).searchParams.get('lat');
        // The page asks another origin, so without this header the browser would withhold the
        // reply. The latitude in the text shows which request an answer belongs to.
        await route.fulfill({
          headers: { 'access-control-allow-origin': '*' },
          json: { display_name: `Street at ${lat}` },
        });
      },
    });
    const { window } = playback;
    await window.getByRole('button', { name: 'Yesterday' }).click();
    await window.getByRole('button', { name: 'YES', exact: true }).click();
    await slider(playback).waitFor();
    const stops = window.getByRole('button', { name: 'Stay Point', exact: true });
    const panel = window.locator('.stop-popup').filter({ visible: true });
    const street = (index: number) => `Address: Street at ${want.stopPoints[index].la}`;
    // Near enough for every stop to stand alone, each one a button of its own.
    await zoomToStreets(playback);
    // The indexes taken from the prepared stops are used on the buttons below, which works only
    // when each stop has a button of its own.
    expect(await stops.count()).toBe(want.stopPoints.length);
    await stops.nth(0).press('Enter');
    await stops.nth(second).press('Enter');
    await panel.getByText(street(second)).waitFor();
    await expect.poll(() => asked).toBe(2);
    // Longer than the 1500 ms by which the first answer is held back, so that answer has come in
    // when the pop-up is read and would have replaced the address if the app let it.
    await playback.page.waitForTimeout(2000);
    expect(await panel.innerText()).toContain(street(second));
    expect(await panel.innerText()).not.toContain(street(0));
    // Going back to the first stop must show its own address, not the one last displayed.
    await stops.nth(0).press('Enter');
    await panel.getByText(street(0)).waitFor();
  });

  it('plays a one-point track to its end and again', async () => {
    const device = findDevice(server, 'running');
    const range = yesterday();
    const records = await history(device.carID, range.start, range.end);
    // A minute with exactly one moving record.
    const byMinute = new Map<string, number>();
    for (const record of records) {
      const minute = String(record.gpsTime_str).slice(0, 16);
      // Counts moving records by minute; the first 16 characters of the time leave out the
      // seconds. Speeds 0, 12 and 0 within a minute give 1, as standing records add nothing but
      // still enter the minute in the map.
      byMinute.set(minute, (byMinute.get(minute) ?? 0) + (Number(record.speed) > 0 ? 1 : 0));
    }
    const minute = [...byMinute].find(([, moving]) => moving === 1)?.[0];
    expect(minute).toBeDefined();
    const playback = await openPlayback('running');
    await setField(playback, 'Start Time', `${minute}`);
    await setField(playback, 'End Time', `${minute}`);
    await playback.window.getByRole('button', { name: 'YES', exact: true }).click();
    await slider(playback).waitFor();
    // With a single point the first index is also the last. The two rounds below then check that
    // the player returns to Start by itself at the end and can be started again from there.
    expect(await slider(playback).getAttribute('max')).toBe('0');
    const time = await infoTime(playback).textContent();
    for (let round = 0; round < 2; round += 1) {
      await playback.window.getByRole('button', { name: 'Start playback' }).click();
      await playback.window.getByRole('button', { name: 'Start playback' }).waitFor();
      expect(await infoTime(playback).textContent()).toBe(time);
    }
  });

  it('tells an empty range and a range without movement apart, and checks the fields', async () => {
    const playback = await openPlayback('static');
    const { page, window } = playback;
    await window.getByRole('textbox', { name: 'Start Time' }).click();
    await page
      .getByRole('dialog', { name: 'Start Time' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    // Cancelling must leave the field empty, which is also what makes the YES below hit the check
    // for missing times.
    expect(await window.getByRole('textbox', { name: 'Start Time' }).inputValue()).toBe('');
    await window.getByRole('button', { name: 'YES', exact: true }).click();
    await message(page, 'Choose start date&time and end date&time ,Please').waitFor();
    await dismissMessage(page);

    await setField(playback, 'Start Time', '2020-01-01 00:00');
    await setField(playback, 'End Time', '2020-01-01 23:59');
    await window.getByRole('button', { name: 'YES', exact: true }).click();
    await message(page, 'No driving within your time rang').waitFor();
    await dismissMessage(page);

    // The parked device's last hour: records, none of them moving.
    const now = new Date();
    await setField(playback, 'Start Time', wallClock(new Date(now.getTime() - 3600_000)));
    await setField(playback, 'End Time', wallClock(now));
    await window.getByRole('button', { name: 'YES', exact: true }).click();
    await slider(playback).waitFor();
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    // A range with records but no movement opens the player, and the message comes only on
    // starting it. The empty range above is refused at YES already, with another text.
    await window.getByRole('button', { name: 'Start playback' }).click();
    await message(page, 'No history').waitFor();
  });

  nativeOnly('centres on the last record with a position when the newest has none', async () => {
    const playback = await openPlayback('static', { mapType: 'google' });
    const { page, window } = playback;
    // Filled by the route handler when the app asks for the history, and read at the end, after
    // the slider has shown that the reply arrived.
    let placed: HistoryRecord = {};
    await page.route(/action=querygpshistorydata2/, async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: HistoryRecord[] };
      const last = reply.data[reply.data.length - 1];
      placed = last;
      // Two kinds of missing position: 'x' converts to NaN, while null and '' convert to 0, which
      // could pass for a real coordinate. The map has to skip both records and settle on the one
      // before them.
      reply.data.push({ ...last, lo: 'x', la: null }, { ...last, lo: '', la: '' });
      await route.fulfill({ json: reply });
    });
    const now = new Date();
    await setField(playback, 'Start Time', wallClock(new Date(now.getTime() - 3600_000)));
    await setField(playback, 'End Time', wallClock(now));
    await window.getByRole('button', { name: 'YES', exact: true }).click();
    await slider(playback).waitFor();
    const centres = (await playback.calls('google', 'setCenter')) as Array<{
      lat: number;
      lng: number;
    }>;
    expect(centres.at(-1)).toEqual({ lat: Number(placed.la), lng: Number(placed.lo) });
  });

  it.each([['google'], ['amap'], ['longdo']])('draws and plays on the %s SDK', async (mapType) => {
    const device = findDevice(server, 'running');
    const range = yesterday();
    const want = await expected(device.carID, range.start, range.end);
    const playback = await openPlayback('running', { mapType });
    const { window } = playback;
    await window.getByRole('button', { name: 'Yesterday' }).click();
    await window.getByRole('button', { name: 'YES', exact: true }).click();
    await slider(playback).waitFor();
    const lines = window.locator('.double-line');
    await expect.poll(() => lines.count()).toBe(1);
    expect(await lines.getAttribute('data-points')).toBe(String(want.points.length));
    expect(await lines.getAttribute('data-colour')).toBe(mapType === 'longdo' ? 'red' : '#00ff00');

    await startButton(playback).click();
    await expect.poll(() => infoTime(playback).textContent()).not.toBe(want.points[0][2]);
    await window.getByRole('button', { name: 'Pause playback' }).click();
    if (mapType === 'google') {
      // On Google the marker is sent from point to point by separate calls, each taking 400 ms.
      const moves = (await playback.calls('google', 'animateTo')) as Array<{ duration: number }>;
      expect(moves.length).toBeGreaterThan(0);
      expect(moves.every((move) => move.duration === 400)).toBe(true);
    }
    if (mapType === 'amap') {
      // AMap gets the whole track in one call and moves along it by itself. Going on after a pause
      // must therefore resume that movement, which the single resumeMove below shows.
      expect(await playback.calls('amap', 'moveAlong')).toEqual([
        { points: want.points.length, speed: 200 },
      ]);
      expect(await playback.calls('amap', 'pauseMove')).toHaveLength(1);
      const paused = await settledTime(playback);
      await window.getByRole('button', { name: 'Start playback' }).click();
      await expect.poll(() => infoTime(playback).textContent()).not.toBe(paused);
      expect(await playback.calls('amap', 'resumeMove')).toHaveLength(1);
    }
  });
});

describe('playback with long texts and no map', () => {
  nativeOnly.each([
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ])(
    'keeps a long fix time within its panel, and a focused stop scrolls nothing (%o)',
    async (viewport) => {
      const playback = await openPlayback('running', {
        viewport,
        prepare: (context) =>
          context.route(
            (url) => url.searchParams.get('action') === 'querygpshistorydata2',
            async (route) => {
              const response = await route.fetch();
              const json = (await response.json()) as { data: HistoryRecord[] };
              // About 70 characters without a space.
              for (const record of json.data) {
                // A date and time of 19 characters and 51 more make 70. Putting a T in place of
                // the space takes away the only place where the line could break.
                if (typeof record.gpsTime_str === 'string') {
                  record.gpsTime_str = `${record.gpsTime_str.replace(' ', 'T')}${'x'.repeat(51)}`;
                }
              }
              // Passing the fetched response along keeps its status and headers; only the body is
              // replaced.
              await route.fulfill({ response, json });
            },
          ),
      });
      const { page, window } = playback;
      await window.getByRole('button', { name: 'Yesterday' }).click();
      await window.getByRole('button', { name: 'YES', exact: true }).click();
      await slider(playback).waitFor();
      await expect.poll(() => page.getByRole('status').count()).toBe(0);
      // Proves that the lengthened time reached the panel; with a short text the bounds checked
      // below would tell nothing.
      expect((await infoTime(playback).textContent())?.length).toBeGreaterThan(60);
      const panel = await window.locator('.playback-footer').boundingBox();
      if (!panel) throw new Error('no panel');
      for (const text of await window.locator('.playback-info > div').all()) {
        const box = await text.boundingBox();
        // Half a pixel is allowed for fractional layout. An element without a box gives null,
        // which is not true and fails as well.
        expect(
          box && box.x >= panel.x - 0.5 && box.x + box.width <= panel.x + panel.width + 0.5,
        ).toBe(true);
      }

      // Zoomed in at the map's left edge, most stops lie beyond its right edge.
      const map = await window.locator('.playback-map').boundingBox();
      if (!map) throw new Error('no map');
      await page.mouse.move(map.x + 20, map.y + map.height / 2);
      for (let level = 0; level < 3; level += 1) {
        await page.mouse.wheel(0, -300);
        await page.waitForTimeout(300);
      }
      const stops = window.getByRole('button', { name: 'Stay Point', exact: true });
      // Focusing an element makes the browser scroll it into view, and that can move even
      // containers that hide their overflow. The stops beyond the map's edge are the ones that
      // would cause it.
      for (let index = 0; index < (await stops.count()); index += 1) await stops.nth(index).focus();
      // Looks at the whole document and returns class names, not a count, so that a failure tells
      // which element was scrolled.
      const scrolled = await page.evaluate(() =>
        [...document.querySelectorAll('*')]
          .filter((element) => element.scrollLeft !== 0 || element.scrollTop !== 0)
          .map((element) => element.className),
      );
      expect(scrolled).toEqual([]);
      const back = await window.getByRole('button', { name: 'Back', exact: true }).boundingBox();
      expect(back && back.x >= 0 && back.x + back.width <= viewport.width).toBe(true);
    },
  );

  it('says that the map could not be loaded above the map, and its query says so too', async () => {
    const playback = await openPlayback('running', {
      mapType: 'google',
      blocked: ['google'],
      // The page's clock is replaced before the app loads, so the timers it sets while waiting for
      // the map's script can be run forward by hand.
      prepare: (context) => context.clock.install(),
    });
    const { page, window } = playback;
    const asked: string[] = [];
    // Collects history requests from here on, before YES is pressed. The list must stay empty:
    // without a map the query is answered by the message alone.
    page.on('request', (request) => {
      if (request.url().includes('querygpshistorydata2')) asked.push(request.url());
    });
    // Moves the page's clock on by ten seconds and fires the timers due in that time, without the
    // test waiting that long.
    await page.clock.runFor(10000);
    const notice = window.locator('.map-notice');
    await notice.getByText('The map could not be loaded').waitFor();
    const [bar, map] = await Promise.all([
      notice.boundingBox(),
      window.locator('.playback-map').boundingBox(),
    ]);
    // The notice has to end where the map begins or higher, within half a pixel, so it covers no
    // part of the map.
    expect(bar && map && bar.y + bar.height <= map.y + 0.5).toBe(true);
    await window.getByRole('button', { name: 'Yesterday' }).click();
    await window.getByRole('button', { name: 'YES', exact: true }).click();
    await message(page, 'The map could not be loaded').waitFor();
    expect(asked).toEqual([]);
    // The query stays, to try again once another map type is chosen.
    await window.getByRole('textbox', { name: 'Start Time' }).waitFor();
  });
});
