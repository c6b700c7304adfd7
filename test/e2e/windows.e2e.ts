// Windows stacked over one another as a user opens them in the built app: the window on top
// hides and shields everything beneath it, a screen beneath says nothing over it, and one back
// press undoes one thing, the topmost first.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer } from '../../demo-server/server';
import { nativeOnly, startTestServer } from './dialect';
import english from '../../src/language/zh-en';
import { closeBrowser } from './harness';
import {
  openLoginScreen,
  openTab,
  pressBack,
  signInAndWalk,
  tiledMapDrawn,
  topWindow,
  waitForNoLoading,
  windowsOpen,
  type Walk,
} from './walk';

let server: DemoServer;
/**
 * Typed by the one member the cleanup needs, so that both a signed-in walk and a bare login screen
 * can be stored here.
 */
let walk: { context: { close(): Promise<void> } } | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});
// Each test has its own context on the shared server. Clearing the variable keeps a later test
// that fails before storing its walk from closing this one again.
afterEach(async () => {
  await walk?.context.close();
  walk = null;
});

async function signedIn(): Promise<Walk> {
  const app = await signInAndWalk(server, {
    language: 'zh-en',
    // The page's clock is replaced before the app loads, so its timers are set on the clock that
    // `runFor` can later push forward.
    prepare: (context) => context.clock.install(),
  });
  walk = app;
  return app;
}

/** List → Tracking of the first online device: the tracking screen in a window over the list. */
async function openTracking(page: Page): Promise<void> {
  // Must start on a screen with the tab bar in the top window. It ends with two windows open, the
  // count the tests build on.
  await openTab(page, english, 'name169');
  await waitForNoLoading(page);
  await topWindow(page).getByRole('button', { name: english.name176, exact: true }).first().click();
  await windowsOpen(page, 2);
  await tiledMapDrawn(page);
  await waitForNoLoading(page);
}

/**
 * Gives the middle of a button of the top window in viewport pixels: a box at x 300 that is 60
 * wide gives x 330. A button that isn't visible has no box and throws.
 */
