// The live map and the tracking screen as a user meets them in the built app: signed in through
// the login screen against the demo server, in English and in Arabic, on the map types a user
// picks; the fleet in view, popups that stay open, maps that cannot load, long server texts,
// the user's position, and a map that comes without needless waits.
import type { BrowserContext, Locator, Page, Request, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../demo-server/server';
import type { LanguageTable } from '../../src/language/keys';
import arabic from '../../src/language/zh-ar';
import english from '../../src/language/zh-en';
import { loginFields, message, signIn } from './account-helpers';
import { nativeOnly, startTestServer } from './dialect';
import { boxOf, inside, overlaps, type Box } from './boxes';
import { closeBrowser, openApp, type AppPage } from './harness';
import { routeMap, type MapRouteOptions } from './map-fixtures';

let server: DemoServer;
let app: AppPage | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});
afterEach(async () => {
  if (app) expect(await app.cspViolations()).toEqual([]);
  await app?.context.close();
  app = null;
});

const TABLES = { 'zh-en': english, 'zh-ar': arabic } as const;
const LIVE_ACTION = 'action=query_mycarinfo';
const DETAIL_ACTION = 'action=query_mycardetail';

interface HomeOptions {
  language?: keyof typeof TABLES;
  mapType?: string;
  viewport?: { width: number; height: number };
  routes?: MapRouteOptions;
  /** Fake timers in the page from its start (they run at real pace until told otherwise). */
  clock?: boolean;
  /** Anything else the test installs before the page loads. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Waits for the first device to be drawn (off for tests that hold the map back). */
  waitForDevice?: boolean;
  /** With `clock`: the page's timers stop before the login tap. */
  pauseBeforeLogin?: boolean;
}

interface Home {
  page: Page;
  texts: LanguageTable;
}

/**
 * Opens the app, signs in as demo with the language and map type a user chose before, and
 * waits on the live map until the first device is drawn.
 */
async function signInToHome(options: HomeOptions = {}): Promise<Home> {
  const language = options.language ?? 'zh-en';
  const texts: LanguageTable = TABLES[language];
  app = await openApp({
    viewport: options.viewport ?? { width: 390, height: 844 },
    geolocation: { latitude: 10.05319, longitude: -69.3473 },
    permissions: ['geolocation'],
    prepare: async (context) => {
      await routeMap(context, options.routes);
      if (options.clock) await context.clock.install();
      await context.addInitScript(
        ([code, label, mapType]) => {
          // The choices of an earlier session, once: the app's own writes win afterwards.
          if (localStorage.getItem('test.seeded')) return;
          localStorage.setItem('test.seeded', '1');
          localStorage.setItem('norvane.LANGUAGE', code);
          localStorage.setItem('norvane.LANGUAGENAME', label);
          if (mapType) localStorage.setItem('norvane.MAPTYPE', mapType);
        },
        [language, language === 'zh-ar' ? 'العربية' : 'English', options.mapType ?? ''],
      );
      await options.prepare?.(context);
    },
  });
  const { page } = app;
  if (options.pauseBeforeLogin) {
    await loginFields(page).login.waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }
  await signIn(page, { server: server.serverAddress, account: 'demo', password: 'demo' });
  await page.locator('.screen-home .map-canvas').waitFor();
  if (options.waitForDevice !== false) await deviceMarkers(page).first().waitFor();
  return { page, texts };
}

const topWindow = (page: Page): Locator => page.locator('.app-window.shown').last();
const mapArea = (page: Page): Locator => topWindow(page).locator('.map-canvas');
const button = (page: Page, name: string): Locator =>
  topWindow(page).getByRole('button', { name, exact: true });
/** Device markers of every family: the tiled maps' overlays and the SDK doubles' markers. */
const deviceMarkers = (page: Page): Locator =>
  mapArea(page).locator('[data-kind="device"], .double-marker:has(img[src*="direction-"])');
/** What stands for the fleet on the map: each device marker shown, and the group markers. */
const fleetMarkers = (page: Page): Locator =>
  mapArea(page)
    .locator('[data-kind="device"], .double-marker:has(img[src*="direction-"]), .map-count')
    .filter({ visible: true });

/** The boxes of every marker that stands for devices, in drawing order. */
const markerBoxes = (page: Page): Promise<Box[]> =>
  fleetMarkers(page).evaluateAll((found) =>
    found.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );

