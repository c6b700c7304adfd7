// Shared set-up of the browser tests: one Chromium per test file, a fresh context per test,
// every request outside loopback refused unless a test routes it, and CSP violations recorded.
import { inject } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from './chromium';

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** The CSP violations the page reported so far. */
  cspViolations(): Promise<string[]>;
}

let browser: Browser | null = null;

export async function sharedBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export function appUrl(path = ''): string {
  return new URL(path, inject('appUrl')).href;
}

export interface OpenOptions extends BrowserContextOptions {
  /** Page of the built app to open: '' is the app itself, 'test/e2e/app/frame.html' the frame. */
  path?: string;
  /** Routes a test installs before the page loads (SDK doubles, tiles, faults). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

export async function openApp(options: OpenOptions = {}): Promise<AppPage> {
  const { path = '', prepare, ...contextOptions } = options;
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: { width: 390, height: 760 },
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: 'en-GB',
    // The app's offline worker would answer requests before the routes of a test see them;
    // the test of the installed app allows it.
    serviceWorkers: 'block',
    ...contextOptions,
  });
  // Nothing leaves the machine: any host that a test did not route is refused.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  if (prepare) await prepare(context);
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const page = await context.newPage();
  await page.goto(appUrl(path));
  return {
    page,
    context,
    cspViolations: () => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp),
  };
}

/** The address each open window of the test frame shows, bottom first. */
export function frameAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__addresses?.() ?? []);
}

/** Makes `document.visibilityState` say the app is shown or hidden, and tells the page. */
export const setVisible = (page: Page, visible: boolean): Promise<void> =>
  page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
