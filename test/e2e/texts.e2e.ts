// The app in another language, walked screen by screen: no English text of the app's own is
// left on a control, every icon button has a name in the user's language, and the settings and
// pickers show words, not codes.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer } from '../../demo-server/server';
import { startTestServer } from './dialect';
import { OWN_KEYS, type LanguageCode } from '../../src/language/index';
import english from '../../src/language/zh-en';
import { languageTag, loadLanguage } from '../../src/language/index';
import { closeBrowser } from './harness';
import {
  openTab,
  pressBack,
  signInAndWalk,
  tiledMapDrawn,
  topWindow,
  waitForNoLoading,
  windowsOpen,
} from './walk';

/**
 * Both language runs share this server: what one run changed on it, the next would find.
 */
let server: DemoServer;
/**
 * Typed down to the one call the clean-up needs. It stays null until a run has signed in, so a
 * sign-in that throws leaves afterEach nothing to close.
 */
let walk: { context: { close(): Promise<void> } } | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});
// Runs after a failed test too. Setting null afterwards keeps a later run that fails before its
// own sign-in from closing the same context twice.
afterEach(async () => {
  await walk?.context.close();
  walk = null;
});

/** The name a person or a screen reader meets on each control and labelled element on top. */
function shownNames(page: Page): Promise<string[]> {
  // The callback runs inside the page and can use nothing of this module, which is why the lookup
  // of the top window is written out again in unnamedButtons.
  return page.evaluate(() => {
    const windows = [...document.querySelectorAll<HTMLElement>('.app-window.shown')];
    // The top is the last shown window in document order that is not inert; with no such window
    // the whole body is read.
    const top = windows.filter((element) => !element.inert).at(-1) ?? document.body;
    const names: string[] = [];
    // Platform layers are read whichever window is on top. If the top fell back to the body, their
    // names come twice, which does not matter to a caller that only looks for forbidden ones.
    const scopes = [top, ...document.querySelectorAll<HTMLElement>('.platform-layer')];
    for (const scope of scopes) {
      // One element can give up to four names. A container with a role also gives the joined text
      // of its children: a menu holding "Back" and "Cancel" gives "BackCancel", which matches
      // nothing forbidden, but each button inside is read by itself and does match.
      for (const element of scope.querySelectorAll<HTMLElement>(
        'button, input, select, option, [role], [aria-label], [title], [placeholder], h1, label',
      )) {
        for (const attribute of ['aria-label', 'title', 'placeholder']) {
          const value = element.getAttribute(attribute);
          if (value) names.push(value.trim());
        }
        // Unlike innerText, textContent includes text that is not rendered, so the options of a
        // closed select are read too.
        const text = (element.textContent ?? '').trim();
        if (text) names.push(text);
      }
    }
    return names;
  });
}

/** Icon buttons on top without any name. */
function unnamedButtons(page: Page): Promise<number> {
  return page.evaluate(() => {
    const windows = [...document.querySelectorAll<HTMLElement>('.app-window.shown')];
    const top = windows.filter((element) => !element.inert).at(-1) ?? document.body;
    // A title alone does not count as a name here, and blanks alone do not count as text.
    return [...top.querySelectorAll<HTMLElement>('button')].filter(
      (button) => !button.getAttribute('aria-label') && !(button.textContent ?? '').trim(),
    ).length;
  });
}

/**
 * Compared as whole names with their case: a label "google" is caught, "Google" is not.
 */
const CODES = ['openStreet', 'google', 'longdo', 'GetAddress'];

/**
 * Reads the page once, without polling, so the caller must first wait until the screen is drawn.
 * The screen's name stands on both sides of each comparison only to show up in the failure.
 */
async function expectSpoken(page: Page, screen: string, foreign: Set<string>): Promise<void> {
  const names = await shownNames(page);
  expect({ screen, left: names.filter((name) => foreign.has(name)) }).toEqual({ screen, left: [] });
  expect({ screen, unnamed: await unnamedButtons(page) }).toEqual({ screen, unnamed: 0 });
}

