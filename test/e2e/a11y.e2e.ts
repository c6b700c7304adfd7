// Every screen, window, picker and dialog of the app, walked with a keyboard in English and in
// Arabic at a phone's size: axe-core finds no WCAG 2.1 A or AA fault on any of them (apart from
// the colours the app's look fixes, listed below with their contrast), every control is reached
// with Tab and shows where the focus is, opening a window moves the focus into it and closing it
// gives the focus back to what opened it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findDevice, type DemoServer } from '../../demo-server/server';
import { nativeOnly, startTestServer } from './dialect';
import type { LanguageCode } from '../../src/language/index';
import type { LanguageTable } from '../../src/language/keys';
import { closeBrowser } from './harness';
import { addFence } from './sweep';
import {
  chooseLoginLanguage,
  openLoginScreen,
  openTab,
  PHONE_SIZES,
  signInAndWalk,
  tiledMapDrawn,
  topWindow,
  waitForNoLoading,
  windowsOpen,
} from './walk';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Colours the app's look fixes that fall short of 4.5:1, kept as they are: the device state
 * colours of the list (on the time badge, white text on the colour; on the name and ID, the colour
 * on white).
 */
const FIXED_COLOURS: ReadonlyArray<{ text: string; background: string; ratio: number }> = [
  { text: '#ffffff', background: '#60af3c', ratio: 2.72 },
  { text: '#ffffff', background: '#8a8a8a', ratio: 3.45 },
  { text: '#60af3c', background: '#ffffff', ratio: 2.72 },
  { text: '#8a8a8a', background: '#ffffff', ratio: 3.45 },
];

let server: DemoServer;
let walk: { context: { close(): Promise<void> } } | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});
afterEach(async () => {
  await walk?.context.close();
  walk = null;
});

interface Finding {
  rule: string;
  target: string;
  text?: string;
  background?: string;
  ratio?: number;
}

/** axe-core's WCAG 2.1 A and AA findings on what the user sees: the windows beneath are inert. */
async function findings(page: Page): Promise<Finding[]> {
  return page.evaluate(
    async ({ source, tags }) => {
      interface Result {
        violations: Array<{
          id: string;
          nodes: Array<{ target: string[]; any: Array<{ data: unknown }> }>;
        }>;
      }
      const scope = window as unknown as { axe?: { run(...args: unknown[]): Promise<Result> } };
      // Evaluated, not added as a script: the app's content policy allows no inline script.
      if (!scope.axe) (0, eval)(source);
      const result = await scope.axe!.run(
        { exclude: [['.app-window[inert]']] },
        { runOnly: { type: 'tag', values: tags } },
      );
      return result.violations.flatMap((violation) =>
        violation.nodes.map((node) => {
          const data = (node.any[0]?.data ?? {}) as {
            fgColor?: string;
            bgColor?: string;
            contrastRatio?: number;
          };
          return {
            rule: violation.id,
            target: node.target.join(' '),
            text: data.fgColor,
            background: data.bgColor,
            ratio: data.contrastRatio,
          };
        }),
      );
    },
    { source: AXE, tags: WCAG_21_AA },
  );
}

const isFixedColour = (finding: Finding): boolean =>
  finding.rule === 'color-contrast' &&
  FIXED_COLOURS.some(
    (colour) =>
      colour.text === finding.text &&
      colour.background === finding.background &&
      colour.ratio === finding.ratio,
  );

