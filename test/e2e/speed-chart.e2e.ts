// The speed chart under the playback map, in the built app against the demo server: it follows
// the player and the slider, a tap or a drag on it seeks the player while paused and not while
// playing (as the slider), in English and Arabic, upright and on its side; it folds away and
// stays folded.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findDevice, type DemoServer } from '../../demo-server/server';
import { startTestServer } from './dialect';
import type { LanguageCode } from '../../src/language/index';
import type { LanguageTable } from '../../src/language/keys';
import { storedSetting } from './account-helpers';
import { closeBrowser } from './harness';
import { openTab, PHONE_SIZES, signInAndWalk, topWindow, waitForNoLoading } from './walk';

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

/** Opens the playback of the running device from the list and draws yesterday's track. */
async function yesterdaysTrack(page: Page, table: LanguageTable): Promise<Locator> {
  const device = findDevice(server, 'running');
  await openTab(page, table, 'name169');
  await page.getByRole('tab', { name: new RegExp(`^${table.name114}`) }).click();
  await page
    .getByRole('tabpanel')
    .getByRole('group', { name: device.carNo, exact: true })
    .getByRole('button', { name: table.name177, exact: true })
    .click();
  const window = topWindow(page);
  await window.getByRole('button', { name: table.name12, exact: true }).click();
  await window.getByRole('button', { name: table.ok, exact: true }).click();
  await window.getByRole('slider', { name: table.playSlider }).waitFor();
  await waitForNoLoading(page);
  await window.locator('.speed-chart-plot canvas').waitFor();
  return window;
}

/** Where the chart's mark stands, from the left of the plot area, in pixels. */
async function markAt(window: Locator): Promise<number> {
  return window.locator('.speed-chart-plot .u-over').evaluate((over) => {
    const mark = over.querySelector('.speed-chart-marker') as HTMLElement;
    return mark.getBoundingClientRect().left + 1 - over.getBoundingClientRect().left;
  });
}

/**
 * Where the player's point lies along yesterday's range (00:00 to 23:59), from the time the info
 * panel shows: the track's first point comes at a time of day that depends on when the test runs.
 */
async function pointShare(window: Locator): Promise<number> {
  const shown = await window.locator('.info-time').textContent();
  const [, hours, minutes, seconds] = /(\d\d):(\d\d):(\d\d)/.exec(shown ?? '') ?? [];
  return (Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds)) / (23 * 3600 + 59 * 60);
}

async function plotBox(window: Locator) {
  const box = await window.locator('.speed-chart-plot .u-over').boundingBox();
  if (!box) throw new Error('no plot area');
  return box;
}

const sliderValue = async (window: Locator): Promise<number> =>
  Number(await window.getByRole('slider').inputValue());