/** Waits until the page has sent one more poll of `action` and acted on its reply. */
async function nextPoll(page: Page, action: string, run: () => Promise<void>): Promise<void> {
  const replied = page.waitForResponse((response) => response.url().includes(action));
  await run();
  await (await replied).finished();
  // The reply is read and drawn on the page's next turns.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
}

describe('the fleet on the live map', () => {
  it.each([
    ['google2', true],
    ['openStreet', true],
    ['openSea', true],
    ['google', true],
    ['amap', false],
    ['longdo', false],
  ])(
    'zh-ar, %s: the map keeps left-to-right geometry, and all devices lie inside it',
    async (mapType, fits) => {
      const { page, texts } = await signInToHome({ language: 'zh-ar', mapType });
      expect(await mapArea(page).evaluate((area) => getComputedStyle(area).direction)).toBe('ltr');
      await button(page, texts.shellAllDevices).click();
      await topWindow(page).getByRole('heading', { name: texts.name9 }).waitFor();
      await expect.poll(() => deviceMarkers(page).count()).toBeGreaterThan(10);
      const area = await boxOf(mapArea(page));
      if (fits) {
        for (const marker of await markerBoxes(page)) expect(inside(marker, area)).toBe(true);
      }
      // A popup opens inside the map, at its device, with its texts read right to left. (The
      // tap goes to the marker itself: at this zoom others may lie over it.)
      await deviceMarkers(page).first().dispatchEvent('click');
      const popup = mapArea(page).locator('.device-popup').first();
      await popup.waitFor();
      // (A popup at the map's edge is brought into view.)
      await expect.poll(async () => inside(await boxOf(popup), area)).toBe(true);
      expect(await popup.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
    },
  );

  it('scrolls neither the map nor the screen when a device beyond the map edge takes the focus', async () => {
    const { page, texts } = await signInToHome({ mapType: 'openStreet' });
    await button(page, texts.shellAllDevices).click();
    await expect.poll(() => deviceMarkers(page).count()).toBeGreaterThan(10);
    // Zoomed in at the map's left edge, most devices lie beyond its right edge.
    const area = await boxOf(mapArea(page));
    await page.mouse.move(area.x + 20, area.y + area.height / 2);
    for (let level = 0; level < 4; level += 1) {
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(300);
    }
    const tappable = mapArea(page).locator('[data-kind="device"][role="button"]');
    for (let index = 0; index < (await tappable.count()); index += 1) {
      await tappable.nth(index).focus();
    }
    const scrolled = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((element) => element.scrollLeft !== 0 || element.scrollTop !== 0)
        .map((element) => element.className),
    );
    expect(scrolled).toEqual([]);
  });

  nativeOnly(
    'openStreet, all devices: devices that would overlap are one marker with their count; its taps zoom in until each stands alone at its own place',
    async () => {
      const { page, texts } = await signInToHome({ mapType: 'openStreet' });
      const replies: Array<Array<{ carID: string }>> = [];
      page.on('response', async (response) => {
        if (!response.url().includes(LIVE_ACTION)) return;
        replies.push(((await response.json()) as { data: Array<{ carID: string }> }).data);
      });
      await button(page, texts.shellAllDevices).click();
      await expect.poll(() => replies.length).toBeGreaterThan(0);
      const fleet = replies[0].length;
      const groups = mapArea(page).locator('.map-count');
      const alone = deviceMarkers(page).filter({ visible: true });
      /**
       * For each marker drawn for the fleet: how many of the fleet's icons and badges lie under
       * its middle, and how many devices it stands for.
       */
      const standing = (): Promise<Array<{ under: number; devices: number }>> =>
        fleetMarkers(page).evaluateAll((found) => {
          const bodies = found.map((element) => {
            const box = element.getBoundingClientRect();
            // A device marker's icon is the top 32 px of its box, over its name.
            return element.classList.contains('map-count')
              ? box
              : new DOMRect(box.x + box.width / 2 - 16, box.y, 32, 32);
          });
          return found.map((element, index) => {
            const body = bodies[index];
            const [x, y] = [body.x + body.width / 2, body.y + body.height / 2];
            const under = bodies.filter(
              (other) => x > other.left && x < other.right && y > other.top && y < other.bottom,
            ).length;
            const group = element.classList.contains('map-count');
            return { under, devices: group ? Number(element.textContent) : 1 };
          });
        });
      // Madrid's fleet at the view of every device, Shanghai included: one marker for the heap.
      await expect.poll(() => groups.count()).toBeGreaterThan(0);
      // The count markers' look is theirs alone: the screen's button groups over the map keep
      // their own, each holding its buttons, with nothing painted behind them.
      const buttonGroups = await topWindow(page)
        .locator('.lower-left, .lower-right')
        .evaluateAll((found) =>
          found.map((group) => {
            const box = group.getBoundingClientRect();
            const holds = [...group.querySelectorAll('button')].every((inner) => {
              const own = inner.getBoundingClientRect();
              return own.top >= box.top && own.bottom <= box.bottom;
            });
            return { holds, background: getComputedStyle(group).backgroundColor };
          }),
        );
      expect(buttonGroups).toEqual([
        { holds: true, background: 'rgba(0, 0, 0, 0)' },
        { holds: true, background: 'rgba(0, 0, 0, 0)' },
      ]);
      let drawn = await standing();
      expect(drawn.every(({ under }) => under === 1)).toBe(true);
      expect(drawn.reduce((sum, { devices }) => sum + devices, 0)).toBe(fleet);
      expect(await groups.first().getAttribute('aria-label')).toMatch(
        /^\d+ devices here, tap to zoom in$/,
      );
      // The groups a user can see: those whose middle lies within the map (others stand beyond
      // its edges once the view has zoomed in on part of the fleet).
      const groupsInView = async (): Promise<number[]> => {
        const area = await boxOf(mapArea(page));
        return groups.evaluateAll(
          (found, box) =>
            found.flatMap((element, index) => {
              const own = element.getBoundingClientRect();
              const [x, y] = [own.x + own.width / 2, own.y + own.height / 2];
              const inside =
                x > box.x && x < box.x + box.width && y > box.y && y < box.y + box.height;
              return inside ? [index] : [];
            }),
          area,
        );
      };
      // Each tap on a group zooms in on its devices; at every step each marker stands alone.
      for (let tap = 0; tap < 8 && (await groupsInView()).length > 0; tap += 1) {
        await groups.nth((await groupsInView())[0]).click();
        await page.waitForTimeout(400);
        drawn = await standing();
        expect(drawn.every(({ under }) => under === 1)).toBe(true);
      }
      expect(await groupsInView()).toEqual([]);
      // The devices zoomed in on all stand alone now (others lie outside the view).
      expect(await alone.count()).toBeGreaterThan(1);
    },
  );

  nativeOnly(
    'fits every device once when switched to all devices; later polls keep the user view',
    async () => {
      const { page, texts } = await signInToHome({ mapType: 'google2', clock: true });
      await button(page, texts.shellAllDevices).click();
      await expect.poll(() => deviceMarkers(page).count()).toBeGreaterThan(10);
      const area = await boxOf(mapArea(page));
      await expect
        .poll(async () => (await markerBoxes(page)).every((marker) => inside(marker, area)))
        .toBe(true);

      // The user drags the map aside; the next poll draws every device where the user put it.
      const from = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x + 60, from.y + 90, { steps: 5 });
      await page.mouse.up();
      let moved = await markerBoxes(page);
      // The map glides on a little after the drag; the view is the user's once it rests.
      for (let still = 0; still < 3;) {
        await page.waitForTimeout(150);
        const now = await markerBoxes(page);
        still = JSON.stringify(now) === JSON.stringify(moved) ? still + 1 : 0;
        moved = now;
      }
      await nextPoll(page, LIVE_ACTION, () => page.clock.runFor(20000));
      expect(await markerBoxes(page)).toEqual(moved);
    },
  );

  // Places come from the app's own protocol only: a Traccar server has none.
  nativeOnly(
    'openStreet: a drag or a wheel that starts on a device marker or a place label moves or zooms the map; a tap opens the popup once',
    async () => {
      let addressAsked = 0;
      const { page, texts } = await signInToHome({
        mapType: 'openStreet',
        routes: {
          nominatim: async (route) => {
            addressAsked += 1;
            await route.fulfill({
              headers: { 'access-control-allow-origin': '*' },
              json: { display_name: 'Calle 5' },
            });
          },
        },
      });
      await button(page, texts.shellAllDevices).click();
      await expect.poll(() => deviceMarkers(page).count()).toBeGreaterThan(10);
      const places = mapArea(page).locator('.map-poi');
      await expect.poll(() => places.count()).toBeGreaterThan(1);
      const popup = mapArea(page).locator('.device-popup');

      /**
       * A point of the one of `found` nearest to `near` that a pointer there reaches, not another
       * element over it: its centre, or else another point of its box (a place's label lies
       * partly under the devices parked there).
       */
      const reachable = (
        found: Locator,
        near = { x: 0, y: 0 },
      ): Promise<{ x: number; y: number }> =>
        found.evaluateAll((elements, to) => {
          const boxes = elements.map((element) => ({
            element,
            box: element.getBoundingClientRect(),
          }));
          const distance = ({ box }: { box: DOMRect }): number =>
            Math.hypot(box.x + box.width / 2 - to.x, box.y + box.height / 2 - to.y);
          boxes.sort((a, b) => distance(a) - distance(b));
          // The centre first, then a grid over the box.
          const shares = [0.5, ...Array.from({ length: 10 }, (_, step) => 0.05 + step * 0.1)];
          for (const { element, box } of boxes) {
            for (const down of shares) {
              for (const across of shares) {
                const x = box.x + box.width * across;
                const y = box.y + box.height * down;
                const hit = document.elementFromPoint(x, y)?.closest('.map-marker, .map-count');
                if (hit === element) {
                  return { x, y };
                }
              }
            }
          }
          throw new Error('every one lies under something');
        }, near);
      /** The first place's label, and how far apart the first two stand: it grows as the map zooms in. */
      const placeView = async (): Promise<{ x: number; y: number; apart: number }> => {
        const [first, second] = await places.evaluateAll((elements) =>
          elements
            .slice(0, 2)
            .map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
        );
        return {
          x: first.x,
          y: first.y,
          apart: Math.hypot(second.x - first.x, second.y - first.y),
        };
      };
      /** The place labels' view once the map rests (it glides on a little after a drag). */
      const restingView = async (): Promise<{ x: number; y: number; apart: number }> => {
        let last = await placeView();
        for (let still = 0; still < 3;) {
          await page.waitForTimeout(150);
          const now = await placeView();
          still = JSON.stringify(now) === JSON.stringify(last) ? still + 1 : 0;
          last = now;
        }
        return last;
      };

      // The wheel over a marker zooms the map in, about the fleet's heap at the first place.
      for (let turn = 0; turn < 4; turn += 1) {
        const before = await restingView();
        const over = await reachable(fleetMarkers(page), before);
        await page.mouse.move(over.x, over.y);
        await page.mouse.wheel(0, -300);
        await expect
          .poll(async () => (await placeView()).apart)
          .toBeGreaterThan(before.apart * 1.5);
      }
      expect(await popup.count()).toBe(0);

      // A drag from a device marker, then one from a place label, moves the map along, and
      // opens no popup: the marker that moved along under the pointer is not tapped.
      for (const [from, dx, dy] of [
        [fleetMarkers(page), 60, 40],
        [places, -60, -40],
      ] as const) {
        const before = await restingView();
        const start = await reachable(from);
        await page.mouse.move(start.x, start.y);
        await page.mouse.down();
        await page.mouse.move(start.x + dx, start.y + dy, { steps: 8 });
        // Held a moment, as a hand does: the map draws the drag's end, and the marker stands
        // under the pointer again when it lets go.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        await page.mouse.up();
        const after = await restingView();
        expect(Math.abs(after.x - before.x)).toBeGreaterThanOrEqual(Math.abs(dx) * 0.75);
        expect(Math.abs(after.y - before.y)).toBeGreaterThanOrEqual(Math.abs(dy) * 0.75);
        expect(Math.sign(after.x - before.x)).toBe(Math.sign(dx));
        expect(await popup.count()).toBe(0);
      }

      // A tap on a group zooms in until devices stand alone; a tap on one opens its popup,
      // asking its address once.
      const alone = deviceMarkers(page).filter({ visible: true });
      const groups = mapArea(page).locator('.map-count');
      let tapped: { x: number; y: number } | null = null;
      for (let tap = 0; tap < 6 && !tapped; tap += 1) {
        tapped = await reachable(alone).catch(() => null);
        if (tapped) break;
        const group = await reachable(groups);
        await page.mouse.click(group.x, group.y);
        await restingView();
      }
      expect(await popup.count()).toBe(0);
      if (!tapped) throw new Error('no device stands alone');
      await page.mouse.click(tapped.x, tapped.y);
      await popup.waitFor();
      await expect.poll(() => addressAsked).toBe(1);
      // The popup keeps its events: a drag or a wheel in it leaves the map where it is.
      const shown = await restingView();
      const inPopup = await boxOf(popup);
      const middle = { x: inPopup.x + inPopup.width / 2, y: inPopup.y + inPopup.height / 2 };
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      await page.mouse.move(middle.x + 30, middle.y + 30, { steps: 5 });
      await page.mouse.up();
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.wheel(0, -300);
      expect(await restingView()).toEqual(shown);
      await mapArea(page).getByRole('button', { name: texts.name92 }).click();
      await expect.poll(() => popup.isVisible()).toBe(false);
      expect(addressAsked).toBe(1);
    },
  );

  nativeOnly(
    'keeps the popup the user opened open on its device across polls, with fresh values',
    async () => {
      const replies: Array<Array<{ carID: string }>> = [];
      const { page, texts } = await signInToHome({
        mapType: 'google2',
        clock: true,
        prepare: async (context) =>
          context.on('response', async (response) => {
            if (!response.url().includes(LIVE_ACTION)) return;
            replies.push(((await response.json()) as { data: Array<{ carID: string }> }).data);
          }),
      });
      await expect.poll(() => replies.length).toBe(1);
      const { carID } = replies[0][0];
      await deviceMarkers(page).first().click();
      const popup = mapArea(page).locator('.device-popup');
      await popup.waitFor();

      server.setDevice(carID, { speed: 77, carNo: 'A name far too long for one row of a popup' });
      try {
        await nextPoll(page, LIVE_ACTION, () => page.clock.runFor(10000));
        await expect.poll(() => popup.isVisible()).toBe(true);
        await popup.getByText(`${texts.name140}: 77 ${texts.name153}`).waitFor();
        // Rows wrap: nothing is cut off at the box's edge.
        const cut = await popup
          .locator('.popup-row')
          .evaluateAll((rows) => rows.filter((row) => row.scrollWidth > row.clientWidth).length);
        expect(cut).toBe(0);

        const close = mapArea(page).getByRole('button', { name: texts.name92 });
        const mark = await boxOf(close);
        expect(Math.min(mark.width, mark.height)).toBeGreaterThanOrEqual(32);
        await close.click();
        await nextPoll(page, LIVE_ACTION, () => page.clock.runFor(10000));
        expect(await popup.isVisible()).toBe(false);
      } finally {
        server.setDevice(carID, { carNo: findName(replies[0][0]) });
      }
    },
  );
});

