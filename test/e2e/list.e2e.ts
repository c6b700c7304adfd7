// The vehicle list in Chromium against the demo server: tabs and counts, search, the row actions
// behind the service-expiry check, collapsing, failures, and a large fleet.
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findDevice, type DemoServer } from '../../demo-server/server';
import { appCarId, nativeOnly, signInFirst, startTestServer } from './dialect';
import { actionReply } from './server-reading';
import { LANGUAGE_PICKER } from '../../src/language/index';
import { closeBrowser, frameAddresses, openApp, type AppPage } from './harness';
import { routeMap } from './map-fixtures';

let server: DemoServer;
/**
 * Set by openList and cleared after each test. The hook needs it to read the violations before the
 * context goes.
 */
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

/**
 * Part of the list query's address. Tests use it to pick that request out of the traffic and, as
 * the end of a route pattern, to replace its reply.
 */
const LIST_ACTION = 'action=query_mycarlist_new';

/** Opens the list signed in as demo; resolves once the first reply has been drawn. */
async function openList(prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  app = await openApp({
    path: `test/e2e/app/frame.html?${signInFirst(new URLSearchParams({ start: 'list' }))}`,
    // The session is stored before any script of the page runs, so the list starts with a known
    // server, account, user and language. The test's own step comes last: Playwright tries the
    // newest matching route first, so a route added there wins over those of the map.
    prepare: async (context) => {
      await context.addInitScript((address: string) => {
        localStorage.setItem('norvane.SERVERURL', address);
        localStorage.setItem('norvane.ACCOUNT', 'demo');
        localStorage.setItem('norvane.USERID', '1001');
        localStorage.setItem('norvane.LANGUAGE', 'zh-en');
        localStorage.setItem('norvane.MAPTYPE', 'google');
      }, server.serverAddress);
      // The screens that rows open draw maps.
      await routeMap(context);
      await prepare?.(context);
    },
  });
  const { page } = app;
  // The order matters. Before anything is drawn there is no loading status either, so a count of
  // zero means a finished load only once the heading is there.
  await page.getByRole('heading', { name: 'demo' }).waitFor();
  await expect.poll(() => page.getByRole('status').count()).toBe(0);
  return page;
}

interface ListEntry {
  carNo: string;
  carID: string;
  status: number;
  groupname: string;
  overday: number | '';
  overservicetime: string;
  lo: string;
  la: string;
}

/**
 * Asks the demo server directly, past the page, with the same action the page uses. Expected
 * values therefore come from the server's records at that moment, including changes made with
 * setDevice.
 */
async function serverList(filter = ''): Promise<ListEntry[]> {
  const fields = { userName: 'demo', dateTime: '2026-01-01 00:00', filter };
  return (await actionReply<ListEntry[]>(server, 'query_mycarlist_new', fields)).data;
}

/** The four counts as a user of the list expects them from the server's records. */
function expectedLabels(entries: ListEntry[]): string[] {
  // Expiry goes before status. Take four entries: status 1, status 0, status 2, and status 1 with
  // overday -1. They give All[4], Online[1], Offline[1] and Expired[1]; the one with status 2 is
  // counted under All alone. An overday of 0, or one that is not a number, is not expired.
  const expired = entries.filter((entry) => typeof entry.overday === 'number' && entry.overday < 0);
  const current = entries.filter((entry) => !expired.includes(entry));
  const online = current.filter((entry) => Number(entry.status) === 1).length;
  const offline = current.filter((entry) => ![1, 2].includes(Number(entry.status))).length;
  return [
    `All[${entries.length}]`,
    `Online[${online}]`,
    `Offline[${offline}]`,
    `Expired[${expired.length}]`,
  ];
}

function tabLabels(page: Page): Promise<string[]> {
  return page.getByRole('tab').allInnerTexts();
}

/**
 * The exact name matters because plates can begin alike: Bus 1 would otherwise match Bus 11 as
 * well.
 */