describe('texts in the user language', () => {
  it.each<LanguageCode>(['zh-fr', 'zh-ar'])(
    '%s: every screen speaks it, icon buttons included',
    async (code) => {
      // The table also finds the controls below, so a button still named in English fails its
      // click by timing out, before any check of names.
      const table = await loadLanguage(code);
      // The English texts of our own keys that this language writes otherwise, and raw codes.
      const foreign = new Set<string>([
        ...OWN_KEYS.filter((key) => table[key] !== english[key]).map((key) => english[key]),
        ...CODES,
        'Back',
        'Cancel',
      ]);
      const app = await signInAndWalk(server, { language: code });
      // Handed to afterEach before the first check, so that a failing check still gets its context
      // closed.
      walk = app;
      const { page } = app;
      await tiledMapDrawn(page);
      await waitForNoLoading(page);
      await expectSpoken(page, 'home', foreign);
      await topWindow(page).getByRole('button', { name: table.shellChangeMap }).click();
      await topWindow(page).getByRole('menu', { name: table.name108 }).waitFor();
      await expectSpoken(page, 'home with the map menu', foreign);
      await topWindow(page).getByRole('button', { name: table.shellChangeMap }).click();

      // The playback's date picker, opened from the live map's history button.
      await topWindow(page).getByRole('button', { name: table.shellHistory }).click();
      await windowsOpen(page, 2);
      await topWindow(page).getByRole('textbox', { name: table.name172 }).click();
      const picker = page.getByRole('dialog', { name: table.name172 });
      await picker.getByRole('button', { name: table.cancel, exact: true }).waitFor();
      await picker.getByRole('button', { name: table.shellPickerOk, exact: true }).waitFor();
      await expectSpoken(page, 'date picker', foreign);
      // Drawn outside the windows, the picker still reads in the language's direction.
      expect(
        await picker.evaluate((element) => [
          document.documentElement.lang,
          getComputedStyle(element).direction,
        ]),
      ).toEqual([languageTag(code), code === 'zh-ar' ? 'rtl' : 'ltr']);
      // The first press closes only the picker and leaves the playback window open, so the wait is
      // for the dialog to go, not for a window count. The second press closes the playback.
      await pressBack(page);
      await picker.waitFor({ state: 'detached' });
      await expectSpoken(page, 'playback', foreign);
      await pressBack(page);
      await windowsOpen(page, 1);

      await openTab(page, table, 'name169');
      await waitForNoLoading(page);
      await expectSpoken(page, 'list', foreign);
      // More than one row may carry this button, and Playwright refuses to click a locator that
      // matches several elements.
      await topWindow(page).getByRole('button', { name: table.name176 }).first().click();
      await windowsOpen(page, 2);
      await tiledMapDrawn(page);
      await topWindow(page).getByRole('button', { name: table.shellMore }).click();
      await expectSpoken(page, 'tracking', foreign);
      await topWindow(page).getByRole('button', { name: table.name181 }).click();
      // The alarm list lies over tracking, which lies over the list: three windows, hence two
      // presses, each waited for, to get back to one.
      await windowsOpen(page, 3);
      await waitForNoLoading(page);
      await expectSpoken(page, 'alarm list', foreign);
      await pressBack(page);
      await windowsOpen(page, 2);
      await pressBack(page);
      await windowsOpen(page, 1);

      await openTab(page, table, 'name170');
      await waitForNoLoading(page);
      await expectSpoken(page, 'alerts', foreign);
      await openTab(page, table, 'name171');
      await expectSpoken(page, 'profile', foreign);
      // Each row must be back at one window before the next is clicked, since the rows are looked
      // up in the top window.
      for (const row of ['name190', 'name192', 'name193', 'name242'] as const) {
        await topWindow(page).getByRole('button', { name: table[row], exact: true }).click();
        await windowsOpen(page, 2);
        await waitForNoLoading(page);
        await expectSpoken(page, row, foreign);
        if (row === 'name193') {
          const providers = await topWindow(page)
            .getByRole('combobox', { name: table.name226 })
            .locator('option')
            .allTextContents();
          // The whole list is compared in order, so an extra, missing or swapped provider fails as
          // well as a raw code.
          expect(providers.map((label) => label.trim())).toEqual([
            table.shellAddressOpenStreet,
            table.shellAddressGoogle,
            table.shellAddressLongdo,
          ]);
        }
        await pressBack(page);
        await windowsOpen(page, 1);
      }
    },
  );
});
