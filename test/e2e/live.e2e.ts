// The live map in Chromium against the demo server: the followed device and its trail, the two
// modes and their polls, the refusals of the multiple mode, the user's position, the hand-off to
// the playback, failed polls, the hidden app, the map types, and server text shown as text.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect } from 'vitest';
import { findDevice, type DemoServer } from '../../demo-server/server';
import { nativeOnly, startTestServer } from './dialect';
import chinese from '../../src/language/zh-cn';
import { loadLanguage } from '../../src/language/index';
import { distanceFrom } from '../../src/map/coordinate';
import { dismissMessage, message, storedSetting } from './account-helpers';
import { closeBrowser, frameAddresses, openApp, setVisible, type AppPage } from './harness';
import { routeMap, type MapRouteOptions, type MapRoutes } from './map-fixtures';

/**
 * One server serves the whole suite, so what a test sets on a device stays for the next one. Tests
 * therefore set the positions they rely on themselves, and those that change a device's name put
 * it back in a finally block.
 */
let server: DemoServer;
/**
 * Set by `openLive` and read by the hook after each test. A test that opens several pages in a
 * loop closes each one and sets this back to null, so that the hook has nothing left to close.
 */
let app: AppPage | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
// The browser goes first, so that no open page is still polling when the server closes.
afterAll(async () => {
  await closeBrowser();
  await server.close();
});
// The violations are read before the context closes, since they come from the page. Clearing `app`
// keeps a later test that fails before opening its page from being checked against a closed one.
afterEach(async () => {
  if (app) expect(await app.cspViolations()).toEqual([]);
  await app?.context.close();
  app = null;
});

/**
 * Parts of the request address that tell a screen's polls from other traffic. They are matched as
 * substrings in the page, in the request listener and in the test routes, so neither may be
 * contained in the other.
 */
const POLL_ACTIONS = {
  home: 'action=query_mycarinfo',
  detail: 'action=query_mycardetail',
} as const;

interface OpenOptions {
  /** The live map, or the tracking screen as a window over another screen. */
  screen?: keyof typeof POLL_ACTIONS;
  mapType?: string;
  /**
   * Stored as the app's language; English texts in the assertions rely on the default `zh-en`.
   */
  language?: string;
  /**
   * Stored under the user's own key, `1001_CARID`. Left out, the key is not written at all.
   */
  carID?: string;
  /**
   * Also decides the permission: without a position none is granted, which is how a test gets a
   * refusal.
   */
  geolocation?: { longitude: number; latitude: number };
  nominatim?: MapRouteOptions['nominatim'];
  viewport?: { width: number; height: number };
}

interface LivePage {
  page: Page;
  /** The action the screen polls with. */
  action: string;
  routes: MapRoutes;
  /** The bodies of the polls the page sent, in order. */
  requests: URLSearchParams[];
  /** Runs the page's clock for `ms` and waits until every poll it started has been handled. */
  runFor(ms: number): Promise<void>;
  /** Runs the clock in small steps until `done` holds (the map start-up after a reload). */
  runUntil(done: () => Promise<boolean> | boolean): Promise<void>;
}

/**
 * Counts, in the page, the polls sent and the polls whose reply or failure the page has acted
 * on: a message posted once the reply was read runs after everything that the reply set off.
 */
function countPolls(action: string): void {
  // This function is serialised into the page, so it may use its parameter and the page's globals
  // but nothing else from this module. The object stays the same while its numbers change, and
  // `polls` reads a copy of the current values.
  const counts = { sent: 0, handled: 0 };
  (window as unknown as { __polls: typeof counts }).__polls = counts;
  const original = window.fetch;
  window.fetch = function (input, init) {
    // `fetch` takes a string, a URL object or a Request; `String` covers the first two, while a
    // Request has to give its `url`.
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes(action)) return original.call(this, input, init);
    // Counted before the request goes out, so that a poll under way shows as `sent` being one
    // ahead of `handled`.
    counts.sent += 1;
    // Promise callbacks set off by the reply run before the next message is delivered, so the
    // count rises after them. A timer would not serve here, because the installed clock holds
    // timers back until a test moves it.
    const handled = (): void => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (counts.handled += 1);
      channel.port2.postMessage(0);
    };
    return original.call(this, input, init).then(
      (response) => {
        // The original method is bound to its response because it is called below as a plain
        // function. The count depends on the page reading polls through `text()`: a poll read in
        // another way would stay unhandled, and `settled` would time out.
        const read = response.text.bind(response);
        response.text = () =>
          read().then(
            (body) => (handled(), body),
            (error: unknown) => {
              // A body that fails while being read is finished too. The error is thrown on, so
              // that the page meets the same failure as without the counter.
              handled();
              throw error;
            },
          );
        return response;
      },
      (error: unknown) => {
        // An aborted connection ends here, as there is no response to read. A reply with status
        // 500 does not: `fetch` resolves for it, and it is counted when its text is read.
        handled();
        throw error;
      },
    );
  };
}

const polls = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __polls: { sent: number; handled: number } }).__polls,
  );

/**
 * Opens the live map signed in as demo, on the Google SDK double unless told; resolves once the
 * first reply has been drawn. From then on the page's time moves only through `runFor`.
 */