function row(page: Page, carNo: string) {
  return page.getByRole('tabpanel').getByRole('group', { name: carNo, exact: true });
}

/**
 * Submits the text and returns once the loading status is gone. The controls are found by their
 * English labels, so the page has to run in English. The search is left open; a test that searches
 * again presses Close first.
 */
async function search(page: Page, text: string, how: 'enter' | 'button' = 'enter'): Promise<void> {
  await page.getByRole('button', { name: 'Open search' }).click();
  const field = page.getByRole('searchbox', { name: 'Search Car NO or SIM NO. or Device ID' });
  await field.fill(text);
  if (how === 'enter') await field.press('Enter');
  else await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect.poll(() => page.getByRole('status').count()).toBe(0);
}

/**
 * Whether the element's text is drawn in its own reading order from left to right: its first
 * character stands left of its last one.
 */
function readsLeftToRight(element: Element): boolean {
  const range = document.createRange();
  const text = element.textContent ?? '';
  const node = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode();
  // Fewer than two characters have no order to judge and give false, so callers leave such texts
  // out.
  if (!node || text.trim().length < 2) return false;
  // Measures one character by its drawn position, which can differ from its place in the string.
  // In a right-to-left line "12 AB" may be drawn as "AB 12"; the 1 then stands right of the B and
  // the answer is false.
  const at = (offset: number): number => {
    range.setStart(node, offset);
    range.setEnd(node, offset + 1);
    return range.getBoundingClientRect().left;
  };
  const value = node.textContent ?? '';
  return at(0) < at(value.length - 1);
}

/** The kind picture a row shows. */
const picture = (shown: Locator): Promise<string> =>
  shown.locator('.vehicle-row-main').evaluate((main) => getComputedStyle(main).backgroundImage);

