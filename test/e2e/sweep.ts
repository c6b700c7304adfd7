// The walk shared by the fault and the hostile-reply sweeps: the built app signed in once, every
// action reply passing through a switchboard that a test can turn to a fault or a rewrite, the
// page clock under the test's hand, and the screens reached one after another as a user reaches
// them, each visit handing the sweep a way to send the screen's action again.
import type { BrowserContext, Locator, Page, Request, Route } from 'playwright-core';
import { expect } from 'vitest';
import { findDevice, type DemoServer } from '../../demo-server/server';
import english from '../../src/language/zh-en';
import { dismissMessage, loginFields, pickLanguage, signIn } from './account-helpers';
import { recordOpener } from './device-journey';
import { actionReply } from './server-reading';
import { openApp, type AppPage } from './harness';
import { routeMap, type MapRouteOptions } from './map-fixtures';
import { topWindow } from './walk';

export const CORS = { 'access-control-allow-origin': '*' };

/** How a test answers one request of an action instead of the server. */
export type Answer = (route: Route, action: string) => Promise<void>;

declare global {
  interface Window {
    /** Every alert, confirm and prompt the page raised, and every payload flag set. */
    __ran?: string[];
  }
}

export interface Sweep extends AppPage {
  server: DemoServer;
  /** Errors the page threw and did not catch. */
  pageErrors: string[];
  /** Requests of each action sent so far. */
  sent(action: string): number;
  /** Requests of each action answered (or failed) so far. */
  done(action: string): number;
  /** Answers every request of `action` this way from now on; null gives it back to the server. */
  answer(action: string, answer: Answer | null): void;
  /** Rewrites every reply of the server before the page sees it; null stops rewriting. */
  rewrite(change: ((reply: unknown, action: string) => unknown) | null): void;
  /** Requests held unanswered (a server that never answers) are dropped. */
  releaseHeld(): Promise<void>;
  /** Puts a request aside unanswered, as a server that never answers does. */
  hold: Answer;
  /** Texts the scripts the payloads carry would have left, had one run. */
  ran(): Promise<string[]>;
}