function findName(record: { carID: string; carNo?: string }): string {
  return record.carNo ?? record.carID;
}

describe('a map that cannot load', () => {
  it.each([
    ['google', { blocked: ['google'] }, 'name127', 'openStreet'],
    ['openStreet', { blockTiles: true }, 'name123', 'google'],
  ] as Array<[string, MapRouteOptions, 'name127' | 'name123', string]>)(
    '%s unreachable: says so within 12 s, and the map-type menu still chooses another',
    async (mapType, routes, otherKey, other) => {
      const { page, texts } = await signInToHome({
        mapType,
        routes,
        clock: true,
        waitForDevice: false,
      });
      const said = topWindow(page).getByText(texts.mapNotLoaded);
      await page.clock.runFor(9000);
      expect(await said.count()).toBe(0);
      await page.clock.runFor(3000);
      await said.waitFor();

      await button(page, texts.shellChangeMap).click();
      await topWindow(page)
        .getByRole('menuitemradio', { name: texts[otherKey], exact: true })
        .click();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('norvane.MAPTYPE')))
        .toBe(other);
      if (other === 'google') {
        // The reloaded screen's Google map (the SDK double draws no tiles: its map is there as
        // soon as it is made), with its device.
        await topWindow(page).locator('.map-canvas[data-sdk-double="google"]').waitFor();
        await deviceMarkers(page).first().waitFor();
        await page.clock.runFor(12000);
        expect(await said.count()).toBe(0);
      }
    },
  );

  it.each(['zh-en', 'zh-ar'] as const)(
    'says so in a bar above the map that can be closed, and every control needing the map says so (%s)',
    async (language) => {
      const { page, texts } = await signInToHome({
        language,
        mapType: 'google',
        routes: { blocked: ['google'] },
        clock: true,
        waitForDevice: false,
      });
      await page.clock.runFor(12000);
      const bar = topWindow(page).locator('.map-notice');
      await bar.getByText(texts.mapNotLoaded).waitFor();
      // Along the map's top edge, beside the map: it covers neither the map nor a button.
      const barBox = await boxOf(bar);
      const mapBox = await boxOf(topWindow(page).locator('.live-map'));
      expect(overlaps(barBox, mapBox)).toBe(false);
      expect(Math.abs(barBox.y + barBox.height - mapBox.y)).toBeLessThanOrEqual(1);
      const close = bar.getByRole('button', { name: texts.name92, exact: true });
      for (const control of await topWindow(page).getByRole('button').all()) {
        if (
          !(await control.isVisible()) ||
          (await control.evaluate((b) => b.closest('.map-notice')))
        )
          continue;
        expect(overlaps(barBox, await boxOf(control))).toBe(false);
      }

      const said = message(page, texts.mapNotLoaded);
      for (const name of [texts.shellHistory, texts.shellMyPosition, texts.shellAllDevices]) {
        await button(page, name).click();
        await said.waitFor();
        await said.click();
        await said.waitFor({ state: 'detached' });
      }
      await button(page, texts.shellCommand).click();
      for (const item of [texts.name31, texts.name33]) {
        await topWindow(page).getByRole('menuitem', { name: item, exact: true }).click();
        await said.waitFor();
        expect(await page.getByRole('alertdialog').count()).toBe(0);
        await said.click();
        await said.waitFor({ state: 'detached' });
      }
      expect(await page.locator('.app-window').count()).toBe(1);

      await close.click();
      expect(await bar.count()).toBe(0);
      await page.clock.runFor(30000);
      expect(await bar.count()).toBe(0);
    },
  );

  it('an SDK that is there but cannot make its map says so at once, and to the log', async () => {
    const logged: string[] = [];
    const { page, texts } = await signInToHome({
      mapType: 'google',
      clock: true,
      waitForDevice: false,
      prepare: async (context) => {
        context.on('console', (line) => logged.push(line.text()));
        await context.route(
          (url) => url.hostname === 'maps.googleapis.com' && url.pathname === '/maps/api/js',
          (route) =>
            route.fulfill({
              contentType: 'application/javascript',
              body: 'window.google = { maps: { Map: function () { throw new Error("no map"); } } };',
            }),
        );
      },
    });
    // No clock moves: the failure is told as it happens.
    await topWindow(page).getByText(texts.mapNotLoaded).waitFor();
    expect(logged.some((line) => line.includes('The map could not be created'))).toBe(true);
    expect(await deviceMarkers(page).count()).toBe(0);
  });

  it.each(['openStreet', 'openSea'])(
    '%s shows its tile credit, small, between the buttons',
    async (mapType) => {
      const { page } = await signInToHome({ mapType });
      const credit = mapArea(page).locator('.ol-attribution');
      await credit.getByText('OpenStreetMap').waitFor();
      if (mapType === 'openSea') await credit.getByText('OpenSeaMap').waitFor();
      const box = await boxOf(credit);
      expect(inside(box, await boxOf(mapArea(page)))).toBe(true);
      expect(box.height).toBeLessThanOrEqual(30);
      const size = await credit
        .locator('li')
        .first()
        .evaluate((item) => getComputedStyle(item).fontSize);
      expect(Number.parseFloat(size)).toBeLessThanOrEqual(10);
      for (const control of await topWindow(page).getByRole('button').all()) {
        if (!(await control.isVisible())) continue;
        expect(overlaps(box, await boxOf(control))).toBe(false);
      }
    },
  );
});