/** Tabs through the top layer: every control shown is reached, each with a visible focus. */
async function tabThrough(
  page: Page,
): Promise<{ unreached: string[]; unmarked: string[]; beneath: string[] }> {
  const describeFocus = () =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      element.dataset.tabbed ??= String(document.querySelectorAll('[data-tabbed]').length);
      const style = getComputedStyle(element);
      const marked =
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
        style.boxShadow !== 'none';
      const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
      const name = `${element.tagName} ${element.className} "${label.trim().slice(0, 40)}"`;
      const layers = document.querySelectorAll('.app-window.shown:not([inert]), .platform-layer');
      const inside = [...layers].at(-1)?.contains(element) ?? false;
      return { id: element.dataset.tabbed, name, marked, inside };
    });
  const unmarked: string[] = [];
  const beneath: string[] = [];
  let first: string | null = null;
  let previous: string | null = null;
  for (let press = 0; press < 120; press += 1) {
    await page.keyboard.press('Tab');
    const focused = await describeFocus();
    if (!focused) continue;
    // A date field takes several presses, one per part: the walk is round at the first control
    // met again after another.
    if (focused.id === first && previous !== first) break;
    first ??= focused.id;
    previous = focused.id;
    if (!focused.marked) unmarked.push(focused.name);
    // Nothing beneath the window or dialog on top takes the focus.
    if (!focused.inside) beneath.push(focused.name);
  }
  const unreached = await page.evaluate(() => {
    const layers = [
      ...document.querySelectorAll<HTMLElement>('.app-window.shown:not([inert]), .platform-layer'),
    ];
    const top = layers.at(-1) ?? document.body;
    const controls = top.querySelectorAll<HTMLElement>(
      'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea, [tabindex]:not([tabindex="-1"])',
    );
    const shown = [...controls].filter((control) => {
      const box = control.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        !control.closest('[inert], [aria-hidden="true"]')
      );
    });
    const names = shown
      .filter((control) => !control.dataset.tabbed)
      .map((control) => `${control.tagName} ${control.className} "${control.textContent?.trim()}"`);
    for (const element of document.querySelectorAll<HTMLElement>('[data-tabbed]')) {
      delete element.dataset.tabbed;
    }
    return names.map((name) => name.slice(0, 120));
  });
  return { unreached, unmarked, beneath };
}

/** Checks what is on top now: no finding but the fixed colours, and a keyboard gets everywhere. */
async function checkStop(page: Page, stop: string): Promise<void> {
  await waitForNoLoading(page);
  // Colours are judged as they settle, not half-way through a panel sliding in.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const left = (await findings(page)).filter((finding) => !isFixedColour(finding));
  expect.soft({ stop, findings: left }).toEqual({ stop, findings: [] });
  const { unreached, unmarked, beneath } = await tabThrough(page);
  expect
    .soft({ stop, unreached, unmarked, beneath })
    .toEqual({ stop, unreached: [], unmarked: [], beneath: [] });
}

/** Where the focus is: on the element marked as the opener, and whether inside the top layer. */
const focusState = (page: Page, stop: string) =>
  page.evaluate((name) => {
    const active = document.activeElement;
    const layers = [
      ...document.querySelectorAll<HTMLElement>(
        '.app-window.shown:not([inert]):not(.closing), .platform-layer',
      ),
    ];
    return {
      active: `${active?.tagName} ${active?.className}`,
      onOpener: active?.getAttribute('data-opener') === name,
      inside: layers.at(-1)?.contains(active) ?? false,
    };
  }, stop);

interface Visit {
  trigger: Locator;
  /** Waits until the window, dialog or picker shows and returns it when it is a layer of a screen. */
  shown: () => Promise<Locator | void>;
  /** What is done in it before it closes. */
  inside?: () => Promise<void>;
  /** What has the focus once it is closed, when not the trigger. */
  returnsTo?: Locator;
}

/**
 * Opens a window, dialog or picker from its trigger with the keyboard, checks it, then closes it
 * with the back key: the focus goes into it, and comes back to what opened it.
 */
