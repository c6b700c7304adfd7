// The remembered password as a user meets it in the built app: it is kept only while the user
// asked to be remembered, and goes on log-out, on a login without "Remember me", and when
// another user signs in.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../demo-server/server';
import { dismissMessage, loginFields, message, signIn, storedSetting } from './account-helpers';
import { startTestServer } from './dialect';
import { closeBrowser } from './harness';
import { liveMapShown, openLoginScreen, openTab } from './walk';
import spanish from '../../src/language/zh-es';

let server: DemoServer;
let walk: { context: { close(): Promise<void> } } | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  await closeBrowser();
});
afterEach(async () => {
  await walk?.context.close();
  walk = null;
});

/** How many secrets the web credential store holds. */
function secrets(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('norvane-credentials');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('secrets')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('secrets').objectStore('secrets').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

const as = (account: string, remember: boolean) => ({
  server: server.serverAddress,
  account,
  password: account,
  remember,
});

async function signedInAs(page: Page, account: string, remember: boolean): Promise<void> {
  await signIn(page, as(account, remember));
  await liveMapShown(page, spanish);
  await expect.poll(() => storedSetting(page, 'ACCOUNT')).toBe(account);
}

async function logOut(page: Page): Promise<void> {
  await openTab(page, spanish, 'name171');
  await page.getByRole('button', { name: spanish.name227 }).click();
  await loginFields(page).server.waitFor();
}

/** Opens the app again while the server cannot be reached: the automatic login fails. */
async function restartOffline(page: Page): Promise<void> {
  const unreachable = (url: URL): boolean => url.host === server.serverAddress;
  await page.route(unreachable, (route) => route.abort('connectionrefused'));
  await page.reload();
  await message(page, 'Get data fail, try again').waitFor();
  await dismissMessage(page);
  expect(await loginFields(page).remember.isChecked()).toBe(true);
  await page.unroute(unreachable);
}

describe('the remembered password', () => {
  it('is forgotten on log-out, on a login without remember and when another user signs in', async () => {
    const app = await openLoginScreen({ locale: 'ja-JP' });
    walk = app;
    const { page } = app;

    await signedInAs(page, 'demo', true);
    await expect.poll(() => secrets(page)).toBe(1);
    await logOut(page);
    await expect.poll(() => secrets(page)).toBe(0);

    // Remembered, then signed in again with the option unticked.
    await signedInAs(page, 'demo', true);
    await expect.poll(() => secrets(page)).toBe(1);
    await restartOffline(page);
    await signedInAs(page, 'demo', false);
    await expect.poll(() => secrets(page)).toBe(0);

    // Remembered, then another user signs in on the same phone, unticked and ticked.
    await logOut(page);
    await signedInAs(page, 'demo', true);
    await restartOffline(page);
    await signedInAs(page, 'other', false);
    await expect.poll(() => secrets(page)).toBe(0);
    await logOut(page);
    await signedInAs(page, 'demo', true);
    await restartOffline(page);
    await signedInAs(page, 'other', true);
    // What is remembered now is the other user's password: a restart signs that user in.
    await page.reload();
    await liveMapShown(page, spanish);
    expect(await storedSetting(page, 'ACCOUNT')).toBe('other');
    expect(await secrets(page)).toBe(1);
  });
});
