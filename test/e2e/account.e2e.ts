import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../demo-server/server';
import english from '../../src/language/zh-en';
import russian from '../../src/language/zh-ru';
import spanish from '../../src/language/zh-es';
import {
  dismissMessage,
  loginFields,
  message,
  pickLanguage,
  selectedLabel,
  signIn,
  startAccountServer,
  storedSetting,
  homeTab,
} from './account-helpers';
import { closeBrowser, openApp, type AppPage, type OpenOptions } from './harness';

let server: DemoServer;
let app: AppPage | null = null;

beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(async () => {
  await server.close();
  await closeBrowser();
});
afterEach(async () => {
  if (app) expect(await app.cspViolations()).toEqual([]);
  await app?.context.close();
  app = null;
});

/** Opens the app, signs in as demo (with a language picked when given), and goes to Profile. */
async function openProfile(
  options: { language?: string; prepare?: OpenOptions['prepare'] } = {},
): Promise<AppPage> {
  app = await openApp({ prepare: options.prepare });
  const { page } = app;
  await loginFields(page).server.waitFor();
  await pickLanguage(page, options.language ?? 'Español');
  await signIn(page, { server: server.serverAddress, account: 'demo', password: 'demo' });
  const table =
    options.language === 'English' ? english : options.language === 'русский' ? russian : spanish;
  await page.getByRole('button', { name: table.name171, exact: true }).click();
  await page.getByRole('button', { name: table.name227, exact: true }).waitFor();
  return app;
}

const modal = (page: AppPage['page']) => page.locator('.modal-window');

