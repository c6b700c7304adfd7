// Helpers of the per-device browser tests: the app signed in and walked to the vehicle list as a
// user does it, a device's row found by searching for it, and the links the app hands to other
// apps, recorded where the page gives them to the browser.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import type { DemoServer } from '../../demo-server/server';
import type { LanguageTable } from '../../src/language/keys';
import english from '../../src/language/zh-en';
import { loginFields, pickLanguage, signIn } from './account-helpers';
import { openApp, type AppPage, type OpenOptions } from './harness';
import { routeMap } from './map-fixtures';

export const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/126.0 Mobile Safari/537.36';
export const IOS_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

declare global {
  interface Window {
    /** Every address the page handed to window.open, in order. */
    __opened?: string[];
    /**
     * When true, window.open refuses, as a browser blocking a new window does; a text makes it
     * throw an error with that message, as a browser policy does.
     */
    __refuseOpen?: boolean | string;
  }
}

/**
 * Stands in for the other apps (navigation, mail, messages, Weixin), which a test cannot reach:
 * window.open records the address instead of leaving the page, and refuses on demand.
 */
export async function recordOpener(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__opened = [];
    window.open = (url?: string | URL) => {
      if (typeof window.__refuseOpen === 'string') throw new Error(window.__refuseOpen);
      if (window.__refuseOpen) return null;
      window.__opened?.push(String(url));
      return { opener: null } as unknown as Window;
    };
  });
}

export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__opened ?? []);
}

export interface Journey extends AppPage {
  /** Bodies of the requests sent so far, per action. */
  sent: Map<string, string[]>;
  languages: LanguageTable;
}

export interface JourneyOptions {
  server: DemoServer;
  /** The label to pick in the login screen's language picker; English when absent. */
  language?: string;
  languages?: LanguageTable;
  userAgent?: string;
  viewport?: OpenOptions['viewport'];
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

/** Opens the app, signs in as demo and goes to the vehicle list through its tab. */
export async function openListAsUser(options: JourneyOptions): Promise<Journey> {
  const sent = new Map<string, string[]>();
  const languages = options.languages ?? english;
  const app = await openApp({
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.viewport ? { viewport: options.viewport } : {}),
    prepare: async (context) => {
      await routeMap(context);
      await recordOpener(context);
      context.on('request', (request: Request) => {
        const action = new URL(request.url()).searchParams.get('action');
        if (action) sent.set(action, [...(sent.get(action) ?? []), request.postData() ?? '']);
      });
      await options.prepare?.(context);
    },
  });
  const { page } = app;
  await loginFields(page).server.waitFor();
  await pickLanguage(page, options.language ?? 'English');
  await signIn(page, {
    server: options.server.serverAddress,
    account: 'demo',
    password: 'demo',
  });
  await page.getByRole('button', { name: languages.name169, exact: true }).click();
  await page.getByRole('heading', { name: 'demo' }).waitFor();
  await settled(page);
  return { ...app, sent, languages };
}

/** Waits until no loading overlay is shown. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('status').count()).toBe(0);
}

/** Searches the list for the device and taps one of its row's buttons. */
export async function tapRowButton(journey: Journey, carNo: string, button: string): Promise<void> {
  const { page, languages } = journey;
  const field = page.getByRole('searchbox', { name: languages.name119 });
  if (!(await field.isVisible())) {
    await page.getByRole('button', { name: languages.shellOpenSearch }).click();
  }
  await field.fill(carNo);
  await field.press('Enter');
  await settled(page);
  await page.getByRole('tab', { name: new RegExp(`^${languages.name114}`) }).click();
  await page
    .getByRole('tabpanel')
    .getByRole('group', { name: carNo, exact: true })
    .getByRole('button', { name: button, exact: true })
    .click();
}

/** The form fields of the last request of `action`. */
export function lastSent(journey: Journey, action: string): URLSearchParams {
  const bodies = journey.sent.get(action) ?? [];
  return new URLSearchParams(bodies.at(-1) ?? '');
}

// The window on top is found the same way in every walk.
export { topWindow } from './walk';