async function openLive(options: OpenOptions = {}): Promise<LivePage> {
  const screen = options.screen ?? 'home';
  const action = POLL_ACTIONS[screen];
  const requests: URLSearchParams[] = [];
  // Filled in by the `prepare` callback below. The compiler cannot see that assignment, hence the
  // cast where `live` is built.
  let routes: MapRoutes | null = null;
  const settings: Record<string, string> = {
    SERVERURL: server.serverAddress,
    ACCOUNT: 'demo',
    USERID: '1001',
    LANGUAGE: options.language ?? 'zh-en',
    MAPTYPE: options.mapType ?? 'google',
  };
  if (options.carID !== undefined) settings['1001_CARID'] = options.carID;
  // The tracking screen starts as a window, with `start=detail&modal=1`; the live map starts with
  // `start=home` alone.
  app = await openApp({
    path: `test/e2e/app/frame.html?start=${screen}${screen === 'detail' ? '&modal=1' : ''}`,
    geolocation: options.geolocation,
    ...(options.viewport ? { viewport: options.viewport } : {}),
    permissions: options.geolocation ? ['geolocation'] : [],
    // Init scripts act on documents loaded after they are added, and the first poll has to be
    // counted and recorded. So the routes, the clock, the settings and the counter are in place
    // before the app starts.
    prepare: async (context: BrowserContext) => {
      routes = await routeMap(context, { nominatim: options.nominatim });
      await context.clock.install();
      await context.addInitScript((values: Record<string, string>) => {
        for (const [key, value] of Object.entries(values)) {
          localStorage.setItem(`norvane.${key}`, value);
        }
      }, settings);
      await context.addInitScript(countPolls, action);
      // This list is kept on the test's side, from the browser's request events, and includes
      // polls that a test route answers or aborts. It gives the bodies; the counter in the page
      // tells when the replies have been dealt with.
      context.on('request', (request) => {
        if (request.url().includes(action)) {
          requests.push(new URLSearchParams(request.postData() ?? ''));
        }
      });
    },
  });
  const { page } = app;
  // Two things must hold: no poll is waiting for its reply, and the request event of each counted
  // poll has arrived here. The second lets a test read `requests` straight after `runFor`. A poll
  // that a test holds back never settles, so such a test moves the page's clock directly.
  const settled = async (): Promise<void> => {
    await expect
      .poll(async () => {
        const { sent, handled } = await polls(page);
        return sent === handled && requests.length === sent;
      })
      .toBe(true);
  };
  // Paused from the start, so that every poll is armed at a known time. On a busy machine the
  // page's time may pass the instant read before the pause lands: then read it again.
  for (let attempt = 0; ; attempt += 1) {
    try {
      // The clock cannot be paused at a time already past, so the target lies 20 ms ahead of the
      // time just read.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 20);
      break;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
  const live: LivePage = {
    page,
    action,
    routes: routes as unknown as MapRoutes,
    requests,
    async runFor(ms) {
      // With 0 no time passes, and the call just waits for a poll that a tap has already started.
      await page.clock.runFor(ms);
      await settled();
    },
    async runUntil(done) {
      // At most 100 steps of 100 ms, so 10 s of the page's time. `done` is asked before each step,
      // so nothing moves when it holds already, and once more at the end: it must bear being
      // called repeatedly.
      for (let step = 0; step < 100 && !(await done()); step += 1) {
        await page.clock.runFor(100);
        await settled();
      }
      expect(await done()).toBe(true);
    },
  };
  // Exactly one: at this point the first reply has been acted on and no second poll has been made,
  // which is why the tests can count their requests from 1.
  await live.runUntil(async () => (await polls(page)).handled === 1);
  await expect.poll(() => page.getByRole('status').count()).toBe(0);
  return live;
}

/** The title of the screen on top. */
const title = (page: Page) =>
  page.locator('.app-window.shown').last().getByRole('heading', { level: 1 });
/**
 * The exact match matters, since a loose one takes parts of names: `Back` would also find the
 * `Playback` button of the tracking screen.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Told apart by the icon: device markers use the `direction-` images, while the user's position
 * uses a `mobile` one and is not counted here.
 */
const deviceMarkers = (page: Page) => page.locator('.double-marker:has(img[src*="direction-"])');
const lines = (page: Page) => page.locator('.double-line');
/**
 * One string for each line on the map, its number of points. So `[]` means that no line is drawn,
 * and `['3']` a single line through three points.
 */
const linePoints = (page: Page) =>
  lines(page).evaluateAll((found) => found.map((line) => (line as HTMLElement).dataset.points));
/**
 * A running total since the page opened. Tests compare it with an earlier reading, as the start of
 * the map may move the view by itself.
 */
const centerings = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __sdkCalls: Array<{ name: string }> }).__sdkCalls.filter(
        (call) => call.name === 'setCenter',
      ).length,
  );

/** The centres of the circles drawn on the Google SDK so far (the fence editor's). */
const circleCentres = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        __sdkCalls: Array<{ sdk: string; name: string; detail: { center: unknown } }>;
      }
    ).__sdkCalls
      .filter((call) => call.sdk === 'google' && call.name === 'Circle')
      .map((call) => call.detail.center),
  );

/** Answers the next poll as a test says; the ones after it reach the server again. */
async function answerNextPoll(
  live: LivePage,
  answer: (route: Route) => Promise<void>,
): Promise<void> {
  // Matched by the screen's own action, so other requests pass by. After one use the route is
  // gone, which lets the tests check that the following poll recovers.
  await live.page.route((url) => url.search.includes(live.action), answer, { times: 1 });
}

/**
 * Replies made up by a test must carry this header themselves. Without it the browser would keep a
 * cross-origin reply from the page, and a refusal meant to be read would look like a failed
 * connection.
 */
const CORS = { 'access-control-allow-origin': '*' };