describe('the tracking screen with long server texts', () => {
  nativeOnly.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
    { width: 844, height: 390 },
  ])(
    'keeps the map and its buttons, panel at most half the screen or 40% beside it (%o)',
    async (viewport) => {
      const long = (label: string) => `${label} ${'x'.repeat(120 - label.length - 1)}`;
      const { page, texts } = await signInToHome({
        viewport,
        prepare: (context) =>
          context.route(
            (url) => url.search.includes(DETAIL_ACTION),
            async (route: Route) => {
              const reply = (await (await route.fetch()).json()) as {
                data: Array<Record<string, unknown>>;
              };
              Object.assign(reply.data[0], {
                carNo: long('name'),
                input1: long('battery one'),
                input2: long('battery two'),
                lastupdatetime: long('update'),
                gpstime: long('fix'),
              });
              await route.fulfill({ headers: { 'access-control-allow-origin': '*' }, json: reply });
            },
          ),
      });
      await page.locator('.tab-bar').getByText(texts.name169).click();
      await topWindow(page).getByRole('button', { name: texts.name176 }).first().click();
      const panel = topWindow(page).locator('.state-panel');
      await panel.getByText(long('battery one')).waitFor();
      for (const expanded of [false, true]) {
        if (expanded) await button(page, texts.shellMore).click();
        const screen = await boxOf(topWindow(page));
        const shown = await boxOf(panel);
        // Under the map upright, beside it lying on its side.
        if (viewport.width > viewport.height) {
          expect(shown.width).toBeLessThanOrEqual(screen.width * 0.4 + 1);
        } else {
          expect(shown.height).toBeLessThanOrEqual(screen.height / 2 + 1);
        }
        const map = await boxOf(topWindow(page).locator('.live-map'));
        expect(map.height).toBeGreaterThan(screen.height / 3);
        for (const name of [texts.shellChangeMap, texts.shellCommand]) {
          expect(inside(await boxOf(button(page, name)), map)).toBe(true);
        }
        // The state word keeps a column of its own beside the long readings.
        const state = await boxOf(panel.locator('.panel-state'));
        expect(state.width).toBeGreaterThan(shown.width / 5);
        for (const reading of await panel.locator('.panel-reading').all()) {
          const box = await boxOf(reading);
          expect(inside(box, shown)).toBe(true);
          expect(overlaps(box, state)).toBe(false);
        }
      }
    },
  );
});

