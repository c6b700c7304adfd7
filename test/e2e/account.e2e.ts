/*
 * Drives the app in a browser against a demo server and checks the profile tab, the windows it
 * opens, a change of account, and the settings. One server serves the whole run, while each test
 * opens a page of its own and leaves it in `app`, where the hook after the test finds it.
 * `openProfile` does the shared way in: pick a language, sign in, go to Profile. Expected labels
 * come mostly from the app's own language tables, so a control is looked up in the language the
 * page should be showing at that moment, and a redraw in another language needs new lookups.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../demo-server/server';
import arabic from '../../src/language/zh-ar';
import english from '../../src/language/zh-en';
import french from '../../src/language/zh-fr';
import russian from '../../src/language/zh-ru';
import spanish from '../../src/language/zh-es';
import {
  dismissMessage,
  loginFields,
  message,
  pickLanguage,
  selectedLabel,
  signIn,
  storedSetting,
  homeTab,
} from './account-helpers';
import { nativeOnly, startTestServer } from './dialect';
import { closeBrowser, openApp, type AppPage, type OpenOptions } from './harness';

let server: DemoServer;
/**
 * The page of the running test, null between tests. It is kept out here so that the hook below can
 * reach it when a test stops halfway.
 */
let app: AppPage | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  await closeBrowser();
});
afterEach(async () => {
  // Read before the context closes, because the answer comes from the live page. A test whose own
  // checks passed still fails here if the page broke its content security policy.
  if (app) expect(await app.cspViolations()).toEqual([]);
  await app?.context.close();
  // Cleared so that a test failing before it opens a page does not have the previous one checked
  // and closed again.
  app = null;
});

/** Opens the app, signs in as demo (with a language picked when given), and goes to Profile. */
async function openProfile(
  options: { language?: string; prepare?: OpenOptions['prepare'] } = {},
): Promise<AppPage> {
  // Stored before the first wait, so a sign-in that times out still leaves the page for the hook
  // to close.
  app = await openApp({ prepare: options.prepare });
  const { page } = app;
  await loginFields(page).server.waitFor();
  await pickLanguage(page, options.language ?? 'Español');
  await signIn(page, { server: server.serverAddress, account: 'demo', password: 'demo' });
  // Has to agree with the language picked above, because the buttons are found by their exact
  // label. Labels other than these three end at Spanish, which fits the default but not, say,
  // 'Français': that would need a branch of its own.
  const table =
    options.language === 'English'
      ? english
      : options.language === 'русский'
        ? russian
        : options.language === 'العربية'
          ? arabic
          : spanish;
  await page.getByRole('button', { name: table.name171, exact: true }).click();
  // A button of the profile itself, so callers can use the rows as soon as they get the page.
  await page.getByRole('button', { name: table.name227, exact: true }).waitFor();
  return app;
}

/**
 * A locator searches anew at each use. The same expression therefore counts 0 once a window has
 * closed and finds the next one that opens.
 */
const modal = (page: AppPage['page']) => page.locator('.modal-window');

describe('profile', () => {
  it('shows the account and opens its rows in windows over it; Command Logs does nothing', async () => {
    const { page } = await openProfile({ language: 'English' });
    await page.locator('.profile-band').getByText('demo', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Command Logs', exact: true }).click();
    expect(await modal(page).count()).toBe(0);

    // Row label and window heading are listed apart because they can differ: 'Service Provider'
    // opens 'Company Information'.
    const rows: Array<[string, string]> = [
      ['Service Provider', 'Company Information'],
      ['Settings', 'Settings'],
      ['Change Password', 'Change Password'],
    ];
    for (const [row, title] of rows) {
      await page.getByRole('button', { name: row, exact: true }).click();
      await modal(page).getByRole('heading', { name: title }).waitFor();
      await modal(page).getByRole('button', { name: 'Back', exact: true }).click();
      // Wait until the window is gone before the next row, or the lookups there could meet the
      // closing window as well as the new one.
      await expect.poll(() => modal(page).count()).toBe(0);
    }
    // This one is closed by the keyboard instead of its Back button. The key is pressed only after
    // the window carries its `shown` class.
    await page.getByRole('button', { name: 'Alert Settings', exact: true }).click();
    await page.locator('.modal-window.shown').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => modal(page).count()).toBe(0);
    // The profile tab is marked; the other tabs replace it in the same window.
    expect(
      await page.getByRole('button', { name: 'Profile', exact: true }).getAttribute('aria-current'),
    ).toBe('page');
    await page.getByRole('button', { name: 'Alerts', exact: true }).click();
    await page.getByRole('heading', { name: 'Alert List' }).waitFor();
    await page.getByRole('button', { name: 'List', exact: true }).click();
    await page.getByRole('heading', { name: 'demo' }).waitFor();
    // Three tabs have been visited by now, and one window proves that they replaced each other
    // instead of piling up.
    expect(await page.locator('.app-window').count()).toBe(1);
  });

  it("shows the provider's labels with the dialler and mail links", async () => {
    const { page } = await openProfile({ language: 'English' });
    await page.getByRole('button', { name: 'Service Provider', exact: true }).click();
    const screen = modal(page);
    for (const label of ['Company Name', 'Website:']) await screen.getByText(label).waitFor();
    // Only the start of each address is compared, so the provider's numbers and mail address in
    // the demo data can change without touching this test.
    const links: Array<[string, RegExp]> = [
      ['Mobile:', /^tel:/],
      ['Tel:', /^tel:/],
      ['E-mail:', /^mailto:/],
    ];
    for (const [name, scheme] of links) {
      expect(await screen.getByRole('link', { name }).getAttribute('href')).toMatch(scheme);
    }
  });
});