// The live screens over the app's own protocol: polls on a timer, counted by their requests. What
// a Traccar server pushes over its socket has tests of its own.
describe('followed device', () => {
  nativeOnly(
    'polls every 10 s and grows its trail only on moves that change both coordinates',
    async () => {
      const device = findDevice(server, 'static');
      // Set before the page opens, because the first reply gives the trail its starting point.
      server.setDevice(device.carID, { lo: -3.7, la: 40.4 });
      const live = await openLive({ carID: device.carID });
      const { page, requests } = live;
      expect(await title(page).textContent()).toBe(device.carNo);
      // The fields in their order.
      expect([...requests[0]]).toEqual([
        ['userName', 'demo'],
        ['userID', '1001'],
        ['num', '1'],
        ['carID', device.carID],
      ]);
      await expect.poll(() => deviceMarkers(page).count()).toBe(1);
      // Read once the first marker is drawn, so the centring done at the start is not held against
      // the later refreshes.
      const centred = await centerings(page);

      // One millisecond short of the interval. Each step of 10,000 ms in the loop then brings
      // exactly one poll, so five moves and the first poll make the six requests checked at the
      // end.
      await live.runFor(9999);
      expect(requests).toHaveLength(1);
      // Longitude, latitude and the lines expected afterwards. A point is compared with the last
      // one recorded, not the last one received: 40.401 is skipped, so the second point is
      // measured against -3.7, 40.4. Going on to -3.698 leaves the latitude at 40.402, so it adds
      // nothing, and -3.697, 40.403 makes the third point.
      const moves: Array<[number, number, string[]]> = [
        [-3.7, 40.401, []], // due north: not recorded
        [-3.699, 40.402, ['2']],
        [-3.699, 40.402, ['2']], // standing
        [-3.698, 40.402, ['2']], // due east
        [-3.697, 40.403, ['3']],
      ];
      for (const [lo, la, points] of moves) {
        // The device moves before the clock does, so that the poll inside the step already reports
        // the new place.
        server.setDevice(device.carID, { lo, la });
        await live.runFor(10000);
        await expect.poll(() => linePoints(page)).toEqual(points);
        expect(await deviceMarkers(page).count()).toBe(1);
      }
      expect(requests.map((body) => body.get('num'))).toEqual(['1', '1', '1', '1', '1', '1']);
      // The live map leaves the view where the user put it.
      expect(await centerings(page)).toBe(centred);
      expect(await storedSetting(page, 'MAPTYPE')).toBe('google');
    },
  );

  nativeOnly('keeps the markers and the trail when a poll fails, and polls again', async () => {
    const device = findDevice(server, 'static');
    // A refusal inside a readable reply has its own message; an error status and a lost connection
    // share the other one.
    const failures: Array<[string, (route: Route) => Promise<void>]> = [
      [
        'Get device list fail',
        (route) => route.fulfill({ headers: CORS, json: { success: false } }),
      ],
      ['Get data fail, try again', (route) => route.fulfill({ status: 500, headers: CORS })],
      ['Get data fail, try again', (route) => route.abort('connectionrefused')],
    ];
    for (const [text, answer] of failures) {
      // The pass before left the device at -3.69, 40.41, and the trail has to start from the same
      // place again.
      server.setDevice(device.carID, { lo: -3.7, la: 40.4 });
      const live = await openLive({ carID: device.carID });
      const { page, requests } = live;
      server.setDevice(device.carID, { lo: -3.699, la: 40.401 });
      await live.runFor(10000);
      // A trail of two points must exist first, or the failed poll would have nothing to keep.
      await expect.poll(() => linePoints(page)).toEqual(['2']);

      await answerNextPoll(live, answer);
      // The device moves while its poll fails. The trail must stay at two points now, and the next
      // good reply must bring this place in as the third.
      server.setDevice(device.carID, { lo: -3.69, la: 40.41 });
      await live.runFor(10000);
      await message(page, text).waitFor();
      expect(await deviceMarkers(page).count()).toBe(1);
      expect(await linePoints(page)).toEqual(['2']);
      await dismissMessage(page);
      // The failed poll armed the next one as usual.
      await live.runFor(10000);
      // The first poll, the move, the failure and the recovery.
      expect(requests).toHaveLength(4);
      await expect.poll(() => linePoints(page)).toEqual(['3']);
      // The hook after the test closes just the page that is in `app`, so each pass of the loop
      // closes its own.
      await app?.context.close();
      app = null;
    }
  });

  nativeOnly(
    'clears the map on a reply without any device, keeps the title and polls on at 10 s',
    async () => {
      const device = findDevice(server, 'static');
      const live = await openLive({ carID: device.carID });
      const { page, requests } = live;
      // A successful reply with an empty list is not a failure: it empties the map without any
      // message, whereas `success: false` leaves the drawing alone and reports.
      await answerNextPoll(live, (route) =>
        route.fulfill({ headers: CORS, json: { success: true, data: [] } }),
      );
      await live.runFor(10000);
      await expect.poll(() => deviceMarkers(page).count()).toBe(0);
      expect(await title(page).textContent()).toBe(device.carNo);
      expect(await page.getByRole('alert').count()).toBe(0);
      await live.runFor(10000);
      expect(requests.at(-1)?.get('num')).toBe('1');
      // The empty answer was good for one poll, so this one reaches the server and draws the
      // device again.
      await expect.poll(() => deviceMarkers(page).count()).toBe(1);
    },
  );
});

