// The more-actions menu in Chromium against the demo server, reached from the vehicle list's
// "more" button as a user reaches it: the device's screens, the route links for the navigation
// apps, and sharing by Weixin, message, mail and the clipboard.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findDevice, type DemoServer } from '../../demo-server/server';
import { appCarId, dialect, nativeOnly, startTestServer } from './dialect';
import { actionReply } from './server-reading';
import { dismissMessage, message, storedSetting } from './account-helpers';
import {
  ANDROID_AGENT,
  IOS_AGENT,
  lastSent,
  openListAsUser,
  openedLinks,
  settled,
  tapRowButton,
  topWindow,
  type Journey,
  type JourneyOptions,
} from './device-journey';
import { appUrl, closeBrowser } from './harness';

/**
 * One server lives through all the tests and nothing here resets it, so a position or name given
 * with setDevice is still there for the tests that follow. A test that depends on a device's
 * values sets or reads them itself.
 */
let server: DemoServer;
/**
 * Set by openMore and cleared after each test, so it is null when a test failed before its journey
 * was opened.
 */
let journey: Journey | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The browser goes first, so that no open page is left talking to a server that has already
  // closed.
  await closeBrowser();
  await server.close();
});
afterEach(async () => {
  // Every test that got as far as a journey also has to end without a content security policy
  // violation. The violations are asked for while the context is still open.
  if (journey) expect(await journey.cspViolations()).toEqual([]);
  await journey?.context.close();
  journey = null;
});

interface LiveRecord {
  carNo: string;
  lo: number;
  la: number;
  gpstime: string;
  speed: number;
}

/**
 * Asks the demo server directly instead of through the page, so the replies that some tests
 * replace with context.route do not reach this function. The current name of a device can be read
 * even when the page's own query is made to fail.
 */
async function serverRecord(carID: string): Promise<LiveRecord> {
  const fields = { userName: 'demo', userID: '1001', num: '1', carID };
  return (await actionReply<LiveRecord[]>(server, 'query_mycarinfo', fields)).data[0];
}

/** The share text a user expects from the device's record. */
function expectedShare(record: LiveRecord): string {
  // The time must follow the date after one blank: "2026-03-07 14:30:05" becomes
  // "Date:2026-03-07Time:14:30", with the seconds cut off by the slice. A text without a blank
  // would leave time undefined and throw.
  const [date, time] = record.gpstime.split(' ');
  return (
    `https://www.google.com/maps?q=${record.la},${record.lo} Date:${date}` +
    `Time:${time.slice(0, 5)}ID:${record.carNo}Speed:${record.speed}KM/H`
  );
}

/**
 * Chromium ties the permission to an origin, so it is granted for the app's address. Without it
 * the clipboard reads and writes made from the tests could be rejected.
 */
async function allowClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
}

const clipboard = (page: Page): Promise<string> =>
  page.evaluate(() => navigator.clipboard.readText());

/** Signs in, finds the device in the list and taps its "more" button. */
async function openMore(
  role: string,
  options: Omit<JourneyOptions, 'server'> = {},
): Promise<{ page: Page; carID: string; carNo: string; opened: Journey }> {
  const device = findDevice(server, role);
  // The journey is stored before the remaining steps run, so afterEach closes its context even
  // when one of them fails.
  journey = await openListAsUser({
    server,
    ...options,
    // Must stay below the spread of the options: this wrapper replaces the caller's prepare and
    // then calls it, so both the permission and the caller's routes are set up. Placed above, it
    // would be overwritten and the permission lost.
    prepare: async (context) => {
      await allowClipboard(context);
      await options.prepare?.(context);
    },
  });
  const { page } = journey;
  // The row is looked up by the name the server holds now, so a test may rename its device
  // beforehand, as long as it does so before calling openMore.
  const carNo = (await serverRecord(device.carID)).carNo;
  await tapRowButton(journey, carNo, 'More Actions');
  await topWindow(page).getByRole('heading', { name: 'More Actions' }).waitFor();
  await settled(page);
  // A known starting value, so that a test can tell a tap that wrote nothing from one that copied
  // the share text.
  await page.evaluate(() => navigator.clipboard.writeText('untouched'));
  return { page, carID: device.carID, carNo, opened: journey };
}

/**
 * Limited to the grid because its Navigation and Share buttons carry the same names as the panels
 * they open. It looks in the top window, so a screen opened from the menu has to be closed before
 * the next item can be found.
 */