describe('speed chart', () => {
  it.each<[LanguageCode, keyof typeof PHONE_SIZES]>([
    ['zh-en', 'portrait'],
    ['zh-ar', 'landscape'],
    ['zh-ar', 'portrait'],
    ['zh-en', 'landscape'],
  ])('%s %s: follows the player and seeks it by tap and drag', async (code, size) => {
    const viewport = PHONE_SIZES[size];
    const app = await signInAndWalk(server, { language: code, viewport });
    walk = app;
    const { page, table } = app;
    const window = await yesterdaysTrack(page, table);
    const chart = window.getByRole('region', { name: table.playChart });
    const box = await plotBox(window);

    // Time runs left to right in both scripts; the whole chart keeps to a quarter of a phone on
    // its side.
    expect(await window.locator('.speed-chart-plot').getAttribute('dir')).toBe('ltr');
    expect(
      await window
        .locator('.speed-chart-plot canvas')
        .evaluate((canvas) => getComputedStyle(canvas).direction),
    ).toBe(code === 'zh-ar' ? 'rtl' : 'ltr');
    const chartBox = await chart.boundingBox();
    if (size === 'landscape') expect(chartBox!.height).toBeLessThanOrEqual(viewport.height / 4);
    const firstPoint = (await pointShare(window)) * box.width;
    expect(Math.abs((await markAt(window)) - firstPoint)).toBeLessThan(box.width * 0.05);

    // Paused, a tap seeks: the slider and the mark go where the tap was.
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height / 2);
    const tapped = await sliderValue(window);
    expect(tapped).toBeGreaterThan(0);
    expect(Math.abs((await markAt(window)) - box.width * 0.3)).toBeLessThan(box.width * 0.05);

    // A drag seeks all the way, the mark with it.
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2);
    await page.mouse.down();
    for (const share of [0.5, 0.6, 0.7]) {
      await page.mouse.move(box.x + box.width * share, box.y + box.height / 2);
    }
    await page.mouse.up();
    const dragged = await sliderValue(window);
    expect(dragged).toBeGreaterThan(tapped);
    expect(Math.abs((await markAt(window)) - box.width * 0.7)).toBeLessThan(box.width * 0.05);

    // The slider moves the mark.
    const slider = window.getByRole('slider');
    await slider.focus();
    await page.keyboard.press('Home');
    await expect
      .poll(async () => Math.abs((await markAt(window)) - firstPoint))
      .toBeLessThan(box.width * 0.05);

    // Playing, a tap does not seek (as the slider), and the mark follows the player.
    await window.getByRole('button', { name: table.playStart }).click();
    await window.getByRole('button', { name: table.playFastForward }).click();
    await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
    expect(await sliderValue(window)).toBeLessThan(tapped);
    const before = await markAt(window);
    await expect.poll(() => markAt(window)).toBeGreaterThan(before);
    await window.getByRole('button', { name: table.playPause }).click();
    const value = await sliderValue(window);
    const mark = await markAt(window);
    // Paused again, the mark stands where the player stopped, and a tap seeks once more.
    expect(value).toBeGreaterThan(0);
    // On a slow machine the fast player may have reached the end: then the tap goes back.
    const end = Number(await slider.getAttribute('max'));
    const share = value < end * 0.8 ? 0.95 : 0.3;
    await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
    await expect.poll(() => sliderValue(window)).not.toBe(value);
    expect(Math.sign((await markAt(window)) - mark)).toBe(share > 0.5 ? 1 : -1);
  });

  it('folds away with one tap and stays folded at the next opening', async () => {
    const app = await signInAndWalk(server, { language: 'zh-en', viewport: PHONE_SIZES.portrait });
    walk = app;
    const { page, table } = app;
    let window = await yesterdaysTrack(page, table);
    const fold = () => window.getByRole('button', { name: table.playChart });
    expect(await fold().getAttribute('aria-expanded')).toBe('true');
    await fold().click();
    expect(await fold().getAttribute('aria-expanded')).toBe('false');
    expect(await window.locator('.speed-chart-plot').isVisible()).toBe(false);
    expect(await storedSetting(page, 'SPEEDCHARTFOLDED')).toBe('1');

    await page.keyboard.press('Escape');
    await page.locator('.modal-window').waitFor({ state: 'detached' });
    const device = findDevice(server, 'running');
    await page
      .getByRole('tabpanel')
      .getByRole('group', { name: device.carNo, exact: true })
      .getByRole('button', { name: table.name177, exact: true })
      .click();
    window = topWindow(page);
    await window.getByRole('button', { name: table.name12, exact: true }).click();
    await window.getByRole('button', { name: table.ok, exact: true }).click();
    await window.getByRole('slider', { name: table.playSlider }).waitFor();
    expect(await fold().getAttribute('aria-expanded')).toBe('false');
    expect(await window.locator('.speed-chart-plot').isVisible()).toBe(false);
    // Unfolded, it draws.
    await fold().click();
    await window.locator('.speed-chart-plot canvas').waitFor();
  });
});