describe('modes', () => {
  nativeOnly(
    'switches to all devices with 20 s polls and back, refusing what needs one device',
    async () => {
      const device = findDevice(server, 'static');
      const live = await openLive({ carID: device.carID });
      const { page, requests } = live;

      await button(page, 'All devices').click();
      // No time passes here, so the request found next was sent by the tap itself and not by the
      // timer.
      await live.runFor(0);
      expect(requests.at(-1)?.get('num')).toBe('100');
      await expect.poll(() => title(page).textContent()).toBe('All device');
      await expect.poll(() => deviceMarkers(page).count()).toBeGreaterThan(5);
      // Each device carries its name in the multiple mode, and the points of interest theirs:
      // labels of the bundled label library over the SDK (the first of each is the visible one).
      await page.locator('.map-label', { hasText: device.carNo }).first().waitFor();
      await page.locator('.map-label', { hasText: 'Main depot' }).first().waitFor();

      // Button and message. The texts stand exactly as the app words them, double space included,
      // so change them here only together with the language file.
      const refusals: Array<[string, string]> = [
        ['All devices', 'Multiple mode,already'],
        ['My position', "Multiple mode,you cann't get single device"],
        ['History', "Multiple mode,you cann't play history"],
        ['Command', "Multiple mode,cann't send command to  Multiple device"],
      ];
      for (const [name, text] of refusals) {
        await button(page, name).click();
        await message(page, text).waitFor();
        await dismissMessage(page);
      }
      expect(await page.getByRole('menu', { name: 'GPRS Command' }).count()).toBe(0);
      // A second window would mean that `History` had opened the playback in spite of its refusal.
      expect(await page.locator('.app-window').count()).toBe(1);

      // Counted after the refusals, with the clock standing since the switch. The next poll is
      // then due after 19,999 + 1 ms.
      const sent = requests.length;
      await live.runFor(19999);
      expect(requests).toHaveLength(sent);
      await live.runFor(1);
      expect(requests.slice(sent).map((body) => body.get('num'))).toEqual(['100']);
      await expect.poll(() => title(page).textContent()).toBe('All device');

      await button(page, 'One device').click();
      await live.runFor(0);
      expect(requests.at(-1)?.get('num')).toBe('1');
      await expect.poll(() => title(page).textContent()).toBe(device.carNo);
      await expect.poll(() => deviceMarkers(page).count()).toBe(1);
      // Taken after the immediate poll of the switch. One more request within 10 s shows that the
      // shorter interval is back, as the 20 s one would have sent nothing yet.
      const back = requests.length;
      await live.runFor(10000);
      expect(requests.slice(back).map((body) => body.get('num'))).toEqual(['1']);
    },
  );

  nativeOnly(
    'draws my position with its distance and the red line, and stops polling until a mode button',
    async () => {
      const device = findDevice(server, 'static');
      server.setDevice(device.carID, { lo: -3.7, la: 40.4 });
      const user = { longitude: -3.69, latitude: 40.41 };
      const live = await openLive({ carID: device.carID, geolocation: user });
      const { page, requests } = live;

      await button(page, 'My position').click();
      const userMarker = page.locator('.double-marker:has(img[src*="mobile"])');
      await userMarker.waitFor();
      // The expected text comes from the app's own function, latitude before longitude. The test
      // thus checks which two points are measured and how the result is shown, not the formula.
      const distance = distanceFrom(40.4, -3.7, user.latitude, user.longitude);
      const distanceLabel = page.locator('.marker-label', { hasText: /^Distance/ });
      await expect.poll(() => distanceLabel.textContent()).toBe(`Distance ${distance}km`);
      // The device has not moved and has no trail, so this line of two points is the one between
      // device and user.
      expect(await linePoints(page)).toEqual(['2']);
      expect(await page.getByRole('status').count()).toBe(0);

      const sent = requests.length;
      // Six of the usual intervals without a request: showing the position stops the timer rather
      // than delaying it.
      await live.runFor(60000);
      expect(requests).toHaveLength(sent);
      expect(await userMarker.count()).toBe(1);

      await button(page, 'One device').click();
      await live.runFor(0);
      await expect.poll(() => userMarker.count()).toBe(0);
      expect(await lines(page).count()).toBe(0);
      await live.runFor(10000);
      // One poll sent by the button at once, and one by the timer 10 s later.
      expect(requests).toHaveLength(sent + 2);
    },
  );

  nativeOnly('keeps my position when a poll sent before it is answered after it', async () => {
    const device = findDevice(server, 'static');
    const live = await openLive({
      carID: device.carID,
      geolocation: { longitude: -3.6, latitude: 40.5 },
    });
    const { page, requests } = live;
    // A placeholder until the promise below is created; its executor runs at once and puts the
    // real `resolve` here.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The poll leaves the page and is recorded, but gets its reply when `release` is called. That
    // fixes the order to be tested: poll sent, position shown, reply received.
    await answerNextPoll(live, async (route) => {
      await held;
      await route.continue();
    });
    // Not `live.runFor`, which would wait for the held poll to be handled and time out.
    await page.clock.runFor(10000);
    await expect.poll(() => requests.length).toBe(2);
    await button(page, 'My position').click();
    const userMarker = page.locator('.double-marker:has(img[src*="mobile"])');
    await userMarker.waitFor();
    release();
    // Waits until the late reply has been acted on. The long run after it would reveal a timer
    // armed by that reply.
    await live.runFor(0);
    await live.runFor(60000);
    expect(await userMarker.count()).toBe(1);
    // Still the line to the user. A late reply drawn over it would have removed the marker and the
    // line.
    expect(await linePoints(page)).toEqual(['2']);
    expect(requests).toHaveLength(2);
  });

  nativeOnly(
    'says that the permission was refused, and keeps polling, when the position is refused',
    async () => {
      const device = findDevice(server, 'static');
      // No `geolocation` is given, so the browser has no permission to hand out a position.
      const live = await openLive({ carID: device.carID });
      const { page, requests } = live;
      await button(page, 'My position').click();
      await message(page, 'Location permission was refused').waitFor();
      await dismissMessage(page);
      const sent = requests.length;
      await live.runFor(10000);
      // The refused position left the timer running, so the poll comes at its usual time.
      expect(requests).toHaveLength(sent + 1);
    },
  );
});

describe('hand-offs and text', () => {
  nativeOnly(
    'opens the playback with the drawn device, showing server markup as text everywhere',
    async () => {
      const device = findDevice(server, 'idling');
      // A tag, an ampersand and quotes: text put in as markup would create a `b` element or lose
      // characters, and both are looked for below.
      const name = 'Moto <b>15</b> & "x"';
      server.setDevice(device.carID, { carNo: name, lo: -3.71, la: 40.42 });
      try {
        const live = await openLive({ carID: device.carID });
        const { page } = live;
        expect(await title(page).textContent()).toBe(name);
        await page.getByRole('button', { name }).click();
        const popup = page.getByRole('dialog', { name: 'popup' });
        await popup.getByText(`license NO: ${name}`).waitFor();
        expect(await page.locator('.screen-home b').count()).toBe(0);

        await button(page, 'History').click();
        const playback = page.locator('.modal-window');
        await playback.getByRole('heading', { name: 'Playback' }).waitFor();
        expect(await playback.getByRole('textbox', { name: 'Device' }).inputValue()).toBe(name);
        expect(await playback.locator('b').count()).toBe(0);
        await playback.getByRole('button', { name: 'Back' }).click();
        await expect.poll(() => page.locator('.modal-window.shown').count()).toBe(0);
      } finally {
        // Later tests look for devices by their own names. `device.carNo` is still the name found
        // before the change.
        server.setDevice(device.carID, { carNo: device.carNo });
      }
    },
  );

  nativeOnly('replaces itself from the tab bar', async () => {
    const live = await openLive({ carID: findDevice(server, 'static').carID });
    const { page } = live;
    await button(page, 'Home').click();
    // Tapping the tab of the screen already shown must not stack a second live map.
    expect(await page.locator('.screen-home').count()).toBe(1);
    await button(page, 'List').click();
    await page.locator('.screen-list').getByRole('heading', { name: 'demo' }).waitFor();
    expect(await page.locator('.screen-home').count()).toBe(0);
    // One address is left, so the list took the place of the live map instead of opening over it.
    expect(await frameAddresses(page)).toEqual(['list']);
  });
});