export interface SweepOptions {
  map?: MapRouteOptions;
  /** Routes installed after the map doubles, so they take precedence (the geocoders). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

/** Opens the built app on its login screen in English, every action reply on the switchboard. */
export async function openSweep(server: DemoServer, options: SweepOptions = {}): Promise<Sweep> {
  const answers = new Map<string, Answer>();
  const sent = new Map<string, number>();
  const done = new Map<string, number>();
  const held: Route[] = [];
  let change: ((reply: unknown, action: string) => unknown) | null = null;
  const bump = (counts: Map<string, number>, action: string) =>
    counts.set(action, (counts.get(action) ?? 0) + 1);
  const pageErrors: string[] = [];

  const app = await openApp({
    viewport: { width: 390, height: 844 },
    prepare: async (context) => {
      await routeMap(context, options.map);
      await recordOpener(context);
      await context.clock.install();
      await context.addInitScript(() => {
        const ran: string[] = [];
        window.__ran = ran;
        for (const name of ['alert', 'confirm', 'prompt'] as const) {
          window[name] = ((text?: unknown) => {
            ran.push(`${name}(${String(text)})`);
            return null;
          }) as never;
        }
      });
      await context.route(
        (url) => url.port === String(server.port) && url.searchParams.has('action'),
        async (route) => {
          const action = new URL(route.request().url()).searchParams.get('action') ?? '';
          bump(sent, action);
          try {
            const answer = answers.get(action);
            if (answer) await answer(route, action);
            else if (change) {
              const response = await route.fetch();
              const reply: unknown = JSON.parse(await response.text());
              await route.fulfill({ response, body: JSON.stringify(change(reply, action)) });
            } else await route.fallback();
          } finally {
            bump(done, action);
          }
        },
      );
      await options.prepare?.(context);
    },
  });
  app.page.on('pageerror', (error) => pageErrors.push(error.message));
  return {
    ...app,
    server,
    pageErrors,
    sent: (action) => sent.get(action) ?? 0,
    done: (action) => done.get(action) ?? 0,
    answer: (action, answer) => {
      if (answer) answers.set(action, answer);
      else answers.delete(action);
    },
    rewrite: (next) => {
      change = next;
    },
    hold: async (route) => {
      held.push(route);
      // Counted as answered only when the page gives up on it.
      await new Promise<void>((resolve) => {
        const gone = (request: Request): void => {
          if (request !== route.request()) return;
          app.page.off('requestfailed', gone);
          resolve();
        };
        app.page.on('requestfailed', gone);
      });
    },
    releaseHeld: async () => {
      for (const route of held.splice(0)) await route.abort().catch(() => undefined);
    },
    ran: () => app.page.evaluate(() => window.__ran ?? []),
  };
}

/** Signs in as demo on the login screen the sweep opened, and waits for the live map. */
export async function signInAsDemo(sweep: Sweep): Promise<void> {
  const { page } = sweep;
  await loginFields(page).server.waitFor();
  await pickLanguage(page, 'English');
  await signIn(page, { server: sweep.server.serverAddress, account: 'demo', password: 'demo' });
  await homeShown(page);
}

export const homeShown = (page: Page): Promise<void> =>
  page.locator('.tab-bar [aria-current="page"]').filter({ hasText: english.name168 }).waitFor();

/** Waits until the page has drawn twice: a reply just handled has been drawn. */
async function frames(page: Page): Promise<void> {
  for (let frame = 0; frame < 2; frame += 1) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
}

/** Waits until `action` has been answered `count` times in all, and the page has drawn since. */
export async function answered(sweep: Sweep, action: string, count: number): Promise<void> {
  await expect.poll(() => sweep.done(action), { timeout: 20000 }).toBeGreaterThanOrEqual(count);
  await frames(sweep.page);
}

/** Waits until no loading overlay is shown. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('status').count(), { timeout: 20000 }).toBe(0);
}

/** Taps away every message shown. */
export async function dismissAll(page: Page): Promise<void> {
  if ((await page.getByRole('alert').count()) > 0) await dismissMessage(page);
}

/** What the top window shows, without the message and loading overlays, blanks folded. */
export function shownText(page: Page): Promise<string> {
  return topWindow(page).evaluate((element) => {
    let text = (element as HTMLElement).innerText;
    for (const overlay of element.querySelectorAll<HTMLElement>(
      '[role="alert"], [role="status"]',
    )) {
      text = text.replace(overlay.innerText, '');
    }
    return text.replace(/\s+/g, ' ').trim();
  });
}

/** Searches the vehicle list for a device and returns its row on the All page. */
export async function listRow(page: Page, carNo: string): Promise<Locator> {
  const field = page.getByRole('searchbox', { name: english.name119 });
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Open search' }).click();
  await field.fill(carNo);
  await field.press('Enter');
  await settled(page);
  await page.getByRole('tab', { name: new RegExp(`^${english.name114}`) }).click();
  return page.getByRole('tabpanel').getByRole('group', { name: carNo, exact: true });
}

/** The seeded device the walk opens the device screens of. */
export function sweptDevice(server: DemoServer) {
  return findDevice(server, 'running');
}

/** Waits until `count` windows are open, the first included. */
export async function windowCount(page: Page, count: number): Promise<void> {
  await expect
    .poll(() => page.locator('.app-window.shown:not(.closing)').count(), { timeout: 20000 })
    .toBe(count);
}

/** Closes the top window with its Back button. */
export async function closeWindow(page: Page, count: number): Promise<void> {
  await topWindow(page).getByRole('button', { name: 'Back', exact: true }).first().click();
  await windowCount(page, count);
}

/** Waits for the action's next answer after `act`, and for the page to settle. */
export async function loaded(
  sweep: Sweep,
  action: string,
  act: () => Promise<unknown>,
): Promise<void> {
  const before = sweep.done(action);
  await act();
  await answered(sweep, action, before + 1);
  await settled(sweep.page);
}

const openWindows = (page: Page): Promise<number> =>
  page.locator('.app-window.shown:not(.closing)').count();

export interface WindowStop {
  /** Opens the window when it is not open, and waits for its first load. */
  ready(): Promise<void>;
  /** Closes the window if it is open and opens it again: its action is sent once more. */
  send(): Promise<void>;
}

/** A screen that loads once per opening, opened with `open` over `windows - 1` windows. */
export function windowStop(
  sweep: Sweep,
  options: { windows: number; action: string; open: () => Promise<unknown> },
): WindowStop {
  const { page } = sweep;
  const { windows, action, open } = options;
  const send = async (): Promise<void> => {
    await dismissAll(page);
    if ((await openWindows(page)) >= windows) await closeWindow(page, windows - 1);
    await open();
    await windowCount(page, windows);
  };
  return {
    ready: async () => {
      if ((await openWindows(page)) < windows) await loaded(sweep, action, send);
    },
    send,
  };
}

/** Adds a fence around the device straight on the server, as another client would. */
export async function addFence(
  server: DemoServer,
  carID: string,
  fenceName: string,
): Promise<void> {
  const fields = {
    userID: '1001',
    carID,
    fenceName,
    ioType: '3',
    lo: '-69.35',
    la: '10.05',
    radius: '500',
  };
  expect((await actionReply(server, 'add_fence', fields)).success).toBe(true);
}
