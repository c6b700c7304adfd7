// Makes docs/screenshot.png: the login, the live map and the vehicle list side by side, from the
// production build against the demo server. Map tiles are drawn plain, since none are fetched.
//   npx tsx scripts/screenshot.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startDemoServer } from '../demo-server/server';
import { launchChromium } from '../test/e2e/chromium';
import { pixelPng } from '../test/e2e/map-fixtures';
import { serveDirectory } from '../test/e2e/static-server';
import { loginFields, pickLanguage } from '../test/e2e/account-helpers';

/**
 * Vite does not empty an output directory outside the project root unless emptyOutDir is set, and
 * this temporary one lies outside it.
 */
const outDir = mkdtempSync(join(tmpdir(), 'norvane-shot-'));
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const app = await serveDirectory(outDir);
/**
 * Port 0 leaves the choice to the system, so the address typed into the login form has to be read
 * from the started server.
 */
const server = await startDemoServer({ port: 0, backfillDays: 1, log: () => undefined });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 760 } });
  const land = pixelPng(236, 233, 223);
  // The regex decides by URL: a tile request gets the one-pixel image, which stretches to a plain
  // square, and other outside requests fail at once. The CORS header lets the page accept the
  // image even if it asks for tiles in CORS mode.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) =>
      /tile|maps\/vt/.test(route.request().url())
        ? route.fulfill({
            body: land,
            contentType: 'image/png',
            headers: { 'access-control-allow-origin': '*' },
          })
        : route.abort(),
  );
  const page = await context.newPage();
  await page.goto(app.url);
  const fields = loginFields(page);
  await fields.server.fill(server.serverAddress);
  await fields.account.fill('demo');
  await fields.password.fill('demo');
  await pickLanguage(page, 'English');
  const login = await page.screenshot();
  await fields.login.click();
  await page.locator('.tab-bar [aria-current="page"]').waitFor();
  await page.getByRole('button', { name: 'All devices' }).click();
  await page.waitForTimeout(2500);
  await page.mouse.click(10, 10);
  const home = await page.screenshot();
  // Without exact, Playwright matches a name by substring and ignores case, so another button
  // containing "list" would match as well.
  await page.getByRole('button', { name: 'List', exact: true }).click();
  await page.waitForTimeout(1500);
  const list = await page.screenshot();
  // Three 390 px shots with two gaps and two side paddings of 24 px make 1266 by 808.
  const sheet = await browser.newPage({ viewport: { width: 3 * 390 + 4 * 24, height: 760 + 48 } });
  const shot = (png: Buffer): string =>
    `<img style="border-radius:18px;box-shadow:0 4px 18px #0004" src="data:image/png;base64,${png.toString('base64')}">`;
  await sheet.setContent(
    `<body style="margin:0;display:flex;gap:24px;padding:24px;background:#dfe9e1">` +
      `${shot(login)}${shot(home)}${shot(list)}</body>`,
  );
  writeFileSync('docs/screenshot.png', await sheet.screenshot());
  console.log('wrote docs/screenshot.png');
} finally {
  // Runs after a failed step too. The build directory goes last, since the app is served from it.
  await browser.close();
  await server.close();
  app.server.close();
  rmSync(outDir, { recursive: true, force: true });
}
