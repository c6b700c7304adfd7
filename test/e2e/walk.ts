// A user's walk through the built app: open it at a phone size, sign in on the login screen in a
// chosen language, move through the tab bar and the windows opened over it. The map SDK doubles
// and tiles are routed, so the live map the walk lands on draws.
import type { Locator, Page } from 'playwright-core';
import type { DemoServer } from '../../demo-server/server';
import { LANGUAGE_PICKER, loadLanguage, type LanguageCode } from '../../src/language/index';
import type { LanguageTable } from '../../src/language/keys';
import { loginFields, signIn } from './account-helpers';
import { openApp, type AppPage, type OpenOptions } from './harness';
import { routeMap, type MapRouteOptions, type MapRoutes } from './map-fixtures';

export const PHONE_SIZES = {
  small: { width: 320, height: 568 },
  portrait: { width: 390, height: 844 },
  landscape: { width: 844, height: 390 },
  tablet: { width: 1024, height: 768 },
} as const;

export interface WalkOptions extends OpenOptions {
  /** The language picked on the login screen; the picker's preselection when absent. */
  language?: LanguageCode;
  account?: string;
  password?: string;
  remember?: boolean;
  map?: MapRouteOptions;
}

export interface Walk extends AppPage {
  routes: MapRoutes;
  /** The table of the language the screens after the login show. */
  table: LanguageTable;
}

/** Opens the built app on its login screen, with the map doubles routed. */
export async function openLoginScreen(
  options: Omit<WalkOptions, 'language' | 'account' | 'password' | 'remember'> = {},
): Promise<AppPage & { routes: MapRoutes }> {
  const { prepare, map, ...rest } = options;
  let routes: MapRoutes | null = null;
  const app = await openApp({
    ...rest,
    prepare: async (context) => {
      routes = await routeMap(context, map);
      await prepare?.(context);
    },
  });
  await loginFields(app.page).server.waitFor();
  return { ...app, routes: routes as unknown as MapRoutes };
}

/** Picks a language in the login screen's picker, whatever it shows now. */
export async function chooseLoginLanguage(page: Page, code: LanguageCode): Promise<void> {
  const label = LANGUAGE_PICKER.find((row) => row.code === code)?.label ?? code;
  await page.locator('.login-language').click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'hidden' });
}

/** The live map is shown: its tab is marked as the current one. */
export function liveMapShown(page: Page, table: LanguageTable): Promise<void> {
  return page
    .locator('.tab-bar [aria-current="page"]')
    .filter({ hasText: table.name168 })
    .waitFor();
}

/**
 * Opens the app, signs in on the login screen (demo / demo unless told) and waits for the live
 * map. The walk's table is the language chosen, or the one the picker offered.
 */
export async function signInAndWalk(server: DemoServer, options: WalkOptions = {}): Promise<Walk> {
  const { language, account = 'demo', password = 'demo', remember, ...open } = options;
  const app = await openLoginScreen(open);
  const { page } = app;
  if (language) await chooseLoginLanguage(page, language);
  await signIn(page, { server: server.serverAddress, account, password, remember });
  await page.waitForFunction(() => localStorage.getItem('norvane.LANGUAGE') !== null);
  const code = await page.evaluate(() => localStorage.getItem('norvane.LANGUAGE'));
  const table = await loadLanguage(code);
  await liveMapShown(page, table);
  return { ...app, table };
}

/** The tiled map of the top window has started and drawn a device ("google2", the first type). */
export async function tiledMapDrawn(page: Page): Promise<void> {
  await topWindow(page).locator('.map-switch').waitFor();
  await topWindow(page).locator('.map-dom').first().waitFor();
}

/** Taps a tab of the bottom bar by its label. */
export async function openTab(
  page: Page,
  table: LanguageTable,
  tab: 'name168' | 'name169' | 'name170' | 'name171',
): Promise<void> {
  await topWindow(page).locator('.tab-bar').getByRole('button', { name: table[tab] }).click();
  await topWindow(page)
    .locator('.tab-bar [aria-current="page"]')
    .filter({ hasText: table[tab] })
    .waitFor();
}

/** The window on top, the one the user sees and taps. */
export function topWindow(page: Page): Locator {
  return page.locator('.app-window.shown:not([inert])').last();
}

/** Waits until `count` windows are open (the first one included) and the top one is shown. */
export async function windowsOpen(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      document.querySelectorAll('.app-window.shown:not(.closing)').length === wanted &&
      !document.querySelector('.app-window.modal-window:not(.shown):not(.closing)'),
    count,
  );
}

/** Presses the back key as a browser user does: Escape. */
export async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

/** Waits until no loading overlay is shown. */
export async function waitForNoLoading(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.message-overlay.busy'));
}