describe('while the app is hidden', () => {
  nativeOnly('arms no poll, and polls at once when shown again', async () => {
    const device = findDevice(server, 'static');
    const live = await openLive({ carID: device.carID });
    const { page, requests } = live;
    await setVisible(page, false);
    // Twelve of the usual intervals. The count stays at the one poll made when the page opened.
    await live.runFor(120000);
    expect(requests).toHaveLength(1);
    await setVisible(page, true);
    // The clock has not been moved since the page was shown, so this poll cannot come from a
    // timer.
    await expect.poll(() => requests.length).toBe(2);
    expect(requests[1].get('num')).toBe('1');
    // The reply has to be handled first, because it is what arms the next poll. Moving the clock
    // earlier could pass the 10 s before the timer exists.
    await live.runFor(0);
    await live.runFor(10000);
    expect(requests).toHaveLength(3);
  });
});

describe('map types', () => {
  nativeOnly('reloads on the tiled map from the menu, and draws the device there', async () => {
    const device = findDevice(server, 'static');
    const live = await openLive({ carID: device.carID });
    const { page, requests } = live;
    // Opened so that there is a panel for the map menu to hide.
    await button(page, 'Command').click();
    await page.getByRole('menu', { name: 'GPRS Command' }).waitFor();
    await button(page, 'Change map').click();
    // The menu hides the command panel.
    expect(await page.getByRole('menu', { name: 'GPRS Command' }).count()).toBe(0);
    const menu = page.getByRole('menu', { name: 'map type' });
    expect(await menu.getByRole('menuitemradio', { checked: true }).textContent()).toContain(
      'Google map',
    );
    await menu.getByRole('menuitemradio', { name: 'Opentreet map' }).click();
    const marker = page
      .locator('.map-marker')
      .and(page.getByRole('button', { name: device.carNo }));
    // Drawn where the view moved to: a frame may place the marker before the view has moved.
    await live.runUntil(async () => {
      // A marker that is not visible counts as not ready, and the clock goes on. Once visible, its
      // whole width must lie within the bounds checked below.
      const box = (await marker.isVisible()) ? await marker.boundingBox() : null;
      return box !== null && box.x >= 0 && box.x + box.width <= 390;
    });
    // One poll on the first map and one on the new map; a start that polled twice would show here.
    expect(requests).toHaveLength(2);
    expect(await storedSetting(page, 'MAPTYPE')).toBe('openStreet');
    await marker.click();
    await page.locator('.map-panel').getByText(`license NO: ${device.carNo}`).waitFor();
  });

  nativeOnly('hides the lower buttons while a Longdo popup is open', async () => {
    const device = findDevice(server, 'static');
    const live = await openLive({ carID: device.carID, mapType: 'longdo' });
    const { page } = live;
    await page.getByRole('button', { name: device.carNo }).click();
    await expect.poll(() => button(page, 'One device').isVisible()).toBe(false);
    expect(await button(page, 'History').isVisible()).toBe(false);
    await page.clock.runFor(200);
    await page.getByRole('button', { name: 'Close popup' }).click();
    await expect.poll(() => button(page, 'One device').isVisible()).toBe(true);
    expect(await button(page, 'History').isVisible()).toBe(true);
    // The next refresh shows them in any case.
    await page.getByRole('button', { name: device.carNo }).click();
    await expect.poll(() => button(page, 'History').isVisible()).toBe(false);
    // The popup is left open this time, so the buttons come back through the poll and not through
    // its close button.
    await live.runFor(10000);
    await expect.poll(() => button(page, 'History').isVisible()).toBe(true);
  });
});