const menu = (page: Page, label: string) =>
  topWindow(page).locator('.more-grid').getByRole('button', { name: label, exact: true });

const panel = (page: Page, name: 'Navigation' | 'Share') =>
  topWindow(page).getByRole('region', { name, exact: true });

/**
 * The texts come in document order, so comparing them with toEqual checks the order of the items
 * as well as their presence.
 */
async function panelItems(page: Page, name: 'Navigation' | 'Share'): Promise<string[]> {
  return panel(page, name).locator('.more-item').allInnerTexts();
}

/** Taps an item of a panel and returns the links handed to the browser by that tap. */
async function tapPanelItem(page: Page, name: 'Navigation' | 'Share', item: string) {
  // The list of opened links grows through the whole journey. With two links before the tap and
  // three after it, slice(2) leaves just the new one; an empty result means that the tap opened
  // nothing.
  const before = (await openedLinks(page)).length;
  await panel(page, name).getByRole('button', { name: item, exact: true }).click();
  // Handing a link over is asynchronous; a frame later it has happened or will not.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  return (await openedLinks(page)).slice(before);
}

/**
 * Takes the query after the first "?" that follows the scheme's colon: in "sms:?body=x" the colon
 * is at 3 and the "?" at 4, so "body=x" is parsed. URLSearchParams also undoes the percent
 * encoding, so the result is compared as plain text. A link without a body gives an empty string.
 */
const bodyOf = (link: string): string =>
  new URLSearchParams(link.slice(link.indexOf('?', link.indexOf(':')) + 1)).get('body') ?? '';

