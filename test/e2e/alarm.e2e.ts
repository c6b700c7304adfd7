// The alert lists and the alarm settings in Chromium against the demo server.
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findDevice, type DemoServer } from '../../demo-server/server';
import { appCarId, dialect, nativeOnly, signInFirst, startTestServer } from './dialect';
import { actionReply } from './server-reading';
import { closeBrowser, openApp, type AppPage } from './harness';

/**
 * Used twice on purpose: the server starts this far in the past and is then stepped forward by the
 * same span. Started at 12:00 real time, its clock begins at 11:30 and stands at 12:00 when the
 * first test runs. Changing one use alone would leave it behind or ahead of the phone.
 */
const HALF_HOUR = 30 * 60 * 1000;
let server: DemoServer;
let app: AppPage | null = null;

beforeAll(async () => {
  // Let the fleet raise a few alarms of its own beside the seeded ones, in the half hour up to
  // the phone's now: a server's clock does not run ahead of the phone's.
  server = await startTestServer({ startTime: new Date(Date.now() - HALF_HOUR) });
  server.step(HALF_HOUR);
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});
afterEach(async () => {
  // Asked while the page is still open; one violation fails the test even when its own checks
  // passed.
  if (app) expect(await app.cspViolations()).toEqual([]);
  await app?.context.close();
  app = null;
});

interface Opened {
  page: Page;
  /** Bodies of the requests sent so far, per action. */
  sent: Map<string, string[]>;
  /** Resolves once a request of `action` has finished or failed and the page has drawn since. */
  settled(action: string): Promise<void>;
}

/** Opens `start` signed in as demo; with `asWindow` as a window over a host screen. */
async function open(
  start: string,
  options: { asWindow?: boolean; prepare?: (context: BrowserContext) => Promise<unknown> } = {},
): Promise<Opened> {
  // Both collections are filled by listeners on the context and belong to this one call, so a
  // second `open` in the same test starts counting from nothing.
  const sent = new Map<string, string[]>();
  const finished = new Set<string>();
  // `start` may bring a query of its own, such as `alarm-list?carID=1&carNo=x`. Set through
  // URLSearchParams it is escaped and stays one value, instead of spilling its `&carNo` into the
  // frame's query.
  const query = signInFirst(new URLSearchParams({ start }));
  if (options.asWindow) query.set('modal', '1');
  app = await openApp({
    path: `test/e2e/app/frame.html?${query}`,
    prepare: async (context) => {
      // Stores the server, account and user id that the screens expect to find. The function runs
      // inside the page and cannot see variables of this file, so the address is handed over as an
      // argument.
      await context.addInitScript((address: string) => {
        localStorage.setItem('norvane.SERVERURL', address);
        localStorage.setItem('norvane.ACCOUNT', 'demo');
        localStorage.setItem('norvane.USERID', '1001');
      }, server.serverAddress);
      context.on('request', (request: Request) => {
        const action = new URL(request.url()).searchParams.get('action');
        // Appends in the order of sending, with an empty text for a request without a body. Tests
        // compare the whole list, so a request sent twice by mistake shows up as a second entry.
        // Requests without an action, such as the page's own files, are not recorded.
        if (action) sent.set(action, [...(sent.get(action) ?? []), request.postData() ?? '']);
      });
      const finish = (request: Request): void => {
        const action = new URL(request.url()).searchParams.get('action');
        // An action stays in the set once it is there, so `settled` waits for the first request of
        // an action and not for a later repeat.
        if (action) finished.add(action);
      };
      context.on('requestfinished', finish);
      context.on('requestfailed', finish);
      // Comes before the page is used, so that a test's routes are in place for the very first
      // request.
      await options.prepare?.(context);
    },
  });
  const { page } = app;
  const settled = async (action: string): Promise<void> => {
    await expect.poll(() => finished.has(action)).toBe(true);
    // Two frames: the reply has been read and handled, and whatever it changed is drawn.
    for (let frame = 0; frame < 2; frame += 1) {
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    }
  };
  return { page, sent, settled };
}

/**
 * Asks the server directly, past the app, and gives each alarm as one line in the order of the
 * reply. An empty `carId` asks for the alarms of the whole account.
 */