const centre = async (page: Page, name: string): Promise<{ x: number; y: number }> => {
  const box = await topWindow(page).getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no ${name} button`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/**
 * Looks through the whole page rather than the top window, so a count of 0 also rules out a panel
 * opened in a window beneath.
 */
const commandPanel = (page: Page) => page.getByRole('menu', { name: english.name34 });

describe('stacked windows', () => {
  nativeOnly(
    'cover the screen beneath: its hidden buttons take no tap and its failed poll says nothing',
    async () => {
      const { page } = await signedIn();
      await openTracking(page);
      // Measured while the tracking window is still on top, because `centre` searches the top
      // window and would not find the button after the alarm list opens.
      const command = await centre(page, 'Command');
      await topWindow(page).locator('.panel-arrow').click();
      await topWindow(page).getByRole('button', { name: english.name181, exact: true }).click();
      await windowsOpen(page, 3);
      await topWindow(page).getByRole('heading', { name: english.name194 }).waitFor();

      // Nothing of the tracking screen shows through or answers where its Command button was.
      const hit = await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('.app-window')?.querySelector('h1')?.textContent,
        command,
      );
      expect(hit).toBe(english.name194);
      // A raw click at the point, as a locator's click would wait for the covered button to become
      // reachable and never land.
      await page.mouse.click(command.x, command.y);
      expect(await commandPanel(page).count()).toBe(0);

      // The tracking screen's next poll fails while the alarm list lies over it.
      await page.route(
        (url) => url.search.includes('action=query_mycardetail'),
        (route) => route.abort('connectionrefused'),
      );
      // Listening begins before the clock moves, otherwise the failure could happen before anyone
      // waits for it.
      const failed = page.waitForEvent('requestfailed', (request) =>
        request.url().includes('action=query_mycardetail'),
      );
      // Eleven seconds of page time pass at once, enough for the poll to fall due without the test
      // really waiting.
      await page.clock.runFor(11000);
      await failed;
      // Lets short timers started by the failure run, so that a message shown slightly late would
      // be caught by the counts below, which do not wait.
      await page.clock.runFor(100);
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(await page.locator('.overlay').count()).toBe(0);
      // The alarm list still takes its taps: its back button closes it.
      await topWindow(page).getByRole('button', { name: 'Back', exact: true }).click();
      await windowsOpen(page, 2);
      // Checked again now that the tracking screen is uncovered: the failure must not have been
      // held back to appear at this moment.
      expect(await page.locator('.overlay').count()).toBe(0);
      expect(await commandPanel(page).count()).toBe(0);
    },
  );
});

describe('the back key', () => {
  it('closes the map menu, the command panel, then the tracking window; a confirmation first of all', async () => {
    const { page } = await signedIn();
    await openTracking(page);
    await topWindow(page).getByRole('button', { name: 'Change map', exact: true }).click();
    const menu = topWindow(page).getByRole('menu', { name: english.name108 });
    await menu.waitFor();
    await pressBack(page);
    await menu.waitFor({ state: 'detached' });
    // The press was used up by the menu, so the tracking window has to be still open. The same
    // check follows the command panel and the confirmation.
    await windowsOpen(page, 2);
    await topWindow(page).getByRole('button', { name: 'Command', exact: true }).click();
    await commandPanel(page).waitFor();
    await pressBack(page);
    await commandPanel(page).waitFor({ state: 'detached' });
    await windowsOpen(page, 2);

    // The browser's own back button is the back key too; it reaches the confirmation first.
    await topWindow(page).getByRole('button', { name: 'Command', exact: true }).click();
    await commandPanel(page).getByRole('menuitem', { name: english.name29 }).click();
    const confirmation = page.getByRole('alertdialog', { name: english.name35 });
    await confirmation.waitFor();
    await page.goBack();
    await confirmation.waitFor({ state: 'detached' });
    await windowsOpen(page, 2);
    // One press is enough to close the tracking window, which shows that no command panel was left
    // open behind the confirmation.
    await pressBack(page);
    await windowsOpen(page, 1);
    await topWindow(page)
      .getByRole('tab', { name: /Online/ })
      .waitFor();
  });

  it('goes back from any tab screen to the live map, not through each earlier tab', async () => {
    const { page } = await signedIn();
    const current = page.locator('.tab-bar [aria-current="page"]');
    // The active tab does nothing.
    await topWindow(page).getByRole('button', { name: english.name168, exact: true }).click();
    await openTab(page, english, 'name169');
    await openTab(page, english, 'name170');
    await openTab(page, english, 'name171');
    // Tabs change the screen inside the one window and do not stack, so the single press below has
    // three visited tabs to skip.
    expect(await page.locator('.app-window').count()).toBe(1);
    await pressBack(page);
    await current.filter({ hasText: english.name168 }).waitFor();
    await tiledMapDrawn(page);
    // The browser's own back button is the back key too.
    await openTab(page, english, 'name169');
    await page.goBack();
    await current.filter({ hasText: english.name168 }).waitFor();
    await tiledMapDrawn(page);
  });

  it('closes the search panel and the expired-device notice of the list, and only then leaves it', async () => {
    const { page } = await signedIn();
    await openTab(page, english, 'name169');
    await waitForNoLoading(page);
    await topWindow(page).getByRole('button', { name: english.shellOpenSearch }).click();
    const search = topWindow(page).getByRole('searchbox', { name: english.name119 });
    await search.fill('Moto');
    // Without the blur the press would only leave the field, as it does further down, and the
    // panel would stay open.
    await search.evaluate((field) => (field as HTMLElement).blur());
    await pressBack(page);
    await search.waitFor({ state: 'hidden' });
    await topWindow(page).getByRole('button', { name: english.shellOpenSearch }).click();
    // Closing the panel hides it but keeps the text typed.
    expect(await search.inputValue()).toBe('Moto');
    await pressBack(page); // leaves the field, as a phone's back key closes its keyboard
    await pressBack(page);
    await search.waitFor({ state: 'hidden' });
    await topWindow(page)
      .getByRole('tab', { name: new RegExp(english.name256) })
      .click();
    await topWindow(page)
      .getByRole('button', { name: english.name176, exact: true })
      .first()
      .click();
    // Tapping the row of a device under this tab brings up a notice, looked up page-wide by its
    // text.
    const notice = page.getByRole('dialog').filter({ hasText: english.name254 });
    await notice.waitFor();
    await pressBack(page);
    await notice.waitFor({ state: 'detached' });
    // A short real pause gives a wrong extra step back time to show before the tab is read, since
    // the `textContent` check below reads it once.
    await page.waitForTimeout(200);
    await topWindow(page)
      .getByRole('tab', { name: new RegExp(english.name256) })
      .waitFor();
    expect(await topWindow(page).locator('.tab-bar [aria-current="page"]').textContent()).toContain(
      english.name169,
    );
    // With panel and notice gone, nothing is left to close on the list, so this press moves to the
    // live map.
    await pressBack(page);
    await topWindow(page)
      .locator('.tab-bar [aria-current="page"]')
      .filter({ hasText: english.name168 })
      .waitFor();
  });

  it('closes the login picker and leaves the login screen as it was', async () => {
    const app = await openLoginScreen();
    // Stored by hand, as this test skips `signedIn` and its context would otherwise stay open.
    walk = app;
    const { page } = app;
    await page.locator('.login-language').click();
    await page.getByRole('listbox').waitFor();
    // The browser's back must be spent on closing the picker. If it left the page, the login field
    // awaited below would be gone.
    await page.goBack();
    await page.getByRole('listbox').waitFor({ state: 'hidden' });
    await page.getByRole('textbox', { name: 'server url' }).waitFor();
  });
});