describe('more actions', () => {
  it('opens each of the device screens over itself, and marks the device followed', async () => {
    const { page, carID, opened } = await openMore('bus');
    // The request's fields are the app's own protocol.
    if (dialect === 'native') {
      // The time goes out to the minute: "2026-03-07 14:30" matches, the same text with seconds
      // does not.
      expect(lastSent(opened, 'query_mycarinfo').get('dateTime')).toMatch(
        /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
      );
    }
    const items: Array<[string, string]> = [
      ['Detail', '.screen-car-info'],
      ['Playback', '.screen-map2'],
      ['Geo Fence', '.screen-map-fence'],
      ['Alerts', '.screen-alarm-list'],
      ['Tracking', '.screen-detail'],
    ];
    for (const [label, screen] of items) {
      await menu(page, label).click();
      await topWindow(page).locator(screen).waitFor();
      // One press has to uncover the menu again before the loop goes on, which also shows that the
      // screen was laid over the menu and did not replace it.
      await page.keyboard.press('Escape');
      await topWindow(page).getByRole('heading', { name: 'More Actions' }).waitFor();
    }
    // The key starts with the user id 1001, the same one serverRecord sends. The id is compared in
    // the form appCarId gives it, not as the server's raw carID.
    expect(await storedSetting(page, '1001_CARID')).toBe(appCarId(server, carID));
  });

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
    { width: 844, height: 390 },
  ])('lays the items out with no empty cell beside them (%o)', async (viewport) => {
    const { page } = await openMore('bus', { viewport });
    const grid = await topWindow(page).locator('.more-grid').boundingBox();
    // boundingBox gives null for an element that is not visible; the check also narrows the type
    // for the sum below.
    if (!grid) throw new Error('no grid');
    const boxes = await topWindow(page)
      .locator('.more-grid > .more-item')
      .evaluateAll((items) =>
        items.map((item) => {
          const { width, height } = item.getBoundingClientRect();
          return width * height;
        }),
      );
    // The items fill the grid's whole box: no part of it is a cell without an item.
    const covered = boxes.reduce((sum, area) => sum + area, 0);
    // The tolerance is a strip two pixels high across the grid, which leaves room for rounding. In
    // a grid 390 wide that is 780 square pixels, while an empty cell of, say, 130 by 100 would
    // leave 13000 uncovered. The absolute value also catches items that overlap or stick out.
    expect(Math.abs(covered - grid.width * grid.height)).toBeLessThan(grid.width * 2);
  });

  it('closes an open panel with the back key first, one press one step', async () => {
    const { page } = await openMore('bus');
    for (const name of ['Navigation', 'Share'] as const) {
      await menu(page, name).click();
      await panel(page, name).waitFor();
      await page.keyboard.press('Escape');
      // count() does not wait by itself, so it is polled until the panel has gone.
      await expect.poll(() => panel(page, name).count()).toBe(0);
      await topWindow(page).getByRole('heading', { name: 'More Actions' }).waitFor();
    }
    // With no panel open the same key now closes the menu itself and brings back the window headed
    // "demo".
    await page.keyboard.press('Escape');
    await topWindow(page).getByRole('heading', { name: 'demo' }).waitFor();
  });

  it('on Android offers three navigation apps and builds their links for 13.75, 100.5', async () => {
    const device = findDevice(server, 'truck14');
    // Set before the menu opens, so that the app's query already returns it. The two numbers
    // differ, and 100.5 cannot be a latitude, so a link with latitude and longitude swapped would
    // not match.
    server.setDevice(device.carID, { lo: 100.5, la: 13.75 });
    const { page } = await openMore('truck14', { userAgent: ANDROID_AGENT });
    await menu(page, 'Navigation').click();
    expect(await panelItems(page, 'Navigation')).toEqual(['Google map', 'Amaps', 'Baidu map']);
    expect(await tapPanelItem(page, 'Navigation', 'Google map')).toEqual([
      'https://www.google.com/maps?daddr=13.75,100.5',
    ]);
    expect(await tapPanelItem(page, 'Navigation', 'Amaps')).toEqual([
      'amapuri://route/plan/?sourceApplication=car&dlat=13.75&dlon=100.5',
    ]);
    expect(await tapPanelItem(page, 'Navigation', 'Baidu map')).toEqual([
      'baidumap://map/direction?destination=name:|latlng:13.75,100.5&coord_type=wgs84&mode=driving&sy=0&index=0&target=1&src=',
    ]);

    // Share swaps the panels; Share again hides its panel.
    await menu(page, 'Share').click();
    await expect.poll(() => panel(page, 'Navigation').count()).toBe(0);
    expect(await panelItems(page, 'Share')).toEqual(['Weixin', 'Message', 'Mail', 'Copy']);
    const sms = await tapPanelItem(page, 'Share', 'Message');
    expect(sms).toHaveLength(1);
    expect(sms[0].startsWith('sms:?body=')).toBe(true);
    const share = expectedShare(await serverRecord(device.carID));
    expect(await tapPanelItem(page, 'Share', 'Weixin')).toEqual([
      'intent:#Intent;package=com.tencent.mm;end',
    ]);
    // The Weixin link carries no text of its own; the share text travels by the clipboard and is
    // therefore checked after the tap.
    expect(await clipboard(page)).toBe(share);
    await menu(page, 'Share').click();
    await expect.poll(() => panel(page, 'Share').count()).toBe(0);
  });

  it('on iOS offers Apple Maps too, with the iOS forms of the AMap and message links', async () => {
    const device = findDevice(server, 'truck14');
    server.setDevice(device.carID, { lo: 100.5, la: 13.75 });
    const { page } = await openMore('truck14', { userAgent: IOS_AGENT });
    await menu(page, 'Navigation').click();
    expect(await panelItems(page, 'Navigation')).toEqual([
      'Google map',
      'Apple map',
      'Amaps',
      'Baidu map',
    ]);
    expect(await tapPanelItem(page, 'Navigation', 'Apple map')).toEqual([
      'http://maps.apple.com/?daddr=13.75,100.5',
    ]);
    expect(await tapPanelItem(page, 'Navigation', 'Amaps')).toEqual([
      'iosamap://path?sourceApplication=car&dlat=13.75&dlon=100.5',
    ]);
    // The close button fades the panel out.
    await panel(page, 'Navigation').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => panel(page, 'Navigation').count()).toBe(0);
    await menu(page, 'Share').click();
    const sms = await tapPanelItem(page, 'Share', 'Message');
    // The iOS form has "&" straight after the colon where Android has "?".
    expect(sms[0].startsWith('sms:&body=')).toBe(true);
    expect(await tapPanelItem(page, 'Share', 'Weixin')).toEqual(['weixin://']);
  });

  it('sends the name without blanks by mail and message, and copies it as it is', async () => {
    const device = findDevice(server, 'static');
    server.setDevice(device.carID, { carNo: 'AB 123' });
    const { page } = await openMore('static');
    const share = expectedShare(await serverRecord(device.carID));
    await menu(page, 'Share').click();
    const [mail] = await tapPanelItem(page, 'Share', 'Mail');
    expect(mail.startsWith('mailto:?subject=gpstrackerlocation&body=')).toBe(true);
    // Two kinds of blank disappear here: the one before "Date:" in the share text and the one
    // inside the name.
    expect(bodyOf(mail)).toBe(share.replaceAll(' ', ''));
    expect(bodyOf(mail)).toContain('ID:AB123Speed:');
    const [sms] = await tapPanelItem(page, 'Share', 'Message');
    expect(bodyOf(sms)).toBe(share.replaceAll(' ', ''));
    // Copy writes the clipboard and says so; in a browser Weixin only writes the clipboard.
    expect(await tapPanelItem(page, 'Share', 'Copy')).toEqual([]);
    await message(page, 'Copy successful!').waitFor();
    expect(await clipboard(page)).toBe(share);
    expect(share).toContain('ID:AB 123Speed:');
    // Copy has just left the same share text on the clipboard. Without this reset the Weixin check
    // below would pass even if that tap wrote nothing.
    await page.evaluate(() => navigator.clipboard.writeText('untouched'));
    expect(await tapPanelItem(page, 'Share', 'Weixin')).toEqual([]);
    expect(await clipboard(page)).toBe(share);
  });

  it('keeps "&" and "#" of a name whole in the mail body', async () => {
    const device = findDevice(server, 'idling');
    server.setDevice(device.carID, { carNo: 'Vans & Co #7' });
    const { page } = await openMore('idling');
    await menu(page, 'Share').click();
    const [mail] = await tapPanelItem(page, 'Share', 'Mail');
    expect(new URL(mail).searchParams.get('subject')).toBe('gpstrackerlocation');
    // An unencoded "&" would end the body at "ID:Vans", and an unencoded "#" would turn the rest
    // into a fragment. Requiring the speed at the very end shows that nothing was cut off.
    expect(bodyOf(mail)).toMatch(/ID:Vans&Co#7Speed:\d+KM\/H$/);
  });

  // Each row holds the case's name, the reply given to the page, and the message expected, with
  // null meaning that no alert may appear.
  nativeOnly.each([
    ['refused', { json: { success: false, data: [] } }, null],
    ['answered with HTTP 500', { status: 500, body: 'oops' }, 'Get data fail, try again'],
  ])(
    'when the vehicle query is %s, navigation takes the list position and sharing does nothing',
    async (_case, answer, shown) => {
      const device = findDevice(server, 'pet');
      server.setDevice(device.carID, { lo: -3.5, la: 40.25 });
      const { page } = await openMore('pet', {
        prepare: (context) =>
          context.route(
            (url) => url.searchParams.get('action') === 'query_mycarinfo',
            (route) =>
              route.fulfill({ headers: { 'access-control-allow-origin': '*' }, ...answer }),
          ),
      });
      if (shown) await message(page, shown).waitFor();
      else expect(await page.getByRole('alert').count()).toBe(0);
      await menu(page, 'Navigation').click();
      expect(await tapPanelItem(page, 'Navigation', 'Google map')).toEqual([
        'https://www.google.com/maps?daddr=40.25,-3.5',
      ]);
      await menu(page, 'Share').click();
      for (const item of ['Weixin', 'Message', 'Mail', 'Copy']) {
        expect(await tapPanelItem(page, 'Share', item)).toEqual([]);
      }
      // Still the value openMore wrote, so none of the four taps touched the clipboard.
      expect(await clipboard(page)).toBe('untouched');
      expect(await page.getByRole('alert').filter({ hasText: 'Copy successful!' }).count()).toBe(0);
    },
  );

  nativeOnly('opens nothing for a position that is not a number, and says so', async () => {
    const { page } = await openMore('overday31', {
      prepare: (context) =>
        context.route(
          (url) => url.searchParams.get('action') === 'query_mycarinfo',
          async (route) => {
            const reply = (await (await route.fetch()).json()) as { data: object[] };
            // Pasted raw into a link, this latitude would add a second dlon parameter. It also
            // begins with a valid number, so a lenient parse such as parseFloat would accept it as
            // 40.4; the whole text has to be checked.
            reply.data[0] = { ...reply.data[0], la: '40.4&dlon=0', lo: '-3.7' };
            await route.fulfill({ headers: { 'access-control-allow-origin': '*' }, json: reply });
          },
        ),
    });
    await menu(page, 'Navigation').click();
    for (const item of ['Google map', 'Apple map', 'Amaps', 'Baidu map']) {
      expect(await tapPanelItem(page, 'Navigation', item)).toEqual([]);
      await message(page, 'navigation failed: the device has no valid position').waitFor();
      // The next item shows the same text, so a message left standing would satisfy its wait
      // without a new one appearing.
      await dismissMessage(page);
    }
  });

  nativeOnly(
    'builds every link from record texts holding lone surrogates, with U+FFFD in their place',
    async () => {
      // Each text holds half of a surrogate pair, on which encodeURIComponent throws a URIError.
      // The halves survive the trip to the page because JSON.stringify writes them as escapes.
      const broken = {
        gpstime: '\uD83D2026-03-07 14:30',
        speed: '4\uDE9A',
        la: '40.4\uD800',
        lo: '\uDFFF-3.7',
      };
      const { page } = await openMore('static', {
        prepare: (context) =>
          context.route(
            (url) => url.searchParams.get('action') === 'query_mycarinfo',
            async (route) => {
              const reply = (await (await route.fetch()).json()) as { data: object[] };
              reply.data[0] = { ...reply.data[0], ...broken };
              await route.fulfill({ headers: { 'access-control-allow-origin': '*' }, json: reply });
            },
          ),
      });
      await menu(page, 'Share').click();
      const [mail] = await tapPanelItem(page, 'Share', 'Mail');
      const [sms] = await tapPanelItem(page, 'Share', 'Message');
      for (const link of [mail, sms]) {
        // The whole gpstime stands after "Date:" and nothing after "Time:", unlike what
        // expectedShare would build by splitting at the blank, so the expected text is spelled out
        // here.
        expect(bodyOf(link)).toMatch(
          /^https:\/\/www\.google\.com\/maps\?q=40\.4\uFFFD,\uFFFD-3\.7Date:\uFFFD2026-03-0714:30Time:ID:.+Speed:4\uFFFDKM\/H$/,
        );
      }
      // The record's position goes into the playback and fence addresses as well.
      for (const [label, heading] of [
        ['Playback', '.screen-map2'],
        ['Geo Fence', '.screen-map-fence'],
      ]) {
        await menu(page, label).click();
        await topWindow(page).locator(heading).waitFor();
        await page.keyboard.press('Escape');
        await topWindow(page).getByRole('heading', { name: 'More Actions' }).waitFor();
      }
      await menu(page, 'Navigation').click();
      // Sharing passes the damaged position on as text, but navigation needs numbers, and "40.4"
      // followed by a stray surrogate is not one.
      expect(await tapPanelItem(page, 'Navigation', 'Google map')).toEqual([]);
      await message(page, 'navigation failed: the device has no valid position').waitFor();
    },
  );

  it('says so when the browser refuses to open a link or to hand one to another app', async () => {
    const { page } = await openMore('running', { userAgent: ANDROID_AGENT });
    await page.evaluate(() => (window.__refuseOpen = true));
    await menu(page, 'Navigation').click();
    await tapPanelItem(page, 'Navigation', 'Google map');
    await message(page, 'navigation failed: the browser refused to open a window').waitFor();
    await dismissMessage(page);
    await tapPanelItem(page, 'Navigation', 'Baidu map');
    await message(page, 'navigation failed: the browser refused to open a window').waitFor();
    await dismissMessage(page);
    await menu(page, 'Share').click();
    // A refusal of true leads to the general reason, while a string is shown as the reason itself:
    // "blocked by policy" becomes "share failed: blocked by policy". Weixin has its own opening
    // words.
    const refusals: Array<[string, boolean | string, string]> = [
      ['Mail', true, 'share failed: the browser refused to open a window'],
      ['Message', 'blocked by policy', 'share failed: blocked by policy'],
      ['Weixin', true, 'Open Weixin failed: the browser refused to open a window'],
    ];
    for (const [item, refusal, shown] of refusals) {
      // Set anew before each tap, since the flag keeps its last value in the page.
      await page.evaluate((how) => (window.__refuseOpen = how), refusal);
      await tapPanelItem(page, 'Share', item);
      await message(page, shown).waitFor();
      await dismissMessage(page);
    }
  });
});