describe('profile', () => {
  it('shows the account and opens its rows in windows over it; Command Logs does nothing', async () => {
    const { page } = await openProfile({ language: 'English' });
    await page.locator('.profile-band').getByText('demo', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Command Logs', exact: true }).click();
    expect(await modal(page).count()).toBe(0);

    const rows: Array<[string, string]> = [
      ['Service Provider', 'Company Information'],
      ['Settings', 'Settings'],
      ['Change Password', 'Change Password'],
    ];
    for (const [row, title] of rows) {
      await page.getByRole('button', { name: row, exact: true }).click();
      await modal(page).getByRole('heading', { name: title }).waitFor();
      await modal(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect.poll(() => modal(page).count()).toBe(0);
    }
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
    expect(await page.locator('.app-window').count()).toBe(1);
  });

  it("shows the provider's labels with the dialler and mail links", async () => {
    const { page } = await openProfile({ language: 'English' });
    await page.getByRole('button', { name: 'Service Provider', exact: true }).click();
    const screen = modal(page);
    for (const label of ['Company Name', 'Website:']) await screen.getByText(label).waitFor();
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
  it('reads nothing that the first account left: no device, no reply, no request of it', async () => {
    app = await openApp();
    const { page } = app;
    await loginFields(page).server.waitFor();
    await pickLanguage(page, 'English');
    await signIn(page, { server: server.serverAddress, account: 'demo', password: 'demo' });
    await homeTab(page, 'Home').waitFor();
    // Each screen that keeps something for later has been opened once.
    await page.getByRole('button', { name: 'List', exact: true }).click();
    await page.getByRole('heading', { name: 'demo' }).waitFor();
    await page.getByText('1234 BCD').first().waitFor();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();

    // From the logout on: every text the page shows, and every request it sends.
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { __shown: string[] }).__shown = shown;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) shown.push(node.textContent ?? '');
          if (change.type === 'characterData') shown.push(change.target.textContent ?? '');
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const sent: string[] = [];
    page.on('request', (request) => sent.push(`${request.url()} ${request.postData() ?? ''}`));
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await signIn(page, { server: server.serverAddress, account: 'other', password: 'other' });
    await homeTab(page, 'Home').waitFor();
    await page.getByRole('button', { name: 'List', exact: true }).click();
    await page.getByRole('heading', { name: 'other' }).waitFor();
    await page.getByText('Other van').first().waitFor();
    await expect.poll(() => page.getByRole('status').count()).toBe(0);

    const shown = await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
    const firstAccount = /1234 BCD|Bus 11|Van 13|86200000000/;
    expect(shown.filter((text) => firstAccount.test(text))).toEqual([]);
    const ofFirst = sent.filter(
      (line) =>
        /[?&]action=(?!loginapp)/.test(line) && /=(demo|1001|86200000000\d+)(&|$)/.test(line),
    );
    expect(ofFirst).toEqual([]);
  });
});

describe('settings', () => {
  it('saves a language and a map type for the screens opened afterwards; open ones keep their texts', async () => {
    const { page } = await openProfile();
    await page.getByRole('button', { name: spanish.name193, exact: true }).click();
    const screen = modal(page);
    const mapType = screen.getByRole('combobox', { name: spanish.name108, exact: true });
    const language = screen.getByRole('combobox', { name: spanish.name107, exact: true });
    const address = screen.getByRole('combobox', { name: spanish.name226, exact: true });
    await mapType.waitFor();
    expect(await selectedLabel(mapType)).toBeNull();
    expect(await selectedLabel(language)).toBe('Español');
    expect(await selectedLabel(address)).toBe(spanish.shellAddressOpenStreet);

    await mapType.selectOption({ label: spanish.name124 });
    await language.selectOption({ label: 'English' });
    await address.selectOption({ label: spanish.shellAddressLongdo });
    await screen.getByRole('button', { name: spanish.name217, exact: true }).click();
    await message(page, spanish.savesuccess).waitFor();
    await dismissMessage(page);
    expect(await storedSetting(page, 'MAPTYPE')).toBe('amap');
    expect(await storedSetting(page, 'LANGUAGE')).toBe('zh-en');
    expect(await storedSetting(page, 'LANGUAGENAME')).toBe('English');
    expect(await storedSetting(page, 'GETADDRESSMAPTYPE')).toBe('longdo');
    await screen.getByRole('heading', { name: spanish.name218 }).waitFor();

    await screen.getByRole('button', { name: spanish.shellBack, exact: true }).click();
    await expect.poll(() => modal(page).count()).toBe(0);
    await page.getByRole('button', { name: spanish.name193, exact: true }).waitFor();
    await page.getByRole('button', { name: spanish.name193, exact: true }).click();
    await modal(page).getByRole('heading', { name: 'Settings' }).waitFor();
    expect(
      await selectedLabel(modal(page).getByRole('combobox', { name: 'Map type', exact: true })),
    ).toBe('Amaps');
    await modal(page).getByRole('button', { name: english.shellBack, exact: true }).click();
    await page.getByRole('button', { name: spanish.name168, exact: true }).click();
    await homeTab(page, 'Home').waitFor();
  });

  it('selects nothing for stored values it does not offer, and Save keeps them', async () => {
    const { page } = await openProfile({
      language: 'русский',
      prepare: async (context) => {
        await context.addInitScript(() => localStorage.setItem('norvane.MAPTYPE', 'google2'));
      },
    });
    await page.getByRole('button', { name: russian.name193, exact: true }).click();
    const screen = modal(page);
    const mapType = screen.getByRole('combobox', { name: russian.name108, exact: true });
    await mapType.waitFor();
    expect(await selectedLabel(mapType)).toBeNull();
    expect(
      await selectedLabel(screen.getByRole('combobox', { name: russian.name107, exact: true })),
    ).toBeNull();
    await screen.getByRole('button', { name: russian.name217, exact: true }).click();
    await message(page, russian.savesuccess).waitFor();
    await dismissMessage(page);
    // Nothing chosen, nothing lost: the language and the map type stay as they were.
    expect(await storedSetting(page, 'MAPTYPE')).toBe('google2');
    expect(await storedSetting(page, 'LANGUAGE')).toBe('zh-ru');
    expect(await storedSetting(page, 'LANGUAGENAME')).toBe('русский');
    expect(await storedSetting(page, 'GETADDRESSMAPTYPE')).toBe('openStreet');
    await screen.getByRole('button', { name: russian.shellBack, exact: true }).click();
    await page.getByRole('button', { name: russian.name170, exact: true }).click();
    await page.getByRole('heading', { name: russian.name194 }).waitFor();
    await page.getByRole('button', { name: russian.name171, exact: true }).click();
    await page.getByRole('button', { name: russian.name227, exact: true }).click();
    await page.getByRole('button', { name: 'русский', exact: true }).waitFor();
  });
});