describe('tracking screen', () => {
  // View movements and popup openings in the order the app made them; a movement is given by its
  // target and an opening by the word `popup`. The order within a refresh is therefore tested too.
  const positions = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __sdkCalls: Array<{ name: string; detail: unknown }> }).__sdkCalls
        .filter((call) => call.name === 'setCenter' || call.name === 'InfoWindow.open')
        .map((call) => (call.name === 'setCenter' ? call.detail : 'popup')),
    );

  nativeOnly(
    'fills its panel in the user language, opens the popup in English and follows the device',
    async () => {
      const device = findDevice(server, 'static');
      // 3 * 60 + 5 = 185 minutes before the server's own time, which the panel must show as three
      // hours and five minutes.
      const since = new Date(server.now().getTime() - (3 * 60 + 5) * 60000);
      server.setDevice(device.carID, {
        status: 1,
        runstatus: 0,
        acc: 1,
        input1: 12.6,
        input2: 3.9,
        lo: -3.7,
        la: 40.4,
        stateSince: since,
      });
      const live = await openLive({ screen: 'detail', carID: device.carID, language: 'zh-cn' });
      const { page, requests } = live;
      // This screen sends two fields: no user name and no `num`, as it follows one device and has
      // no multiple mode.
      expect([...requests[0]]).toEqual([
        ['userID', '1001'],
        ['carID', device.carID],
      ]);
      const panel = page.getByRole('region', { name: chinese.shellDeviceState });
      const state = panel.locator('.panel-state');
      await expect.poll(() => state.locator('strong').textContent()).toBe(chinese.name229);
      expect(await state.locator('small').textContent()).toBe('3时5分');
      expect(await title(page).textContent()).toBe(device.carNo);
      const texts = await panel.locator('.panel-names span, .panel-reading span').allTextContents();
      expect(texts).toEqual([device.carNo, device.carID, '12.6', '3.9', chinese.name235]);
      expect(await panel.locator('.panel-times').textContent()).toContain(chinese.name187);
      // The Google popup opens by itself, with the state in English whatever the language.
      const popup = page.getByRole('dialog', { name: 'popup' });
      // The panel is checked in Chinese above, so an English ending here shows that the popup does
      // not take the user's language.
      await popup.getByText(/: Static$/).waitFor();
      const first = await positions(page);
      expect(first).toEqual(['popup', { lng: -3.7, lat: 40.4 }]);

      // Standing still, then a move north-east, a stop and a move due north: from the second
      // accepted point on, every refresh brings the view back to the device.
      const moves: Array<[number, number, unknown[]]> = [
        [-3.7, 40.4, ['popup']],
        [-3.699, 40.401, ['popup', { lng: -3.699, lat: 40.401 }]],
        [-3.699, 40.401, ['popup', { lng: -3.699, lat: 40.401 }]],
        [-3.699, 40.402, ['popup', { lng: -3.699, lat: 40.402 }]],
      ];
      for (const [lo, la, calls] of moves) {
        const before = (await positions(page)).length;
        server.setDevice(device.carID, { lo, la });
        await live.runFor(10000);
        expect((await positions(page)).slice(before)).toEqual(calls);
      }
      // Three further refreshes after the start moved or kept the device, yet the trail holds the
      // two accepted points.
      expect(await linePoints(page)).toEqual(['2']);
      await popup.getByText(/: Static$/).waitFor();
    },
  );

  nativeOnly('asks the address once per tap and shows it as text', async () => {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const live = await openLive({
      screen: 'detail',
      mapType: 'openStreet',
      carID: findDevice(server, 'static').carID,
      // Held until `release`, so that the second tap falls while the lookup is still under way.
      nominatim: async (route) => {
        await held;
        await route.fulfill({ headers: CORS, json: { display_name: 'Plaza <b>Bolívar</b>' } });
      },
    });
    const { page, routes } = live;
    // Counted by host, since the same list also holds the other map requests, such as those for
    // tiles.
    const lookups = () =>
      routes.requests.filter((url) => url.hostname === 'nominatim.openstreetmap.org').length;
    await button(page, 'View Address').click();
    // The first tap turns the button's text into `loading...`. Tapping it again in that state must
    // not send a second lookup.
    await button(page, 'loading...').click();
    await expect.poll(lookups).toBe(1);
    release();
    await button(page, 'Plaza <b>Bolívar</b>').waitFor();
    expect(await page.locator('.state-panel b').count()).toBe(0);
    // The answer stays through later refreshes, until the next tap asks again: for the same
    // place from the addresses already found, for another place from the service.
    await live.runFor(10000);
    await button(page, 'Plaza <b>Bolívar</b>').click();
    await button(page, 'Plaza <b>Bolívar</b>').waitFor();
    expect(lookups()).toBe(1);
    const carID = findDevice(server, 'static').carID;
    const before = server.simulation.byCarId.get(carID);
    const home = { lo: before?.lo ?? 0, la: before?.la ?? 0 };
    try {
      // A changed longitude is a new place, for which no address has been found yet. The poll that
      // follows makes the page aware of it before the tap.
      server.setDevice(carID, { lo: home.lo + 0.01, la: home.la });
      await live.runFor(10000);
      await button(page, 'Plaza <b>Bolívar</b>').click();
      await expect.poll(lookups).toBe(2);
    } finally {
      // Put back even when an assertion fails, since later tests share the device.
      server.setDevice(carID, home);
    }
  });

  nativeOnly(
    'hands the followed device, not the reply, to the screens of its four buttons',
    async () => {
      const device = findDevice(server, 'idling');
      const name = 'Moto <b>15</b> & "x"';
      server.setDevice(device.carID, { carNo: name, lo: -3.71, la: 40.42 });
      try {
        const live = await openLive({ screen: 'detail', carID: device.carID });
        const { page } = live;
        // A server that names the device otherwise in its reply: the key still decides.
        await page.route(
          (url) => url.search.includes(live.action),
          async (route) => {
            // The request goes on to the server, and the rest of its reply is kept; one field is
            // replaced. Anything taken from the reply's `carID` would now show `from-reply`.
            const reply = (await (await route.fetch()).json()) as {
              data: Array<{ carID: string }>;
            };
            reply.data[0].carID = 'from-reply';
            await route.fulfill({ headers: CORS, json: reply });
          },
        );
        await live.runFor(10000);
        expect(await title(page).textContent()).toBe(name);
        const panel = page.getByRole('region', { name: 'state' });
        expect(await panel.locator('.panel-name').textContent()).toBe(name);
        expect(await panel.locator('.panel-id').textContent()).toBe(device.carID);
        expect(await page.locator('.screen-detail b').count()).toBe(0);

        const more = button(page, 'More');
        // `Playback` is one of the buttons behind `More`, so it must be opened before the
        // hand-offs can be tapped.
        expect(await button(page, 'Playback').isVisible()).toBe(false);
        await more.click();
        expect(await more.getAttribute('aria-expanded')).toBe('true');
        // The locator is looked up anew at each use, so it means whichever window is on top at
        // that moment.
        const top = page.locator('.modal-window.shown').last();
        // The device detail reads the followed device.
        await button(page, 'Detail').click();
        await top.getByRole('heading', { name: 'Device Detail' }).waitFor();
        const shownId = top
          .locator('.device-row', { hasText: 'Deveice ID' })
          .locator('.device-value');
        await expect.poll(() => shownId.textContent()).toBe(device.carID);
        await top.getByRole('button', { name: 'Back' }).click();
        // The tracking screen is a window itself, so one remains when the screen above it has
        // closed.
        await expect.poll(() => page.locator('.modal-window.shown').count()).toBe(1);
        const deviceField = () => top.getByRole('textbox', { name: 'Device' }).inputValue();
        // The editor's circle stands on the device, and its list asks for the device's fences.
        const fenceShown = async () => {
          // The editor draws its circle while the map starts, which takes the page's time; the
          // clock must move for it to appear.
          await live.runUntil(async () => (await circleCentres(page)).length > 0);
          // The waiting begins before the tap, or a quick request could be over before anyone
          // listens.
          const listed = page.waitForRequest((request) => request.url().includes('query_fence'));
          await top.getByRole('button', { name: 'Geo-fence list' }).click();
          const carId = new URLSearchParams((await listed).postData() ?? '').get('carId');
          await top.getByRole('button', { name: 'Back' }).click();
          return [carId, (await circleCentres(page)).at(-1)];
        };
        // Button, heading of the screen it opens, a function that reads what was handed over, and
        // the expected result. The functions run once the screen is open. The fence editor bears
        // the device's name as its heading.
        const opened: Array<[string, string, () => Promise<unknown>, unknown]> = [
          ['Playback', 'Playback', deviceField, name],
          ['Geo Fence', name, fenceShown, [device.carID, { lng: -3.71, lat: 40.42 }]],
        ];
        for (const [label, heading, shown, values] of opened) {
          await button(page, label).click();
          await top.getByRole('heading', { name: heading }).waitFor();
          expect(await shown()).toEqual(values);
          await top.getByRole('button', { name: 'Back' }).click();
          await expect.poll(() => page.locator('.modal-window.shown').count()).toBe(1);
        }
        await button(page, 'Alerts').click();
        await top.getByRole('heading', { name: 'Alert List' }).waitFor();
        // The name is encoded, so its `&` cannot end the parameter early and push the rest into a
        // field of its own.
        expect((await frameAddresses(page)).at(-1)).toBe(
          `alarm-list?carNo=${encodeURIComponent(name)}&carID=${device.carID}`,
        );
        await top.getByRole('button', { name: 'Back' }).click();
        // Its own back arrow closes the tracking screen.
        await button(page, 'Back').click();
        await page.getByRole('heading', { name: 'host' }).waitFor();
        await expect.poll(() => page.locator('.modal-window.shown').count()).toBe(0);
      } finally {
        server.setDevice(device.carID, { carNo: device.carNo });
      }
    },
  );

  nativeOnly(
    'lays its panel out on a narrow phone: nothing overlaps, breaks in two or reads backwards',
    async () => {
      const device = findDevice(server, 'running');
      // One language that reads left to right and one that reads right to left, so the checks
      // below must not assume a side.
      for (const language of ['zh-fr', 'zh-ar']) {
        const live = await openLive({
          screen: 'detail',
          carID: device.carID,
          language,
          viewport: { width: 320, height: 640 },
        });
        const { page } = live;
        const panel = page.getByRole('region', {
          name: (await loadLanguage(language)).shellDeviceState,
        });
        // The rectangles cross from the page to the test as data, which is why `toJSON` is called
        // on each.
        const boxes = await panel
          .locator('.panel-state strong, .panel-reading')
          .evaluateAll((found) => found.map((element) => element.getBoundingClientRect().toJSON()));
        // Elements come in the order of the document, and the state has to stand before the
        // readings for this split to be right.
        const [state, ...readings] = boxes as DOMRect[];
        for (const box of boxes as DOMRect[]) {
          expect(box.left).toBeGreaterThanOrEqual(0);
          expect(box.right).toBeLessThanOrEqual(320);
        }
        for (const reading of readings) {
          // Either side will do, as the direction of the language decides which one the readings
          // take.
          expect(reading.left >= state.right || reading.right <= state.left).toBe(true);
        }
        // Each time and label on one line, and a time reads date first in either direction.
        const times = await panel
          .locator('.panel-times span, .panel-times small')
          .evaluateAll((found) =>
            found.map((element) => {
              // A range over the contents gives one or more rectangles for each line of text.
              // Their distinct rounded tops are the number of lines.
              const range = document.createRange();
              range.selectNodeContents(element);
              const lines = new Set(
                [...range.getClientRects()].map((rect) => Math.round(rect.top)),
              );
              // lit leaves comment markers beside the text.
              const text = [...element.childNodes].find((node) => node.nodeType === Node.TEXT_NODE);
              // Labels have no date to check, so they pass the second test and count for their
              // number of lines alone.
              if (!text || !/^\d{4}-/.test(text.textContent ?? '')) return [lines.size, true];
              range.setStart(text, 0);
              // The first four characters are the year. In a text such as 2024-05-06 07:08, the
              // left edge of 2024 must lie left of that of the last two characters, 08.
              range.setEnd(text, 4);
              const year = range.getBoundingClientRect().left;
              range.setStart(text, (text.textContent ?? '').length - 2);
              range.setEnd(text, (text.textContent ?? '').length);
              return [lines.size, year < range.getBoundingClientRect().left];
            }),
          );
        expect(times).toEqual([
          [1, true],
          [1, true],
          [1, true],
          [1, true],
        ]);
        await app?.context.close();
        app = null;
      }
    },
  );

  nativeOnly('keeps its panel and map when a poll is refused, and polls again', async () => {
    const device = findDevice(server, 'static');
    server.setDevice(device.carID, { status: 1, runstatus: 0 });
    const live = await openLive({ screen: 'detail', carID: device.carID });
    const { page, requests } = live;
    const state = page.locator('.panel-state strong');
    await expect.poll(() => state.textContent()).toBe('Static');
    await answerNextPoll(live, (route) =>
      route.fulfill({ headers: CORS, json: { success: false, data: [] } }),
    );
    // Set before the refused poll, so the panel staying at `Static` shows that nothing of the
    // refusal was drawn, and the next good poll turns it to `Running`.
    server.setDevice(device.carID, { speed: 30 });
    await live.runFor(10000);
    await message(page, 'Get device list fail').waitFor();
    expect(await state.textContent()).toBe('Static');
    expect(await deviceMarkers(page).count()).toBe(1);
    await dismissMessage(page);
    await live.runFor(10000);
    expect(requests).toHaveLength(3);
    await expect.poll(() => state.textContent()).toBe('Running');
  });
});