describe('log out and sign in as another account', () => {
  // Reads the app's own request fields.
  nativeOnly(
    'reads nothing that the first account left: no device, no reply, no request of it',
    async () => {
      app = await openApp();
      const { page } = app;
      await loginFields(page).server.waitFor();
      await pickLanguage(page, 'English');
      await signIn(page, { server: server.serverAddress, account: 'demo', password: 'demo' });
      await homeTab(page, 'Home').waitFor();
      // Each screen that keeps something for later has been opened once.
      await page.getByRole('button', { name: 'List', exact: true }).click();
      await page.getByRole('heading', { name: 'demo' }).waitFor();
      // Proves that the first account's devices really were loaded. Without it the search for
      // leftovers could pass because there was nothing to leave behind.
      await page.getByText('1234 BCD').first().waitFor();
      await page.getByRole('button', { name: 'Profile', exact: true }).click();

      // From the logout on: every text the page shows, and every request it sends.
      await page.evaluate(() => {
        // An observer also catches text that is on the page for a moment only, which a look at the
        // final screen would miss. The list hangs on `window` so that a later `evaluate` can fetch
        // it; a reload would lose it, so the test must stay on this page.
        const shown: string[] = [];
        (window as unknown as { __shown: string[] }).__shown = shown;
        new MutationObserver((changes) => {
          for (const change of changes) {
            // The text of an added node includes everything inside it, so a screen inserted in one
            // piece gives one entry. Text replaced in place adds no node and is caught by the next
            // line.
            for (const node of change.addedNodes) shown.push(node.textContent ?? '');
            if (change.type === 'characterData') shown.push(change.target.textContent ?? '');
          }
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      const sent: string[] = [];
      // Address and body are joined into one line, so a single pattern can ask for the action in
      // the address and a value in the body.
      page.on('request', (request) => sent.push(`${request.url()} ${request.postData() ?? ''}`));
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await signIn(page, { server: server.serverAddress, account: 'other', password: 'other' });
      await homeTab(page, 'Home').waitFor();
      await page.getByRole('button', { name: 'List', exact: true }).click();
      await page.getByRole('heading', { name: 'other' }).waitFor();
      await page.getByText('Other van').first().waitFor();
      // The recordings are read once no status element is left, since reading earlier could miss a
      // text still to come.
      await expect.poll(() => page.getByRole('status').count()).toBe(0);

      const shown = await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
      const firstAccount = /1234 BCD|Bus 11|Van 13|86200000000/;
      expect(shown.filter((text) => firstAccount.test(text))).toEqual([]);
      // Keeps a request that has an action other than the login and carries a value of the first
      // account. A body ending in `userName=demo` is caught, `userName=other` is not, and the
      // closing `(&|$)` keeps a longer value such as `demo2` from counting as `demo`.
      const ofFirst = sent.filter(
        (line) =>
          /[?&]action=(?!loginapp)/.test(line) && /=(demo|1001|86200000000\d+)(&|$)/.test(line),
      );
      expect(ofFirst).toEqual([]);
    },
  );
});

describe('settings', () => {
  it('saves a language and a map type, and redraws Settings and Profile in the new language at once', async () => {
    const { page } = await openProfile();
    await page.getByRole('button', { name: spanish.name193, exact: true }).click();
    const screen = modal(page);
    const mapType = screen.getByRole('combobox', { name: spanish.name108, exact: true });
    const language = screen.getByRole('combobox', { name: spanish.name107, exact: true });
    const address = screen.getByRole('combobox', { name: spanish.name226, exact: true });
    await mapType.waitFor();
    // The live map chose its default type at sign-in: the list shows it.
    expect(await selectedLabel(mapType)).toBe(spanish.name257);
    expect(await selectedLabel(language)).toBe('Español');
    expect(await selectedLabel(address)).toBe(spanish.shellAddressOpenStreet);

    await mapType.selectOption({ label: spanish.name124 });
    await language.selectOption({ label: 'English' });
    await address.selectOption({ label: spanish.shellAddressLongdo });
    await screen.getByRole('button', { name: spanish.name217, exact: true }).click();
    // Save was pressed under its Spanish label, yet the message is expected in English: the new
    // language applies before the message is shown.
    await message(page, english.savesuccess).waitFor();
    // Settings hold keys, not the labels picked above. The language is stored twice, as the
    // table's key and as the name shown in the list.
    expect(await storedSetting(page, 'MAPTYPE')).toBe('amap');
    expect(await storedSetting(page, 'LANGUAGE')).toBe('zh-en');
    expect(await storedSetting(page, 'LANGUAGENAME')).toBe('English');
    expect(await storedSetting(page, 'GETADDRESSMAPTYPE')).toBe('longdo');
    await dismissMessage(page);
    // This screen and the profile beneath speak English now, with the saved choices shown.
    await screen.getByRole('heading', { name: english.name218 }).waitFor();
    // The locators made earlier look for Spanish names and find nothing after the redraw, so the
    // lists are looked up again. Names are matched exactly and must be spelled as the app shows
    // them.
    const lists = ['Map type', 'Langauge', 'GetAddress'].map((name) =>
      modal(page).getByRole('combobox', { name, exact: true }),
    );
    expect(await Promise.all(lists.map(selectedLabel))).toEqual([
      'Amaps',
      'English',
      english.shellAddressLongdo,
    ]);

    await modal(page).getByRole('button', { name: english.shellBack, exact: true }).click();
    await expect.poll(() => modal(page).count()).toBe(0);
    await page.getByRole('button', { name: english.name227, exact: true }).waitFor();
    await page.getByRole('button', { name: english.name193, exact: true }).waitFor();
    await page.getByRole('button', { name: english.name168, exact: true }).click();
    await homeTab(page, 'Home').waitFor();
  });

  // Each row gives the language's label, its table, the stored map type, the key of that type's
  // label, and the text direction. `as const` keeps the keys literal, so that `table[typeKey]`
  // type-checks.
  it.each([
    ['русский', russian, 'google2', 'name257', 'ltr'],
    ['العربية', arabic, 'openSea', 'name253', 'rtl'],
  ] as const)(
    'shows the language %s and the live map type it stored, which Save keeps; a new language redraws both screens in its direction',
    async (label, table, type, typeKey, direction) => {
      const { page } = await openProfile({
        language: label,
        prepare: async (context) => {
          // Runs in the page ahead of the app's scripts, so the app starts with this map type
          // already stored. The raw key needs the `norvane.` prefix, which the calls to
          // `storedSetting` leave out.
          await context.addInitScript(
            (value) => localStorage.setItem('norvane.MAPTYPE', value),
            type,
          );
        },
      });
      await page.getByRole('button', { name: table.name193, exact: true }).click();
      const screen = modal(page);
      const mapType = screen.getByRole('combobox', { name: table.name108, exact: true });
      const language = screen.getByRole('combobox', { name: table.name107, exact: true });
      await mapType.waitFor();
      expect(await selectedLabel(mapType)).toBe(table[typeKey]);
      expect(await selectedLabel(language)).toBe(label);
      // Saved with nothing changed: the type and the language must come out as they went in, for
      // example 'google2' and 'русский'.
      await screen.getByRole('button', { name: table.name217, exact: true }).click();
      await message(page, table.savesuccess).waitFor();
      await dismissMessage(page);
      expect(await storedSetting(page, 'MAPTYPE')).toBe(type);
      expect(await storedSetting(page, 'LANGUAGENAME')).toBe(label);
      expect(await page.locator('.first-window').getAttribute('dir')).toBe(direction);

      // The screen is still in the first language here, so the list and Save are found through
      // `table`; from the next message on, only French labels match.
      await language.selectOption({ label: 'Français' });
      await screen.getByRole('button', { name: table.name217, exact: true }).click();
      await message(page, french.savesuccess).waitFor();
      await dismissMessage(page);
      await modal(page).getByRole('heading', { name: french.name218 }).waitFor();
      const redrawn = modal(page).getByRole('combobox', { name: french.name108, exact: true });
      // The same key read from the French table: the stored type is unchanged and only its label
      // is translated.
      expect(await selectedLabel(redrawn)).toBe(french[typeKey]);
      // For Arabic this is a switch from 'rtl' back to 'ltr'; for Russian the direction stays as
      // it was.
      expect(await page.locator('.first-window').getAttribute('dir')).toBe('ltr');
      await modal(page).getByRole('button', { name: french.shellBack, exact: true }).click();
      await page.getByRole('button', { name: french.name227, exact: true }).waitFor();
    },
  );
});