async function visit(page: Page, stop: string, { trigger, shown, inside, returnsTo }: Visit) {
  const back = returnsTo ?? trigger;
  await back.evaluate((element, name) => element.setAttribute('data-opener', name), stop);
  await trigger.focus();
  await page.keyboard.press('Enter');
  const layer = await shown();
  await waitForNoLoading(page);
  const focus = await focusState(page, stop);
  const inLayer = layer
    ? await layer.evaluate((element) => element.contains(document.activeElement))
    : true;
  expect
    .soft({ stop, inside: focus.inside && inLayer, active: focus.active })
    .toMatchObject({ stop, inside: true });
  await checkStop(page, stop);
  if (inside) await inside();
  // In a text field the first press only leaves it, as a phone's back key first hides the keyboard.
  const inField = await page.evaluate(
    () =>
      (document.activeElement?.matches('input:not([readonly]), textarea, select') ?? false) &&
      // The platform's pickers take the key themselves.
      !document.activeElement?.closest('.platform-layer'),
  );
  if (inField) await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect
    .poll(async () => ({ stop, focus: await focusState(page, stop) }))
    .toMatchObject({ stop, focus: { onOpener: true } });
  await page.evaluate((name) => {
    document.querySelector(`[data-opener="${name}"]`)?.removeAttribute('data-opener');
  }, stop);
}

const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true }).first();

/** The row of the device in the list's All page, found by its number. */
async function listRow(page: Page, table: LanguageTable, carNo: string): Promise<Locator> {
  await page.getByRole('tab', { name: new RegExp(`^${table.name114}`) }).click();
  const row = page.getByRole('tabpanel').getByRole('group', { name: carNo, exact: true });
  await row.scrollIntoViewIfNeeded();
  return row;
}

