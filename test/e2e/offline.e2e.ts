// The installed web app: once its worker has stored the app shell, the app opens without the
// network and reports the server it cannot reach as any failed request.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DemoServer } from '../../demo-server/server';
import { loginFields, message, signIn } from './account-helpers';
import { startTestServer } from './dialect';
import { closeBrowser, openApp } from './harness';

let server: DemoServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  await closeBrowser();
});

it('opens the login screen offline from the stored shell, and signing in shows requesterror', async () => {
  const { page, context, cspViolations } = await openApp({ serviceWorkers: 'allow' });
  const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifest).toBeTruthy();
  await loginFields(page).server.waitFor();
  // Ready: the worker has stored the whole shell and controls the page from the next load.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // Nothing the app fetches at run time is stored: an answered sign-in leaves no trace.
  await signIn(page, { server: server.serverAddress, account: 'demo', password: 'wrong' });
  await page.getByRole('alert').waitFor();
  const stored = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  const paths = stored.map((url) => new URL(url).pathname);
  expect(paths).toContain('/index.html');
  expect(paths.filter((path) => path.endsWith('.js')).length).toBeGreaterThan(10);
  expect(stored.filter((url) => !url.startsWith(new URL(page.url()).origin))).toEqual([]);
  expect(stored.filter((url) => url.includes('action='))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await loginFields(page).server.waitFor();
  await signIn(page, { server: server.serverAddress, account: 'demo', password: 'demo' });
  await message(page, 'Get data fail, try again').waitFor();
  expect(await cspViolations()).toEqual([]);
  await context.close();
});