describe('my position', () => {
  /** A position service that answers only when the test says so. */
  const heldPosition = (context: BrowserContext) =>
    context.addInitScript(() => {
      const held: Array<(lng: number, lat: number) => void> = [];
      (window as unknown as { __answerPosition: typeof held }).__answerPosition = held;
      navigator.geolocation.getCurrentPosition = (success) => {
        held.push((lng, lat) =>
          success({ coords: { longitude: lng, latitude: lat } } as GeolocationPosition),
        );
      };
    });
  const answerPosition = (page: Page) =>
    page.evaluate(() => {
      for (const answer of (
        window as unknown as { __answerPosition: Array<(lng: number, lat: number) => void> }
      ).__answerPosition) {
        answer(-69.3473, 10.05319);
      }
    });

  it('a location prompt never answered ends in "Get location fail" after about 15 s', async () => {
    const { page, texts } = await signInToHome({ clock: true, prepare: heldPosition });
    await button(page, texts.shellMyPosition).click();
    await page.getByRole('status').waitFor();
    await page.clock.runFor(14000);
    expect(await message(page, texts.name10).count()).toBe(0);
    await page.clock.runFor(1500);
    await message(page, texts.name10).waitFor();
    expect(await page.getByRole('status').count()).toBe(0);
  });

  nativeOnly('before any device is drawn: the user marker without distance or line', async () => {
    const { page, texts } = await signInToHome({
      waitForDevice: false,
      prepare: (context) =>
        context.route(
          (url) => url.search.includes(LIVE_ACTION),
          (route) =>
            route.fulfill({
              headers: { 'access-control-allow-origin': '*' },
              json: { success: true, data: [] },
            }),
        ),
    });
    await button(page, texts.shellMyPosition).click();
    const user = mapArea(page).locator('[data-kind="user"]');
    await user.waitFor();
    expect(await user.locator('.map-label').count()).toBe(0);
    expect(await mapArea(page).locator('.map-lines').count()).toBe(0);
    expect(await page.getByRole('status').count()).toBe(0);
  });

  nativeOnly(
    'closes the loading overlay when the position comes after a reply of several devices',
    async () => {
      let several = false;
      const { page, texts } = await signInToHome({
        clock: true,
        prepare: async (context) => {
          await heldPosition(context);
          await context.route(
            (url) => url.search.includes(LIVE_ACTION),
            async (route) => {
              const reply = (await (await route.fetch()).json()) as {
                data: Array<Record<string, unknown>>;
              };
              if (several) reply.data.push({ ...reply.data[0], carID: 'other', carNo: 'Other' });
              await route.fulfill({ headers: { 'access-control-allow-origin': '*' }, json: reply });
            },
          );
        },
      });
      await button(page, texts.shellMyPosition).click();
      await page.getByRole('status').waitFor();
      several = true;
      await nextPoll(page, LIVE_ACTION, () => page.clock.runFor(10000));
      await answerPosition(page);
      await expect.poll(() => page.getByRole('status').count()).toBe(0);
    },
  );

  it('labels the distance with a space between the word and the number', async () => {
    const { page, texts } = await signInToHome();
    await button(page, texts.shellMyPosition).click();
    const label = mapArea(page).locator('[data-kind="user"] .map-label');
    await label.waitFor();
    expect(await label.textContent()).toMatch(/^Distance \d+\.\d{2}km$/);
  });
});

