/*
 * Runs the screen runtime in Chromium on one small page of the built app: windows, dialogs, the
 * back key, messages, the loading overlay, pickers and stored languages. The tests open it through
 * frame(), which keeps the page handle in the module variable app. The hook after each test takes
 * the handle from there, checks that no CSP violation was recorded, closes the context and clears
 * the variable. The browser is shared by the tests and closed once, after the last.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, type AppPage } from './harness';

const FRAME = 'test/e2e/app/frame.html';
let app: AppPage | null = null;

afterEach(async () => {
  // The violations are kept in the page itself, so they have to be read before its context closes.
  if (app) expect(await app.cspViolations()).toEqual([]);
  await app?.context.close();
  app = null;
});
afterAll(closeBrowser);

/**
 * Storage belongs to the page's origin, so the language can be stored only after a first load; the
 * reload then starts the page with it. The heading marks the page as drawn in both cases.
 */
async function frame(language?: string): Promise<AppPage> {
  app = await openApp({ path: FRAME });
  if (language) {
    await app.page.evaluate((code) => localStorage.setItem('norvane.LANGUAGE', code), language);
    await app.page.reload();
  }
  await app.page.getByRole('heading', { name: 'frame' }).waitFor();
  return app;
}

describe('screen runtime', () => {
  it('opens one window for two quick taps, and a new one after it closed', async () => {
    const { page } = await frame();
    const open = page.getByRole('button', { name: 'open detail' });
    // Both clicks happen in one script call, so no other task of the page can run between them.
    // Two separate Playwright clicks would leave time for the first window to open.
    await open.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => page.locator('.modal-window').count()).toBe(1);
    await expect.poll(() => page.getByRole('heading', { name: 'detail One&Two' }).count()).toBe(1);
    await page.getByRole('button', { name: 'back', exact: true }).click();
    await expect.poll(() => page.locator('.modal-window').count()).toBe(0);
    await open.click();
    await page.getByRole('heading', { name: 'detail One&Two' }).waitFor();
  });

  it('closes a dialog layer first on the back key, then the window, running the callback', async () => {
    const { page } = await frame();
    await page.getByRole('button', { name: 'open detail' }).click();
    await page.getByRole('button', { name: 'open dialog' }).click();
    await page.getByRole('dialog', { name: 'naming dialog' }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog', { name: 'naming dialog' }).count()).toBe(0);
    expect(await page.locator('.modal-window').count()).toBe(1);
    // The dialog can be opened again after the back key closed it.
    await page.getByRole('button', { name: 'open dialog' }).click();
    await page.getByRole('dialog', { name: 'naming dialog' }).waitFor();
    // The two presses follow each other without a wait: the first has to take the dialog and the
    // second the window beneath it.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.modal-window').count()).toBe(0);
    await page.getByRole('button', { name: 'open detail' }).click();
    await page.getByRole('button', { name: 'back with callback' }).click();
    await page.getByText('called back on frame').waitFor();
  });

  it('blocks taps under the loading overlay; a message goes at the first tap, which reaches nothing', async () => {
    const { page } = await frame();
    const tap = page.getByRole('button', { name: 'tap me' });
    // Raw mouse clicks at this point land on whatever lies on top. A click through the locator
    // would wait until the button itself could receive it, so it could not test an overlay.
    const box = await tap.boundingBox();
    if (!box) throw new Error('no tap target');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    await page.getByRole('button', { name: 'show message' }).click();
    await page.getByRole('alert').getByText('plain message').waitFor();
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    await page.getByText('taps: 0').waitFor();

    await page.getByRole('button', { name: 'show loading' }).click();
    const loading = page.getByRole('status').filter({ hasText: 'Queirying,please wait...' });
    await loading.waitFor();
    await page.mouse.click(at.x, at.y);
    await page.mouse.click(at.x, at.y);
    expect(await loading.count()).toBe(1);
    await page.getByText('taps: 0').waitFor();
  });

  it('draws the confirmation box and pickers in the page', async () => {
    const { page } = await frame();
    await page.getByRole('button', { name: 'ask' }).click();
    await page
      .getByRole('alertdialog', { name: 'Send it?' })
      .getByRole('button', { name: 'YES' })
      .click();
    const picker = page.getByRole('dialog', { name: 'Start time' });
    expect(await picker.getByLabel('Start time').inputValue()).toBe('2024-03-07T09:05');
    await picker.getByLabel('Start time').fill('2024-03-08T10:30');
    await picker.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('option', { name: 'Two' }).click();
    // Month 2 is March. The field holds a local time without a zone, so the expected UTC text is
    // worked out from the same local time.
    const expected = `true | ${new Date(2024, 2, 8, 10, 30).toISOString()} | 1`;
    await page.getByText(`answers: ${expected}`).waitFor();
  });

  it.each([
    ['zh-ru', 'Все устройства', 'ltr'],
    ['zh-ar', 'جميع الأجهزة', 'rtl'],
  ])('loads the stored language table on every screen (%s)', async (code, text, dir) => {
    const { page } = await frame(code);
    await page.getByText(text, { exact: true }).waitFor();
    expect(await page.locator('.first-window').getAttribute('dir')).toBe(dir);
    await page.getByRole('button', { name: 'open detail' }).click();
    await page.locator('.modal-window').getByRole('heading', { name: 'detail One&Two' }).waitFor();
    expect(await page.locator('.modal-window').getAttribute('dir')).toBe(dir);
  });
});