describe('vehicle list', () => {
  it('counts every tab, opens on Online, and marks List in the tab bar', async () => {
    const page = await openList();
    expect(await tabLabels(page)).toEqual(expectedLabels(await serverList()));
    expect(await page.getByRole('tab', { selected: true }).innerText()).toMatch(/^Online\[/);
    expect(await page.getByRole('button', { name: 'List' }).getAttribute('aria-current')).toBe(
      'page',
    );
    // An expired device is listed under Expired, not under Online, and drawn red.
    await page.getByRole('tab', { name: /^Expired/ }).click();
    const expired = row(page, findDevice(server, 'expired').carNo);
    await expect.poll(() => expired.getByText('Expired', { exact: true }).count()).toBe(1);
    // The pattern leaves room after the picture's name for characters a build adds, as in
    // car1-Ab12.png.
    expect(await picture(expired)).toMatch(/car1[-.\w]*\.png/);
  });

  nativeOnly(
    'searches by plate with the enter key and the search button; close keeps the text',
    async () => {
      const bodies: string[] = [];
      const page = await openList(async (context) => {
        // Listening starts before the page loads, so the first query made on opening is recorded
        // too.
        context.on('request', (request: Request) => {
          if (request.url().includes(LIST_ACTION)) bodies.push(request.postData() ?? '');
        });
      });
      await search(page, 'Bus 1');
      await page.getByRole('tab', { name: /^All/ }).click();
      expect(await tabLabels(page)).toEqual(expectedLabels(await serverList('Bus 1')));
      expect(
        await page
          .getByRole('tabpanel')
          .getByRole('group')
          .evaluateAll((rows) => rows.length),
      ).toBe((await serverList('Bus 1')).length);
      // The body is form encoded: a blank becomes a plus and a colon %3A, so 2026-01-01 00:00 is
      // sent as 2026-01-01+00%3A00.
      expect(bodies.at(-1)).toMatch(
        /^userName=demo&dateTime=\d{4}-\d\d-\d\d\+\d\d%3A\d\d&filter=Bus\+1$/,
      );

      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Open search' }).click();
      const field = page.getByRole('searchbox');
      expect(await field.inputValue()).toBe('Bus 1');
      // Blanks only are sent as typed; the server decides what they match.
      await field.fill('  ');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect.poll(() => bodies.at(-1)).toMatch(/&filter=\+\+$/);
      // Three queries in all: the opening one, Bus 1 and the two blanks. Closing and reopening the
      // search must not send another.
      expect(bodies).toHaveLength(3);
    },
  );

  it('shows the filter in the title bar once the search is closed, clears it, and says when nothing matches', async () => {
    const page = await openList();
    const whole = await tabLabels(page);
    await search(page, 'Bus 1');
    await page.getByRole('button', { name: 'Close' }).click();
    // This button exists only while a filter is set and the search is closed, so it doubles as the
    // sign that the filter outlived the closing.
    const shown = page.getByRole('button', { name: 'Filtered by Bus 1' });
    await shown.waitFor();
    expect(await tabLabels(page)).toEqual(expectedLabels(await serverList('Bus 1')));
    // The filter's mark opens the search again with its text.
    await shown.click();
    expect(await page.getByRole('searchbox').inputValue()).toBe('Bus 1');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Clear search' }).click();
    // Clearing has to fetch the whole list again, so the labels are polled until they match those
    // taken before the search.
    await expect.poll(() => tabLabels(page)).toEqual(whole);
    expect(await shown.count()).toBe(0);
    await page.getByRole('button', { name: 'Open search' }).click();
    expect(await page.getByRole('searchbox').inputValue()).toBe('');
    await page.getByRole('button', { name: 'Close' }).click();

    await search(page, 'no such device');
    await page.getByRole('tabpanel').getByText('No device matches this search').waitFor();
    expect(await tabLabels(page)).toEqual(['All[0]', 'Online[0]', 'Offline[0]', 'Expired[0]']);
    await page.getByRole('button', { name: 'Close' }).click();
    // An empty search brings the full list back, and the message about no match has to go with it.
    await search(page, '');
    expect(await page.getByText('No device matches this search').count()).toBe(0);
  });

  it.each(LANGUAGE_PICKER.map((language) => language.code))(
    'the search field shows its whole hint in %s',
    async (code) => {
      const page = await openList(async (context) => {
        await context.addInitScript(
          (language) => localStorage.setItem('norvane.LANGUAGE', language),
          code,
        );
      });
      // The label of this button changes with the language, so it is found by its collapsed state
      // instead, as the first such button on the page.
      await page.getByRole('button', { expanded: false }).first().click();
      // A placeholder has no box of its own to measure, so its text is measured on a canvas in the
      // placeholder's font. The room is the field's inner width less its padding: 260 with 12 on
      // both sides leaves 236.
      const fit = await page.getByRole('searchbox').evaluate((field: HTMLInputElement) => {
        const hint = getComputedStyle(field, '::placeholder');
        const style = getComputedStyle(field);
        const canvas = document.createElement('canvas').getContext('2d');
        if (!canvas) return null;
        canvas.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        const room =
          field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { needs: canvas.measureText(field.placeholder).width, room };
      });
      // A missing canvas gives null, which fails as well. The message prints both widths.
      expect(fit && fit.needs <= fit.room, JSON.stringify(fit)).toBe(true);
    },
  );

  nativeOnly.each([
    ['an empty reply', { status: 200, body: '{"success":true,"data":[]}' }],
    ['a failed reply', { status: 500, body: 'oops' }],
  ])('leaves no hidden rows in the page after %s to the first query', async (_name, fault) => {
    const page = await openList(async (context) => {
      // Installed before the page loads, so it answers the very first query. The page and the
      // server have different origins; without the allow-origin header the browser would withhold
      // the reply, and the test would see a transport failure instead.
      await context.route(`**/*${LIST_ACTION}`, (route) =>
        route.fulfill({
          status: fault.status,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: fault.body,
        }),
      );
    });
    const panel = page.getByRole('tabpanel');
    // Elements are counted whether visible or not, since a leftover hidden row would not show in a
    // check of what the user sees.
    expect(await panel.locator('[aria-hidden="true"], .vehicle-row, .group-header').count()).toBe(
      0,
    );
  });

  it('shows an InActive device under All only, in light grey', async () => {
    const page = await openList();
    const inactive = findDevice(server, 'inactive');
    await search(page, inactive.carNo);
    // The device adds to All and to none of the other three, so the counts of those tabs need not
    // add up to All.
    expect(await tabLabels(page)).toEqual(['All[1]', 'Online[0]', 'Offline[0]', 'Expired[0]']);
    await page.getByRole('tab', { name: 'All[1]' }).click();
    const shown = row(page, inactive.carNo);
    await shown.getByText('InActive', { exact: true }).waitFor();
    expect(await picture(shown)).toMatch(/loader4[-.\w]*\.png/);
  });

  it('keeps Latin plates, IDs and every tab count readable in Arabic', async () => {
    const page = await openList(async (context) => {
      await context.addInitScript(() => localStorage.setItem('norvane.LANGUAGE', 'zh-ar'));
    });
    // Confirms that the list really runs right to left; without that the reading order checks
    // below would prove nothing.
    expect(
      await page.getByRole('tabpanel').evaluate((panel) => getComputedStyle(panel).direction),
    ).toBe('rtl');
    const device = findDevice(server, 'running');
    const shown = row(page, device.carNo);
    // A one-figure id (a Traccar device's) has no reading order to keep.
    const texts = [device.carNo, appCarId(server, device.carID)].filter((text) => text.length > 1);
    for (const text of texts) {
      expect(await shown.getByText(text, { exact: true }).evaluate(readsLeftToRight), text).toBe(
        true,
      );
    }
    // Each label shows its count in full, however long the word.
    const labels = await page.getByRole('tab').evaluateAll((tabs) =>
      tabs.map((tab) => ({
        text: tab.textContent?.trim() ?? '',
        clipped: tab.scrollWidth > tab.clientWidth || tab.scrollHeight > tab.clientHeight,
      })),
    );
    // The count in brackets has to end the label, as in [12]. Content larger than its tab in
    // either direction means that part of it is cut off.
    expect(labels.every((label) => /\[\d+\]$/.test(label.text))).toBe(true);
    expect(labels.filter((label) => label.clipped)).toEqual([]);
  });

  it.each(['Tracking', 'name and ID'])(
    'a tap on %s follows the device and opens detail',
    async (control) => {
      const page = await openList();
      const device = findDevice(server, 'running');
      // With 200 days left the expiry check stays silent and the tap leads straight to the screen.
      // The Playback cases below show the warning at 30 days and none at 31.
      server.setDevice(device.carID, { overday: 200 });
      await search(page, device.carNo);
      const shown = row(page, device.carNo);
      await (
        control === 'Tracking'
          ? shown.getByRole('button', { name: 'Tracking' })
          : shown.getByRole('button', {
              name: `${device.carNo} ${appCarId(server, device.carID)}`,
            })
      ).click();
      // The tracking screen shows the device it follows.
      const tracking = page.locator('.modal-window .screen-detail');
      await tracking.getByRole('heading', { name: device.carNo }).waitFor();
      // Addresses are listed bottom first, so detail is the window opened over the list.
      expect(await frameAddresses(page)).toEqual(['list', 'detail']);
      // The followed device is stored under a key that begins with the user id, here the 1001 that
      // openList put into storage.
      expect(await page.evaluate(() => localStorage.getItem('norvane.1001_CARID'))).toBe(
        appCarId(server, device.carID),
      );
    },
  );

  // The days left of the service term are a field of the app's own protocol.
  nativeOnly.each([
    { overday: 30, warns: true, yes: true, opens: true },
    { overday: 31, warns: false, yes: false, opens: true },
    { overday: 0, warns: false, yes: false, opens: true },
    { overday: -1, warns: true, yes: false, opens: false },
    { overday: null, warns: false, yes: false, opens: false },
  ])('Playback with overday $overday', async ({ overday, warns, yes, opens }) => {
    // The cases trace the expiry check. At 30 days a warning appears and YES goes on to playback;
    // at 31 and at 0 playback opens without one. At -1 the warning offers Close alone, and with
    // null nothing opens and nothing is said.
    const page = await openList();
    const device = findDevice(server, 'overday31');
    server.setDevice(device.carID, { overday });
    await search(page, device.carNo);
    await page.getByRole('tab', { name: /^All/ }).click();
    // Read after setDevice, so that the date in the warning and the position in the address are
    // those the page received too.
    const [entry] = await serverList(device.carNo);
    await row(page, device.carNo).getByRole('button', { name: 'Playback' }).click();

    const warning = page.getByRole('dialog');
    if (warns) {
      await warning.waitFor();
      const notice = 'your subscription will be expired on';
      // The notice is expected twice, first between the plate and the end date, then on a line of
      // its own. The colons are the full-width kind and have to be typed so.
      expect(await warning.innerText()).toMatch(
        new RegExp(`${device.carNo}：${notice}：${entry.overservicetime}\n${notice}\n`),
      );
      const buttons = await warning.getByRole('button').allInnerTexts();
      expect(buttons).toEqual(yes ? ['Close', 'YES'] : ['Close']);
      await warning.getByRole('button', { name: yes ? 'YES' : 'Close' }).click();
    }
    // Holds for the cases without a warning as well: there it checks that none has appeared.
    await expect.poll(() => warning.count()).toBe(0);
    // Values are percent encoded, so a blank in a plate becomes %20 here, unlike the plus in the
    // body of a query.
    const address =
      `map2?carNo=${encodeURIComponent(device.carNo)}&carID=${appCarId(server, entry.carID)}` +
      `&lo=${encodeURIComponent(entry.lo)}&la=${encodeURIComponent(entry.la)}`;
    if (opens) {
      await page.locator('.modal-window').getByRole('heading', { name: 'Playback' }).waitFor();
      expect(await frameAddresses(page)).toEqual(['list', address]);
    } else {
      // A window is added as the tap is handled, so none now means none at all.
      expect(await page.locator('.modal-window').count()).toBe(0);
    }
  });

  it('opens Detail and more with their addresses', async () => {
    const page = await openList();
    const device = findDevice(server, 'bus');
    server.setDevice(device.carID, { overday: 200 });
    await search(page, device.carNo);
    await page.getByRole('tab', { name: /^All/ }).click();
    const shown = row(page, device.carNo);
    await shown.getByRole('button', { name: 'Detail' }).click();
    const window = page.locator('.modal-window');
    await window.getByRole('heading', { name: 'Device Detail' }).waitFor();
    expect(await frameAddresses(page)).toEqual([
      'list',
      `car-info?carID=${appCarId(server, device.carID)}`,
    ]);
    await window.getByRole('button', { name: 'Back', exact: true }).click();
    // The window has to be gone before the row beneath it can take the next tap.
    await expect.poll(() => window.count()).toBe(0);
    await shown.getByRole('button', { name: 'More Actions' }).click();
    await window.getByRole('heading', { name: 'More Actions' }).waitFor();
    // The pattern is anchored at its start only, so further parameters may follow the device's id.
    expect((await frameAddresses(page)).at(-1)).toMatch(
      new RegExp(`^more-action\\?carNo=Bus%2011&carID=${appCarId(server, device.carID)}`),
    );
  });

  it('collapses a group on one page only; a search expands it again', async () => {
    const page = await openList();
    const header = page.getByRole('button', { name: /^Default Group/ });
    // The device has to be listed on the Online page, so an expired one is passed over even when
    // its status is 1. It also has to belong to the group whose header is tapped.
    const first = (await serverList()).find(
      (entry) =>
        entry.groupname === '' &&
        Number(entry.status) === 1 &&
        !(typeof entry.overday === 'number' && entry.overday < 0),
    );
    if (!first) throw new Error('no online device');
    expect(await header.getAttribute('aria-expanded')).toBe('true');
    await row(page, first.carNo).waitFor();
    await header.click();
    expect(await header.getAttribute('aria-expanded')).toBe('false');
    expect(await row(page, first.carNo).count()).toBe(0);

    await page.getByRole('tab', { name: /^All/ }).click();
    // The locator is resolved afresh on the tab now shown. All still has the group open, so
    // folding it on Online did not carry over.
    expect(await header.getAttribute('aria-expanded')).toBe('true');
    await row(page, first.carNo).waitFor();

    await page.getByRole('tab', { name: /^Online/ }).click();
    // Back on Online the group is still folded: the state is kept per page while tabs change.
    expect(await header.getAttribute('aria-expanded')).toBe('false');
    // A new search expands every group again.
    await search(page, '');
    expect(await header.getAttribute('aria-expanded')).toBe('true');
  });

  nativeOnly.each([
    ['a transport failure', { abort: true }],
    ['a refusal', { status: 200, body: '{"success":false,"data":[]}' }],
    ['an HTTP error', { status: 500, body: 'oops' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
  ])('keeps pages and counts on %s and says so', async (_name, fault) => {
    const page = await openList();
    const before = await tabLabels(page);
    // Added after the list is drawn, so the first reply got through and there are counts to keep.
    // The four faults fail at different stages, from the connection to the reading of the reply,
    // yet have to end in the same message.
    await page.route(`**/*${LIST_ACTION}`, (route) =>
      'abort' in fault
        ? route.abort('connectionrefused')
        : route.fulfill({
            status: fault.status,
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*' },
            body: fault.body,
          }),
    );
    await search(page, 'Bus');
    await page.getByRole('alert').getByText('Get data fail, try again').waitFor();
    // The failed search must leave the counts of the unfiltered list as they were, not those for
    // Bus and not zeros.
    expect(await tabLabels(page)).toEqual(before);
  });

  nativeOnly(
    'draws a few rows of a large fleet and reaches the last one by scrolling',
    async () => {
      const groups = 40;
      // Devices are dealt out to the 40 groups in turn, 75 to each. Every third one, from index 0,
      // has status 0, which gives 1000 offline and 2000 online; with 100 days left none is
      // expired.
      const data = Array.from({ length: 3000 }, (_, index) => ({
        groupname: `Group ${index % groups}`,
        carNo: `FL-${index}`,
        carID: String(900000 + index),
        remark: '1h2m',
        overday: 100,
        overservicetime: '2030-01-01',
        status: index % 3 === 0 ? 0 : 1,
        runstatus: 0,
        speed: 0,
        specialrequest: 1,
        lo: '1',
        la: '2',
      }));
      const page = await openList(async (context) => {
        await context.route(`**/*${LIST_ACTION}`, (route) =>
          route.fulfill({
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*' },
            body: JSON.stringify({ success: true, data }),
          }),
        );
      });
      expect(await tabLabels(page)).toEqual([
        'All[3000]',
        'Online[2000]',
        'Offline[1000]',
        'Expired[0]',
      ]);
      // Counts the rows present in the page, not those listed. It stays under 40 although Online
      // lists 2000 and All 3000, so rows out of view must not be kept in the page.
      const drawn = (): Promise<number> => page.locator('.vehicle-row').count();
      expect(await drawn()).toBeLessThan(40);
      await page.getByRole('tab', { name: 'All[3000]' }).click();
      expect(await drawn()).toBeLessThan(40);
      const panel = page.getByRole('tabpanel');
      // The browser limits scrollTop to the furthest possible position, so setting the full height
      // lands at the end.
      await panel.evaluate((element) => (element.scrollTop = element.scrollHeight));
      // The last group holds every 40th device from 39 on; its last is the last of the reply.
      await row(page, 'FL-2999').waitFor();
      // 2959 is 40 less than 2999, so it is the device just before the last one in the same group.
      // Finding it shows that more than the final row is drawn at the end.
      await row(page, 'FL-2959').waitFor();
      expect(await drawn()).toBeLessThan(40);
    },
  );
});