describe('every screen accessible', () => {
  it.each<LanguageCode>(['zh-en', 'zh-ar'])(
    '%s at 390x844: no finding, every control reached, focus into and out of every window',
    async (code) => {
      const login = await openLoginScreen({ viewport: PHONE_SIZES.portrait });
      await chooseLoginLanguage(login.page, code);
      await checkStop(login.page, 'login');
      const languageField = login.page.locator('.login-language');
      await visit(login.page, 'language picker', {
        trigger: languageField,
        shown: async () => {
          const list = login.page.getByRole('listbox');
          await list.waitFor();
          return list;
        },
      });
      await login.context.close();

      const app = await signInAndWalk(server, { language: code, viewport: PHONE_SIZES.portrait });
      walk = app;
      const { page, table } = app;
      const top = () => topWindow(page);
      /** A layer a screen draws over itself, found by its role and name. */
      const layer =
        (
          scope: Page | Locator,
          role: 'menu' | 'dialog' | 'listbox' | 'alertdialog' | 'region' | 'searchbox',
          name?: string,
        ) =>
        async () => {
          const found = scope.getByRole(role, name === undefined ? {} : { name });
          await found.waitFor();
          return found;
        };
      const windows = (count: number) => () => windowsOpen(page, count);
      const device = findDevice(server, 'running');
      await addFence(server, device.carID, 'Depot');
      await tiledMapDrawn(page);
      await checkStop(page, 'home');
      await visit(page, 'home map menu', {
        trigger: button(top(), table.shellChangeMap),
        shown: layer(top(), 'menu', table.name108),
      });
      await visit(page, 'playback', {
        trigger: button(top(), table.shellHistory),
        shown: windows(2),
        inside: async () => {
          await visit(page, 'date picker', {
            trigger: top().getByRole('textbox', { name: table.name172 }),
            shown: layer(page, 'dialog', table.name172),
          });
          // Yesterday's track with its player and speed chart.
          await button(top(), table.name12).click();
          await button(top(), table.ok).click();
          await top().getByRole('slider', { name: table.playSlider }).waitFor();
          await top().locator('.speed-chart-plot canvas').waitFor();
          await checkStop(page, 'playback with a track');
        },
      });

      await openTab(page, table, 'name169');
      await checkStop(page, 'list');
      await visit(page, 'list search', {
        trigger: button(top(), table.shellOpenSearch),
        shown: layer(top(), 'searchbox', table.name119),
      });
      await visit(page, 'tracking', {
        trigger: button(await listRow(page, table, device.carNo), table.name176),
        shown: () => windowsOpen(page, 2).then(() => tiledMapDrawn(page)),
        inside: async () => {
          // The state panel opens in place (a disclosure): the focus stays on its button.
          await button(top(), table.shellMore).press('Enter');
          await button(top(), table.name181).waitFor();
          await checkStop(page, 'tracking, panel open');
          await visit(page, 'alarm-list', {
            trigger: button(top(), table.name181),
            shown: windows(3),
          });
          await visit(page, 'map-fence', {
            trigger: button(top(), table.name180),
            // The fence can be saved once its circle is drawn.
            shown: async () => {
              await windowsOpen(page, 3);
              await top()
                .getByRole('img', { name: 'circle', exact: true })
                .or(top().locator('.map-circles canvas'))
                .waitFor({ state: 'attached' });
            },
            inside: async () => {
              await visit(page, 'fence dialog', {
                trigger: button(top(), table.fenceSave),
                shown: layer(page, 'dialog', table.name180),
                inside: () =>
                  visit(page, 'fence type picker', {
                    trigger: page.getByRole('textbox', { name: table.name44 }),
                    shown: layer(page, 'listbox', table.name44),
                  }),
              });
              await visit(page, 'fence-list', {
                trigger: button(top(), table.fenceList),
                shown: windows(4),
                inside: async () => {
                  await top().getByRole('option').first().click();
                  await visit(page, 'fence delete confirmation', {
                    trigger: button(top(), table.name134),
                    shown: layer(page, 'alertdialog'),
                  });
                },
              });
            },
          });
          const command = button(top(), table.shellCommand);
          await visit(page, 'command panel', {
            trigger: command,
            shown: layer(top(), 'menu', table.name34),
          });
          // A command cancelled closes the panel: the focus goes back to the panel's button.
          await command.press('Enter');
          await visit(page, 'command confirmation', {
            trigger: top().getByRole('menuitem', { name: table.name29 }),
            shown: layer(page, 'alertdialog'),
            returnsTo: command,
          });
        },
      });
      await visit(page, 'car-info', {
        trigger: button(await listRow(page, table, device.carNo), table.name175),
        shown: windows(2),
        inside: () =>
          visit(page, 'edit-car-info', {
            trigger: button(top(), table.moreEdit),
            shown: windows(3),
          }),
      });
      await visit(page, 'more-action', {
        trigger: button(await listRow(page, table, device.carNo), table.name178),
        shown: windows(2),
        inside: async () => {
          for (const panel of ['name183', 'name184'] as const) {
            await visit(page, `${panel} panel`, {
              trigger: button(top(), table[panel]),
              shown: layer(top(), 'region', table[panel]),
            });
          }
        },
      });

      await openTab(page, table, 'name170');
      await checkStop(page, 'alarm-all-list');
      await openTab(page, table, 'name171');
      await checkStop(page, 'profile');
      for (const row of ['name190', 'name192', 'name193', 'name242'] as const) {
        await visit(page, row, { trigger: button(top(), table[row]), shown: windows(2) });
      }
    },
  );

  nativeOnly('announces the loading overlay and the messages to screen readers', async () => {
    const app = await signInAndWalk(server, { language: 'zh-en', viewport: PHONE_SIZES.portrait });
    walk = app;
    const { page, table } = app;
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*action=query_alarmlist', async (route) => {
      await held;
      await route.continue();
    });
    await openTab(page, table, 'name170');
    // Polite for the loading overlay, assertive for a message; neither hidden from the reader.
    const announced = (role: 'status' | 'alert', text: string) =>
      page.evaluate(
        ({ role, text }) =>
          [...document.querySelectorAll(`[role="${role}"]`)].some(
            (element) =>
              (element.textContent ?? '').includes(text) &&
              !element.closest('[inert], [aria-hidden="true"]'),
          ),
        { role, text },
      );
    await page.getByRole('status').waitFor();
    expect(await announced('status', table.loading.trim())).toBe(true);
    release();
    await waitForNoLoading(page);
    await openTab(page, table, 'name171');
    await button(topWindow(page), table.name242).click();
    await windowsOpen(page, 2);
    await button(topWindow(page), table.name217).click();
    await page.getByRole('alert').waitFor();
    expect(await announced('alert', table.accountPasswordMissing)).toBe(true);
  });
});
