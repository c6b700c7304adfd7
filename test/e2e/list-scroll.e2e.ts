// The vehicle list of a 5,000-device account in the built app: scrolling it end to end again and
// again leaves no DOM behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer } from '../../demo-server/server';
import { startTestServer } from './dialect';
import { loginFields, signIn } from './account-helpers';
import { closeBrowser, openApp } from './harness';
import { routeMap } from './map-fixtures';

let server: DemoServer;

beforeAll(async () => {
  server = await startTestServer({ fleet: 5000, backfillDays: 0 });
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});

describe('vehicle list of a large fleet', () => {
  it('keeps each tab count whole, and its node count when scrolled end to end twice', async () => {
    const app = await openApp({
      prepare: async (context) => {
        await routeMap(context);
        await context.addInitScript(() => {
          localStorage.setItem('norvane.LANGUAGE', 'zh-en');
          localStorage.setItem('norvane.MAPTYPE', 'openStreet');
        });
      },
    });
    const { page } = app;
    try {
      await loginFields(page).server.waitFor();
      await signIn(page, { server: server.serverAddress, account: 'fleet', password: 'fleet' });
      await page.locator('.tab-bar').getByRole('button', { name: 'List', exact: true }).click();
      await page.getByRole('tab', { name: 'Online[', selected: true }).waitFor();
      // Four-digit counts stay whole beside their word: no tab's label breaks over two lines.
      const brokenTabs = await page.getByRole('tablist').evaluate((strip) =>
        [...strip.querySelectorAll('[role="tab"]')]
          .filter((tab) => {
            const range = document.createRange();
            range.selectNodeContents(tab);
            return (
              new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size > 1
            );
          })
          .map((tab) => tab.textContent?.trim()),
      );
      expect(brokenTabs).toEqual([]);
      await page.getByRole('tab', { name: 'All[5000]' }).click();
      const panel = page.getByRole('tabpanel');
      await panel.locator('.vehicle-row').first().waitFor();

      // One pass from the top to the end in steps of a few screens, a frame per step; answers
      // the nodes in the panel at the end and the last row's name.
      const pass = (): Promise<{ nodes: number; last: string }> =>
        panel.evaluate(async (element) => {
          const frame = (): Promise<void> =>
            new Promise((done) => requestAnimationFrame(() => done()));
          element.scrollTop = 0;
          await frame();
          const step = element.clientHeight * 3;
          while (element.scrollTop + element.clientHeight < element.scrollHeight) {
            element.scrollTop += step;
            await frame();
          }
          await frame();
          let nodes = 0;
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_ALL);
          while (walker.nextNode()) nodes += 1;
          const rows = element.querySelectorAll('.vehicle-row');
          return { nodes, last: rows[rows.length - 1]?.getAttribute('aria-label') ?? '' };
        });

      const first = await pass();
      const second = await pass();
      expect(first.last).not.toBe('');
      expect(second).toEqual(first);
      expect(await panel.locator('.vehicle-row').count()).toBeLessThan(40);
      expect(await app.cspViolations()).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});
