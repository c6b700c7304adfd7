// Every screen a user reaches, at four window sizes in portrait and landscape: no control covers
// another, and each one takes its own tap where it is drawn.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer } from '../../demo-server/server';
import { startTestServer } from './dialect';
import type { LanguageCode } from '../../src/language/index';
import { boxOf, inside } from './boxes';
import { closeBrowser } from './harness';
import {
  PHONE_SIZES,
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
 * Typed by its close alone, so that the login page and the signed-in app both fit. It is set as
 * soon as a page is open, which lets the hook below close it when a later step fails.
 */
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

interface Clash {
  first: string;
  second: string;
}

/**
 * The controls of the top window that overlap one another where they can be seen (each clipped
 * by the scrolling areas it lies in), and those that do not take a tap at their own centre.
 */
function clashes(page: Page): Promise<{ overlaps: Clash[]; covered: string[]; count: number }> {
  // This function runs in the page and cannot reach anything of this module. Its result is copied
  // back to the test, so it carries labels and counts instead of elements.
  return page.evaluate(() => {
    const windows = [...document.querySelectorAll<HTMLElement>('.app-window.shown')];
    // The last shown window that is not inert is taken as the top one. Without such a window the
    // whole body is searched.
    const top = windows.filter((element) => !element.inert).at(-1) ?? document.body;
    const controls = [
      ...top.querySelectorAll<HTMLElement>('button, input, select, a[href], [role="button"]'),
    ];
    // Labels serve the failure message: the tag with the first of aria label, text or placeholder
    // that is not empty, cut to 30 characters, such as button "YES".
    const name = (element: HTMLElement): string =>
      `${element.tagName.toLowerCase()} "${(
        element.getAttribute('aria-label') ||
        element.textContent ||
        element.getAttribute('placeholder') ||
        ''
      )
        .trim()
        .slice(0, 30)}"`;
    const seen: Array<{ element: HTMLElement; box: DOMRect; label: string }> = [];
    for (const element of controls) {
      if (element.closest('[inert], [hidden]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || style.display === 'none') continue;
      let box = element.getBoundingClientRect();
      // Starts from the part inside the viewport, since a control scrolled off the screen can
      // neither be seen nor tapped.
      let left = Math.max(box.left, 0);
      let right = Math.min(box.right, innerWidth);
      let upper = Math.max(box.top, 0);
      let lower = Math.min(box.bottom, innerHeight);
      // Each ancestor that clips its content narrows the box further. A button from 700 to 780 in
      // a list that ends at 740 keeps the 40 pixels down to 740, so it cannot clash with a bar
      // drawn below the list.
      for (let at = element.parentElement; at; at = at.parentElement) {
        const clip = getComputedStyle(at);
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
        const outer = at.getBoundingClientRect();
        left = Math.max(left, outer.left);
        right = Math.min(right, outer.right);
        upper = Math.max(upper, outer.top);
        lower = Math.min(lower, outer.bottom);
      }
      // A control clipped away entirely gives a negative or zero size here and is left out, as is
      // a sliver under two pixels.
      if (right - left < 2 || lower - upper < 2) continue;
      box = new DOMRect(left, upper, right - left, lower - upper);
      seen.push({ element, box, label: name(element) });
    }
    const overlaps: Array<{ first: string; second: string }> = [];
    for (let i = 0; i < seen.length; i += 1) {
      for (let j = i + 1; j < seen.length; j += 1) {
        const a = seen[i];
        const b = seen[j];
        // A control nested in another shares its area by design of the markup, so such a pair is
        // no clash.
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // More than one pixel has to be shared in both directions, which lets rounded edges touch.
        // With one control ending at 148 and its neighbour starting at 147.5, the width is 0.5 and
        // nothing is reported.
        if (width > 1 && height > 1) overlaps.push({ first: a.label, second: b.label });
      }
    }
    // The tap is tried at the centre of the visible part, not of the whole control. A hit on a
    // child, such as an icon inside a button, counts as a hit on the control.
    const covered = seen
      .filter(({ element, box }) => {
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // A label takes the tap of the check box it holds.
        return !(hit && (element.contains(hit) || hit.closest('label')?.contains(element)));
      })
      .map(({ label }) => label);
    return { overlaps, covered, count: seen.length };
  });
}

/**
 * Measures the current screen once and fails with the labels of the controls at fault. The
 * screen's name stands on both sides of the comparison so that the printed difference tells which
 * screen it was.
 */
async function expectNoClash(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(300); // transitions of panels and windows end
  const found = await clashes(page);
  expect({ screen, overlaps: found.overlaps, covered: found.covered }).toEqual({
    screen,
    overlaps: [],
    covered: [],
  });
  // A screen without controls would pass the check above with empty lists, so at least one has to
  // be found.
  expect(found.count, screen).toBeGreaterThan(0);
}

/** The menu items that do not take a tap at their centre once their menu is scrolled to them. */
function unreachableItems(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.app-window.shown [role="menuitem"]')]
      .filter((item) => {
        // Only the menu scrolls, as a finger would scroll it.
        const menu = item.closest<HTMLElement>('[role="menu"]');
        // An item reaching below its menu is scrolled up by just the missing distance: with its
        // bottom at 420 and the menu's at 360, scrollTop grows by 60. Items are tested in document
        // order, so each is tried before later ones push it out of view.
        const bottom = item.getBoundingClientRect().bottom;
        const menuBottom = menu?.getBoundingClientRect().bottom ?? bottom;
        if (menu && bottom > menuBottom) menu.scrollTop += bottom - menuBottom;
        // Measured again, because the scrolling may have moved the item since its bottom was read.
        const box = item.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return !(hit && item.contains(hit));
      })
      .map((item) => item.textContent?.trim() ?? ''),
  );
}

/**
 * The windows argument is the total expected to be open afterwards, the bottom one included. The
 * first match is taken because a list can repeat the same button on many rows.
 */
async function openFromTop(page: Page, name: string, windows: number): Promise<void> {
  await topWindow(page).getByRole('button', { name, exact: true }).first().click();
  await windowsOpen(page, windows);
  await waitForNoLoading(page);
}

const CASES: Array<[keyof typeof PHONE_SIZES, LanguageCode]> = [
  ['small', 'zh-en'],
  ['portrait', 'zh-en'],
  ['landscape', 'zh-en'],
  ['tablet', 'zh-en'],
  ['landscape', 'zh-ar'],
];

describe('layout', () => {
  it.each(CASES)('%s in %s: no control covers another on any screen', async (size, language) => {
    const viewport = PHONE_SIZES[size];
    const login = await openLoginScreen({ viewport });
    walk = login;
    await expectNoClash(login.page, 'login');
    // The login page has its own context, separate from the signed-in one opened next, so it is
    // closed here before walk is given the new one.
    await login.context.close();

    const app: Walk = await signInAndWalk(server, { viewport, language });
    walk = app;
    const { page, table } = app;
    await tiledMapDrawn(page);
    await waitForNoLoading(page);
    await expectNoClash(page, 'home');

    await openTab(page, table, 'name169');
    await waitForNoLoading(page);
    await expectNoClash(page, 'list');
    await openFromTop(page, table.name176, 2);
    await tiledMapDrawn(page);
    await expectNoClash(page, 'detail');
    // The arrow toggles the panel. It is opened here and the loop below relies on that state for
    // its first round.
    await topWindow(page).locator('.panel-arrow').click();
    await expectNoClash(page, 'detail with its panel open');
    // Every command can be reached, however little room a landscape screen leaves the map.
    for (const panel of ['open', 'closed']) {
      await topWindow(page).getByRole('button', { name: table.shellCommand, exact: true }).click();
      await topWindow(page).getByRole('menu').waitFor();
      expect({ panel, unreachable: await unreachableItems(page) }).toEqual({
        panel,
        unreachable: [],
      });
      // Back closes the menu and leaves the window open. The arrow is tapped only after the menu
      // has left the page. That tap closes the panel for the second round, and the one ending the
      // second round opens it again.
      await pressBack(page);
      await topWindow(page).getByRole('menu').waitFor({ state: 'detached' });
      await topWindow(page).locator('.panel-arrow').click();
    }
    await topWindow(page).getByRole('button', { name: table.name180, exact: true }).click();
    // Three windows are now stacked: the bottom one, the detail and the fences. Each back step
    // below waits for the count to drop before the next, so that one press is never mistaken for
    // two.
    await windowsOpen(page, 3);
    await waitForNoLoading(page);
    await expectNoClash(page, 'fences');
    await pressBack(page);
    await windowsOpen(page, 2);
    await pressBack(page);
    await windowsOpen(page, 1);

    // The other windows a list row opens.
    for (const [name, screen] of [
      [table.name175, 'device detail'],
      [table.name177, 'playback'],
      [table.name178, 'more actions'],
    ] as const) {
      await openFromTop(page, name, 2);
      await expectNoClash(page, screen);
      await pressBack(page);
      await windowsOpen(page, 1);
    }

    await openTab(page, table, 'name170');
    await waitForNoLoading(page);
    await expectNoClash(page, 'alerts');

    await openTab(page, table, 'name171');
    await expectNoClash(page, 'profile');
    // These are keys of the language table: table[row] gives the button's text in the tested
    // language, while the key itself names the screen in a failure.
    for (const row of ['name190', 'name192', 'name193', 'name242'] as const) {
      await openFromTop(page, table[row], 2);
      await expectNoClash(page, row);
      await pressBack(page);
      await windowsOpen(page, 1);
    }
  });
});

describe('a device pop-up near the side of the map', () => {
  it.each(['zh-en', 'zh-ar'] as const)(
    'is brought into view clear of the buttons along the sides, in landscape in %s',
    async (language) => {
      const viewport = PHONE_SIZES.landscape;
      const app: Walk = await signInAndWalk(server, { viewport, language });
      walk = app;
      const { page } = app;
      await tiledMapDrawn(page);
      await waitForNoLoading(page);
      // The map dragged until the device sits by the start side, under that side's buttons.
      const marker = page.locator('.map-marker[data-kind="device"]').first();
      const at = await marker.boundingBox();
      expect(at).not.toBeNull();
      // The drag starts 60 pixels below the marker's centre and 60 to its side, so the press takes
      // hold of the map and not of the marker.
      const y = at!.y + at!.height / 2 + 60;
      const from = at!.x + at!.width / 2 + (language === 'zh-ar' ? -60 : 60);
      // The pointer stops 105 pixels from the start side, which is the right one in Arabic. It
      // began 60 pixels further in than the marker, so a map that follows it leaves the marker's
      // centre 45 pixels from that side.
      const to = language === 'zh-ar' ? viewport.width - 105 : 105;
      await page.mouse.move(from, y);
      await page.mouse.down();
      await page.mouse.move(to, y, { steps: 20 });
      // Holding still before the release lets the speed of the drag fade, so the map is not sent
      // gliding past the chosen place.
      await page.waitForTimeout(300);
      await page.mouse.up();
      await page.waitForTimeout(400);
      // With force, Playwright does not wait for the marker to be uncovered, which matters this
      // close to the side buttons.
      await marker.click({ force: true });
      await page.locator('.map-panel').waitFor();
      await page.waitForTimeout(600); // the map's move ends
      const found = await page.evaluate(() => {
        const panel = document.querySelector('.map-panel')!.getBoundingClientRect();
        const map = document.querySelector('.map-canvas')!.getBoundingClientRect();
        // Two boxes overlap when each starts before the other ends, in both directions; touching
        // edges do not count. Buttons without a width are not drawn and are passed over.
        const under = [...document.querySelectorAll<HTMLElement>('.map-button')].filter(
          (button) => {
            const box = button.getBoundingClientRect();
            return (
              box.width > 0 &&
              box.left < panel.right &&
              box.right > panel.left &&
              box.top < panel.bottom &&
              box.bottom > panel.top
            );
          },
        );
        return {
          under: under.map((button) => button.getAttribute('aria-label')),
          inside: panel.left >= map.left && panel.right <= map.right && panel.top >= map.top,
        };
      });
      expect(found).toEqual({ under: [], inside: true });
    },
  );
});

describe('a phone lying on its side', () => {
  it.each(['zh-en', 'zh-ar'] as const)(
    'shows the chosen command field with YES, panels beside the map and more than two list rows (%s)',
    async (language) => {
      const viewport = PHONE_SIZES.landscape;
      const app: Walk = await signInAndWalk(server, { viewport, language });
      walk = app;
      const { page, table } = app;
      await tiledMapDrawn(page);
      await waitForNoLoading(page);
      const screen = { x: 0, y: 0, ...viewport };

      // The field of the chosen command and YES can be seen together, without scrolling.
      await topWindow(page).getByRole('button', { name: table.shellCommand, exact: true }).click();
      const menu = topWindow(page).getByRole('menu');
      // The menu stays open through both rounds, so the second command is chosen while the first
      // one's field may still be shown.
      for (const [item, field] of [
        [table.name34, table.name40],
        [table.name30, table.name39],
      ] as const) {
        await menu.getByRole('menuitem', { name: item, exact: true }).click();
        const shown = await boxOf(menu);
        expect(inside(shown, screen)).toBe(true);
        const input = await boxOf(menu.getByRole('textbox', { name: field }));
        const send = await boxOf(menu.getByRole('button', { name: table.ok, exact: true }));
        expect({ item, field: inside(input, shown), yes: inside(send, shown) }).toEqual({
          item,
          field: true,
          yes: true,
        });
        // The field has to end above YES, so that neither hides the other though both lie within
        // the menu.
        expect(input.y + input.height).toBeLessThanOrEqual(send.y);
      }
      await pressBack(page);

      await openTab(page, table, 'name169');
      await waitForNoLoading(page);
      // Rows are counted only when they lie wholly within the list, so one cut off at its lower
      // edge adds nothing. More than two means at least three complete rows.
      const list = await boxOf(topWindow(page).locator('.vehicle-page'));
      const rows = await topWindow(page).getByRole('tabpanel').getByRole('group').all();
      let whole = 0;
      for (const row of rows) {
        const box = await row.boundingBox();
        if (box && inside(box, list)) whole += 1;
      }
      expect(whole).toBeGreaterThan(2);

      await openFromTop(page, table.name176, 2);
      await tiledMapDrawn(page);
      const map = topWindow(page).locator('.live-map');
      const panel = topWindow(page).getByRole('region', { name: table.shellDeviceState });
      // The map is measured before and after the panel opens; equal boxes show that the panel took
      // no room from it.
      const before = await boxOf(map);
      await topWindow(page).getByRole('button', { name: table.shellMore, exact: true }).click();
      const after = await boxOf(map);
      const beside = await boxOf(panel);
      // Beside the map, not under it: the map keeps its height when the panel opens.
      expect(after).toEqual(before);
      // The panel may take two fifths of the width, with half a pixel for rounding: at a width of
      // 800 the limit would be 320.5.
      expect(beside.width).toBeLessThanOrEqual(viewport.width * 0.4 + 0.5);
      expect(beside.y).toBeLessThanOrEqual(after.y + 0.5);
      // In Arabic the panel stands left of the map, so its right edge is compared with the map's
      // left; otherwise its left edge is compared with the map's right.
      const apart =
        language === 'zh-ar'
          ? beside.x + beside.width <= after.x + 0.5
          : beside.x >= after.x + after.width - 0.5;
      expect(apart).toBe(true);
      expect(inside(beside, screen)).toBe(true);
    },
  );
});