async function serverAlarms(carId: string): Promise<string[]> {
  const { data } = await actionReply<{ carNo: string; gpsTime: string; alarm: string }[]>(
    server,
    'query_alarmlist',
    { carId, userName: 'demo' },
  );
  return data.map((alarm) => `${alarm.carNo} ${alarm.gpsTime} ${alarm.alarm}`);
}

/**
 * Reads the rows as drawn and squeezes line breaks and runs of blanks into single ones. Car, time
 * and alarm on separate lines thus become 'car time alarm', the form `serverAlarms` builds, and
 * the two lists can be compared directly.
 */
function shownAlarms(page: Page): Promise<string[]> {
  return page
    .getByRole('listitem')
    .evaluateAll((rows) =>
      rows.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    );
}

/**
 * Makes a route handler that gives the same body to each request it catches, with the default
 * status 200. The header lets the page read the reply when it comes from another origin than the
 * page itself; without it the browser would report a failed request instead of the body under
 * test.
 */
const answer =
  (body: string) =>
  (route: Route): Promise<void> =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body,
    });

describe('alert lists', () => {
  it('lists the account alarms in server order on the Alerts tab, naming no device', async () => {
    const { page, sent } = await open('alarm-all-list');
    await page.getByRole('heading', { name: 'Alert List' }).waitFor();
    const expected = await serverAlarms('');
    // A single alarm would match in any order, so at least two are needed for the comparison to
    // say something about order.
    expect(expected.length).toBeGreaterThan(1);
    await expect.poll(() => shownAlarms(page)).toEqual(expected);
    // The request's fields are the app's own protocol.
    if (dialect === 'native') expect(sent.get('query_alarmlist')).toEqual(['carId=&userName=demo']);
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Alerts' }).getAttribute('aria-current')).toBe(
      'page',
    );
  });

  it("lists one device's alarms with a back button that closes the window", async () => {
    const device = findDevice(server, 'alarm');
    // Two ids are in play: the app is given the one `appCarId` returns, while the server is asked
    // with the device's own. The name is escaped first because it is part of a query inside
    // `start`, where a blank or `&` would break it.
    const { page, sent } = await open(
      `alarm-list?carID=${appCarId(server, device.carID)}&carNo=${encodeURIComponent(device.carNo)}`,
      { asWindow: true },
    );
    const expected = await serverAlarms(device.carID);
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => shownAlarms(page)).toEqual(expected);
    // The request's fields are the app's own protocol.
    if (dialect === 'native')
      expect(sent.get('query_alarmlist')).toEqual([`carId=${device.carID}&userName=demo`]);
    // A window over another screen has no tab bar, so Back is the button that leads out of it.
    expect(await page.getByRole('navigation', { name: 'tabs' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => page.locator('.modal-window').count()).toBe(0);
    await page.getByRole('heading', { name: 'host' }).waitFor();
  });

  // A missing and an empty `carID` mean the same, and a `carNo` alone does not make it the list of
  // one device.
  it.each(['alarm-list', 'alarm-list?carID=&carNo=x'])(
    '%s without a device has no back button and lists the account',
    async (start) => {
      const { page, sent } = await open(start, { asWindow: true });
      await expect.poll(() => shownAlarms(page)).toEqual(await serverAlarms(''));
      // The request's fields are the app's own protocol.
      if (dialect === 'native')
        expect(sent.get('query_alarmlist')).toEqual(['carId=&userName=demo']);
      expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
    },
  );

  // The last column says whether a message is due. An empty list is a good reply and stays silent;
  // a refusal and a `data` that is not an array are both reported as a failed fetch.
  nativeOnly.each([
    ['an empty list', '{"success":true,"data":[]}', false],
    ['a refusal', '{"success":false,"data":[]}', true],
    ['a list that is no list', '{"success":true,"data":{}}', true],
  ])('shows no rows for %s', async (_name, body, fails) => {
    const { page, settled } = await open('alarm-all-list', {
      prepare: (context) => context.route('**/*action=query_alarmlist', answer(body)),
    });
    // No rows and no alert is also how the screen looks before the reply. Without this wait the
    // checks below could pass too early.
    await settled('query_alarmlist');
    if (fails) await page.getByRole('alert').getByText('Get data fail, try again').waitFor();
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(fails ? 1 : 0);
    expect(await page.getByRole('listitem').count()).toBe(0);
  });

  it('keeps times and Latin names in their reading order in Arabic', async () => {
    const { page } = await open('alarm-all-list', {
      prepare: (context) =>
        context.addInitScript(() => localStorage.setItem('norvane.LANGUAGE', 'zh-ar')),
    });
    const first = page.getByRole('listitem').first();
    await first.waitFor();
    expect(await first.evaluate((row) => getComputedStyle(row).direction)).toBe('rtl');
    // Gives one line per element, its text followed by true or false, so the patterns below can
    // check the text and its direction together.
    const order = await first.evaluate((row) =>
      ['.alarm-car', '.alarm-time'].map((selector) => {
        // The first character of the text stands left of its last one.
        const node = document
          .createTreeWalker(row.querySelector(selector) ?? row, NodeFilter.SHOW_TEXT)
          .nextNode();
        const text = node?.textContent ?? '';
        // A range around a single character gives that character's place on the screen. In a time
        // drawn left to right the first digit has a smaller `left` than the last one, even though
        // the row around it runs from right to left.
        const left = (offset: number): number => {
          const range = document.createRange();
          range.setStart(node ?? row, offset);
          range.setEnd(node ?? row, offset + 1);
          return range.getBoundingClientRect().left;
        };
        return `${text} ${left(0) < left(text.length - 1)}`;
      }),
    );
    expect(order).toEqual([
      expect.stringMatching(/ true$/),
      expect.stringMatching(/^\d{4}-.* true$/),
    ]);
  });

  nativeOnly('says so when the list cannot be fetched', async () => {
    const { page } = await open('alarm-all-list', {
      // The request ends without any HTTP reply, unlike the refusals above, and must lead to the
      // same message.
      prepare: (context) =>
        context.route('**/*action=query_alarmlist', (route) => route.abort('connectionrefused')),
    });
    await page.getByRole('alert').getByText('Get data fail, try again').waitFor();
    expect(await page.getByRole('listitem').count()).toBe(0);
  });
});