describe('the map after the login tap', () => {
  nativeOnly("fetches the tiled map's chunk while the login request is in flight", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const chunks: string[] = [];
    app = await openApp({
      prepare: async (context) => {
        await routeMap(context);
        context.on('request', (request: Request) => {
          if (/\/assets\/tiled-[^/]*\.js$/.test(request.url())) chunks.push(request.url());
        });
        await context.route(
          (url) => url.search.includes('action=loginapp'),
          async (route) => {
            await held;
            await route.continue();
          },
        );
      },
    });
    const { page } = app;
    await signIn(page, { server: server.serverAddress, account: 'demo', password: 'demo' });
    try {
      await expect.poll(() => chunks.length, { timeout: 5000 }).toBe(1);
    } finally {
      release();
    }
    await deviceMarkers(page).first().waitFor();
  });

  nativeOnly(
    'asks for the device as the login reply comes, before the live map opens, and once',
    async () => {
      let openScreen: () => void = () => undefined;
      const screenHeld = new Promise<void>((resolve) => (openScreen = resolve));
      let tiledIn: () => void = () => undefined;
      const tiledLoaded = new Promise<void>((resolve) => (tiledIn = resolve));
      const asked: string[] = [];
      app = await openApp({
        prepare: async (context) => {
          await routeMap(context);
          await context.addInitScript(() => localStorage.setItem('norvane.MAPTYPE', 'openStreet'));
          context.on('request', (request: Request) => {
            if (request.url().includes(LIVE_ACTION)) asked.push(request.postData() ?? '');
          });
          context.on('requestfinished', (request: Request) => {
            if (/\/assets\/tiled-[^/]*\.js$/.test(request.url())) tiledIn();
          });
          // The tiled map's code is in before the login reply, as on a phone, where it comes
          // from the phone itself; the live map's own code only once the device was asked for.
          await context.route(
            (url) => url.search.includes('action=loginapp'),
            async (route) => {
              await tiledLoaded;
              await new Promise((settle) => setTimeout(settle, 200));
              await route.continue();
            },
          );
          await context.route(
            (url) => /\/assets\/live-map-screen-[^/]*\.js$/.test(url.pathname),
            async (route) => {
              await screenHeld;
              await route.continue();
            },
          );
        },
      });
      const { page } = app;
      await signIn(page, { server: server.serverAddress, account: 'demo', password: 'demo' });
      try {
        await expect.poll(() => asked.length, { timeout: 10000 }).toBe(1);
      } finally {
        openScreen();
      }
      await deviceMarkers(page).first().waitFor();
      expect(asked).toEqual([expect.stringMatching(/&num=1&carID=/)]);
    },
  );

  nativeOnly('draws the start view at once when the first device request fails', async () => {
    // The page's time stands still from the login tap on, so only the failure itself can show
    // the map (a held map shows itself after a while otherwise).
    const { page, texts } = await signInToHome({
      mapType: 'openStreet',
      clock: true,
      pauseBeforeLogin: true,
      waitForDevice: false,
      prepare: (context) =>
        context.route(
          (url) => url.search.includes(LIVE_ACTION),
          (route) => route.abort('connectionrefused'),
          { times: 1 },
        ),
    });
    await message(page, texts.requesterror).waitFor();
    // A tenth of the wait of a held map: its next frame draws the start view's tiles.
    await page.clock.runFor(100);
    await mapArea(page).locator('.ol-layer canvas').first().waitFor({ state: 'attached' });
    expect(await deviceMarkers(page).count()).toBe(0);
  });

  it('makes the map and asks for the device without waiting on any timer', async () => {
    // Every timer of the page stands still from before the login tap: the sign-in, the live
    // map's start and its first request must not need one to fire.
    const { page } = await signInToHome({
      clock: true,
      pauseBeforeLogin: true,
      waitForDevice: false,
    });
    // Drawn, though not painted: the page's animation frames stand still with its timers.
    await expect.poll(() => deviceMarkers(page).count()).toBe(1);
  });
});