describe('command panel', () => {
  // Call it before the first command, as it records from then on. The returned array keeps
  // filling, and it includes orders that a test route answers or aborts.
  const orders = (page: Page): URLSearchParams[] => {
    const sent: URLSearchParams[] = [];
    page.on('request', (request) => {
      if (request.url().includes('action=order_send')) {
        sent.push(new URLSearchParams(request.postData() ?? ''));
      }
    });
    return sent;
  };
  const panel = (page: Page) => page.getByRole('menu', { name: 'GPRS Command' });
  const confirmation = (page: Page) =>
    page.getByRole('alertdialog', { name: 'are you sure send out?' });

  nativeOnly(
    'cuts the engine from the tracking screen, and the next poll shows the device stopping',
    async () => {
      const device = findDevice(server, 'running');
      const live = await openLive({ screen: 'detail', carID: device.carID });
      const { page } = live;
      const sent = orders(page);
      const state = page.locator('.panel-state strong');
      await expect.poll(() => state.textContent()).toBe('Running');

      await button(page, 'Command').click();
      await panel(page).getByRole('menuitem', { name: 'Disable engine' }).click();
      // The box names what goes out and to which device, under the usual question.
      expect(await confirmation(page).locator('p').innerText()).toBe(
        `are you sure send out?\nDisable engine\n\u2068${device.carNo}\u2069`,
      );
      await confirmation(page).getByRole('button', { name: 'YES' }).click();
      await message(page, 'send success').waitFor();
      expect(await panel(page).count()).toBe(0);
      // Compared as one string, so the order of the fields and the encoding of the device's key
      // are tested along with the values.
      expect(sent.map((body) => body.toString())).toEqual([
        `cmd=2&username=demo&carid=${encodeURIComponent(device.carID)}`,
      ]);
      // The simulation's own object and not a copy, so the loop below sees its speed fall.
      const simulated = server.simulation.byCarId.get(device.carID);
      expect(simulated?.engineCut).toBe(1);
      // The device slows down over several steps. At most 60 steps of 5 s are made, five minutes
      // of simulated time, and the loop ends as soon as the speed is 0.
      for (let step = 0; step < 60 && simulated?.speed !== 0; step += 1) server.step(5000);
      expect(simulated?.speed).toBe(0);
      await dismissMessage(page);
      await live.runFor(10000);
      await expect.poll(() => state.textContent()).toBe('Static');
      // The server outlives this test, and a device left with its engine cut would stay still for
      // the next ones.
      server.setDevice(device.carID, { engineCut: false });
    },
  );

  nativeOnly('checks the speed before asking, and sends nothing on Cancel', async () => {
    const device = findDevice(server, 'static');
    const live = await openLive({ carID: device.carID });
    const { page } = live;
    const sent = orders(page);
    await button(page, 'Command').click();
    await panel(page).getByRole('menuitem', { name: 'Set over speed' }).click();
    const speed = panel(page).getByRole('textbox', { name: 'Speed' });
    const send = panel(page).getByRole('button', { name: 'YES' });

    // Text without a number is refused before the question is asked, so no confirmation may
    // appear.
    await speed.fill('abc');
    await send.click();
    await message(page, 'Input current speed format!Please').waitFor();
    expect(await confirmation(page).count()).toBe(0);
    await dismissMessage(page);

    // A number followed by a unit is accepted. The field keeps `80km` as typed, while the order
    // further down carries `80`.
    await speed.fill('80km');
    await send.click();
    await confirmation(page).getByRole('button', { name: 'Cancel' }).click();
    // Cancelling also hides the panel, which is why it is opened again below.
    expect(await panel(page).count()).toBe(0);
    // The panel kept what was typed while it was hidden.
    await button(page, 'Command').click();
    expect(await speed.inputValue()).toBe('80km');
    expect(sent).toHaveLength(0);

    await send.click();
    await confirmation(page).getByRole('button', { name: 'YES' }).click();
    await message(page, 'send success').waitFor();
    expect(sent.map((body) => Object.fromEntries(body))).toEqual([
      { cmd: '0', value: '80', username: 'demo', carid: device.carID },
    ]);
    // The simulation took the limit over, so the order was understood by the server and not merely
    // accepted.
    expect(server.simulation.byCarId.get(device.carID)?.speedLimit).toBe(80);
  });

  nativeOnly(
    'keeps the panel and the typed text when a command fails, and opens the fence editor unasked',
    async () => {
      const device = findDevice(server, 'static');
      server.setDevice(device.carID, { lo: -3.7, la: 40.4 });
      const live = await openLive({ carID: device.carID });
      const { page } = live;
      const sent = orders(page);
      await button(page, 'Command').click();
      await panel(page).getByRole('menuitem', { name: 'GPRS Command' }).click();
      const text = panel(page).getByRole('textbox', { name: 'Information' });
      // The outer spaces and the tag must reach the server unchanged; trimming or escaping the
      // text would show in the comparison of `msg`.
      const typed = ' RESET <b>1</b> ';
      await text.fill(typed);
      const failures: Array<(route: Route) => Promise<void>> = [
        (route) => route.fulfill({ headers: CORS, json: { success: false } }),
        (route) => route.fulfill({ status: 500, headers: CORS }),
        (route) => route.abort('connectionrefused'),
      ];
      for (const answer of failures) {
        // Good for one order, so each pass of the loop installs its own failure. The question is
        // asked again each time, because a failed order leaves the panel open but not confirmed.
        await page.route((url) => url.search.includes('action=order_send'), answer, { times: 1 });
        await panel(page).getByRole('button', { name: 'YES' }).click();
        await confirmation(page).getByRole('button', { name: 'YES' }).click();
        await message(page, 'Get data fail, try again').waitFor();
        expect(await text.inputValue()).toBe(typed);
        await dismissMessage(page);
      }
      expect(sent.map((body) => body.get('msg'))).toEqual([typed, typed, typed]);

      await panel(page).getByRole('menuitem', { name: 'Set geo-fence' }).click();
      const editor = page.locator('.modal-window.shown').last();
      await editor.getByRole('heading', { name: device.carNo }).waitFor();
      // Opening the editor sends nothing, so there is nothing to confirm.
      expect(await confirmation(page).count()).toBe(0);
      await live.runUntil(async () => (await circleCentres(page)).length > 0);
      expect(await circleCentres(page)).toEqual([{ lng: -3.7, lat: 40.4 }]);
      // Still the three failed orders: setting a fence is no command to the device.
      expect(sent).toHaveLength(3);
    },
  );

  nativeOnly(
    'sends and opens nothing from an open panel once the live map shows all devices',
    async () => {
      const device = findDevice(server, 'static');
      const live = await openLive({ carID: device.carID });
      const { page } = live;
      const sent = orders(page);
      await button(page, 'Command').click();
      await panel(page).getByRole('menuitem', { name: 'Set over speed' }).click();
      await panel(page).getByRole('textbox', { name: 'Speed' }).fill('80');
      // The panel stays open across the switch. The refusal must therefore happen at the tap, as
      // checking the mode when the panel opens would be too early.
      await button(page, 'All devices').click();
      await live.runFor(0);
      await expect.poll(() => title(page).textContent()).toBe('All device');

      const refusedText = "Multiple mode,cann't send command to  Multiple device";
      // A command with typed text, one that is sent without input, and the entry that opens a
      // screen: the three ways out of the panel.
      const taps = [
        panel(page).getByRole('button', { name: 'YES' }),
        panel(page).getByRole('menuitem', { name: 'Disable engine' }),
        panel(page).getByRole('menuitem', { name: 'Set geo-fence' }),
      ];
      for (const tap of taps) {
        await tap.click();
        await message(page, refusedText).waitFor();
        expect(await confirmation(page).count()).toBe(0);
        await dismissMessage(page);
      }
      // The live map is the one window, so the fence editor was not opened either.
      expect(await page.locator('.app-window').count()).toBe(1);
      expect(sent).toHaveLength(0);
    },
  );
});