describe('title bars', () => {
  it.each(['alarm-list?carID=1&carNo=x', 'alarm-config'])(
    '%s has the back arrow of every other window, not a small text mark',
    async (start) => {
      const { page } = await open(start, { asWindow: true });
      const back = page.locator('.modal-window').getByRole('button', { name: 'Back', exact: true });
      // The button is found by the name 'Back' but shows no text, so the name has to reach screen
      // readers by another way than visible letters.
      expect((await back.innerText()).trim()).toBe('');
      const arrow = back.locator('svg');
      // Only the size is compared: the box also holds x and y, which depend on the layout.
      expect(await arrow.boundingBox()).toMatchObject({ width: 24, height: 24 });
      // The chevron of the device windows (More Actions, Detail).
      expect(await arrow.locator('path').getAttribute('d')).toBe('M15 5l-7 7 7 7');
    },
  );
});

describe('alarm settings', () => {
  nativeOnly(
    'flips the push switch at once and posts every tap, whatever the server answers',
    async () => {
      // Writes are caught here and left unanswered until the end of the test, so a switch that
      // waited for its reply would never turn.
      const held: Route[] = [];
      const { page, sent } = await open('alarm-config', {
        asWindow: true,
        // Replies to the writes never come: the switch must not wait for them.
        prepare: (context) =>
          context.route('**/*action=alarmconfig', (route) => void held.push(route)),
      });
      await page.getByRole('heading', { name: 'Alarm Settings' }).waitFor();
      const push = page.getByRole('switch', { name: 'Push alarm' });
      await expect.poll(() => sent.get('getalarmconfig')).toEqual(['userName=demo']);
      expect(await push.getAttribute('aria-checked')).toBe('false');

      await push.click();
      expect(await push.getAttribute('aria-checked')).toBe('true');
      await push.click();
      expect(await push.getAttribute('aria-checked')).toBe('false');
      // A write carries all the flags and not just the one tapped; the other four go out as 0. The
      // first tap ends the body in `pushalarm=1`, the second in `pushalarm=0`, and the order of
      // the two matters because the last write decides what is stored.
      const flags = 'userName=demo&sos=0&overspeed=0&powerdisconnect=0&geofence=0&pushalarm=';
      await expect.poll(() => sent.get('alarmconfig')).toEqual([`${flags}1`, `${flags}0`]);
      expect(await page.getByRole('alert').count()).toBe(0);
      // Now both writes fail at once. The switch must keep its last position and show no message,
      // rather than fall back to an earlier state.
      await Promise.all(held.map((route) => route.abort('connectionrefused')));
      expect(await push.getAttribute('aria-checked')).toBe('false');
      expect(await page.getByRole('alert').count()).toBe(0);
    },
  );

  it('stores the choice on the server', async () => {
    const { page } = await open('alarm-config', { asWindow: true });
    const push = page.getByRole('switch', { name: 'Push alarm' });
    await push.click();
    // Polled because the switch turns before the write has reached the database.
    await expect
      .poll(() =>
        server.db.prepare('SELECT pushalarm FROM alarm_settings WHERE userid = 1001').get(),
      )
      .toEqual({ pushalarm: 1 });
    // Closed by hand because the next `open` puts its own page into `app`, and the hook closes
    // only that one. The new context shares no storage with the old one, so the choice seen below
    // must come from the server.
    await app?.context.close();
    const again = await open('alarm-config', { asWindow: true });
    // The switch is off until the settings have been read, so a single early look could find
    // 'false'.
    await expect
      .poll(() =>
        again.page.getByRole('switch', { name: 'Push alarm' }).getAttribute('aria-checked'),
      )
      .toBe('true');
    // Back to the seeded state for the other tests.
    server.db.prepare('UPDATE alarm_settings SET pushalarm = 0 WHERE userid = 1001').run();
  });

  nativeOnly('delivers a tap made just before the window closes', async () => {
    const { page } = await open('alarm-config', {
      asWindow: true,
      // The write is slow to leave, so the window closes while it is still on its way.
      prepare: (context) =>
        context.route('**/*action=alarmconfig', async (route) => {
          // Holds the write for 300 ms, long enough for the Escape below to be pressed while it is
          // pending. A rejected `continue` is swallowed; whether the tap arrived is decided by the
          // database row alone.
          await new Promise((done) => setTimeout(done, 300));
          await route.continue().catch(() => undefined);
        }),
    });
    await page.getByRole('switch', { name: 'Push alarm' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.modal-window').count()).toBe(0);
    await expect
      .poll(() =>
        server.db.prepare('SELECT pushalarm FROM alarm_settings WHERE userid = 1001').get(),
      )
      .toEqual({ pushalarm: 1 });
    // The server is shared by the tests of this file, so the row goes back to 0, the value the
    // first switch test starts from.
    server.db.prepare('UPDATE alarm_settings SET pushalarm = 0 WHERE userid = 1001').run();
  });

  // The last column is the expected `aria-checked`. The text "0" counts as on, as a non-empty text
  // does in JavaScript, while the number 0 is off. Another flag such as `sos` does not turn this
  // switch on, and the data of a refused reply is ignored although it says 1.
  nativeOnly.each([
    ['pushalarm 1', '{"success":true,"data":{"pushalarm":1}}', 'true'],
    ['pushalarm as the text 0', '{"success":true,"data":{"pushalarm":"0"}}', 'true'],
    ['pushalarm 0', '{"success":true,"data":{"pushalarm":0,"sos":1}}', 'false'],
    ['a refusal', '{"success":false,"data":{"pushalarm":1}}', 'false'],
    ['a reply that is not JSON', 'oops', 'false'],
  ])('reads %s quietly', async (_name, body, checked) => {
    const { page, settled } = await open('alarm-config', {
      asWindow: true,
      prepare: (context) => context.route('**/*action=getalarmconfig', answer(body)),
    });
    // Off is also the state before any reply, so the three 'false' cases prove something only
    // after the reply has been handled.
    await settled('getalarmconfig');
    const push = page.getByRole('switch', { name: 'Push alarm' });
    expect(await push.getAttribute('aria-checked')).toBe(checked);
    // Unlike the alert list, this screen reports no failed read: the switch just stays off.
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.getByRole('status').count()).toBe(0);
  });
});
