import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../demo-server/passwords';
import type { DemoServer } from '../../demo-server/server';
import {
  dismissMessage,
  everyStoredText,
  loginFields,
  message,
  pickLanguage,
  signIn,
  homeTab,
} from './account-helpers';
import { nativeOnly, startTestServer } from './dialect';
import { closeBrowser, openApp, type AppPage } from './harness';

// This file changes the demo account's password, so it has a server of its own.
let server: DemoServer;
let app: AppPage | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  await closeBrowser();
});
afterEach(async () => {
  if (app) expect(await app.cspViolations()).toEqual([]);
  await app?.context.close();
  app = null;
});

describe('password change', () => {
  // Counts the app's own requests by action and answers one of them.
  nativeOnly(
    'checks both entries, reports failures, and remembers the new password in place of the old',
    async () => {
      app = await openApp();
      const { page, context } = app;
      await loginFields(page).server.waitFor();
      await pickLanguage(page, 'English');
      await signIn(page, {
        server: server.serverAddress,
        account: 'demo',
        password: 'demo',
        remember: true,
      });
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.getByRole('button', { name: 'Change Password', exact: true }).click();
      const screen = page.locator('.modal-window');
      const current = screen.getByLabel('Current Password：');
      const entry = screen.getByLabel('New Password：');
      const confirmation = screen.getByLabel('Confirm Password：');
      const save = screen.getByRole('button', { name: 'Save', exact: true });
      await entry.waitFor();

      // Every request the screen sends from here on.
      const actions: string[] = [];
      page.on('request', (request) => {
        const action = new URL(request.url()).searchParams.get('action');
        if (action) actions.push(action);
      });
      const checks: Array<[string, string, string, string]> = [
        ['', 'n3w-pass', 'n3w-pass', 'Enter the current password'],
        ['demo', '', '', 'Re-input password'],
        ['demo', '   ', 'n3w-pass', 'Re-input password'],
        ['demo', 'n3w-pass', '  ', 'Re-input confirm password'],
        ['demo', 'n3w-pass', 'n3w-Pass', 'Two input is different password!'],
      ];
      for (const [typed, first, second, text] of checks) {
        await current.fill(typed);
        await entry.fill(first);
        await confirmation.fill(second);
        await save.click();
        await message(page, text).waitFor();
        await dismissMessage(page);
      }

      expect(actions).toEqual([]);

      // A wrong current password stops the change: nothing but the check is sent.
      await current.fill('not-demo');
      await entry.fill('n3w-pass');
      await confirmation.fill('n3w-pass');
      await save.click();
      await message(page, 'The current password is wrong').waitFor();
      await dismissMessage(page);
      expect(actions).toEqual(['loginapp']);
      actions.length = 0;

      // Entries that differ only by blanks are equal; the password is sent without them.
      await current.fill('demo');
      await entry.fill('  n3w-pass ');
      await confirmation.fill('n3w-pass');
      const sent: string[] = [];
      await context.route('**/*action=userpasswordupdate', async (route) => {
        sent.push(route.request().postData() ?? '');
        if (sent.length === 1) await route.fulfill({ status: 500, body: 'down' });
        else await route.continue();
      });
      await save.click();
      await message(page, 'Get data fail, try again').waitFor();
      await dismissMessage(page);
      // Two quick taps send one request.
      await save.evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      await message(page, 'Modify successfull').waitFor();
      expect(sent).toEqual(['username=demo&password=n3w-pass', 'username=demo&password=n3w-pass']);
      // Each change is checked first, with the current password.
      expect(actions).toEqual(['loginapp', 'userpasswordupdate', 'loginapp', 'userpasswordupdate']);
      // The screen stays open with its fields as they were.
      expect(await entry.inputValue()).toBe('  n3w-pass ');

      // The remembered password follows the change: the next opening signs in with the new one,
      // which is kept in the protected store only.
      for (const text of await everyStoredText(page)) expect(text).not.toContain('n3w-pass');
      await page.reload();
      await homeTab(page, 'Home').waitFor();
    },
  );

  it('keeps the message of a failed automatic login until the user acts', async () => {
    app = await openApp({ prepare: (context) => context.clock.install() });
    const { page } = app;
    await loginFields(page).server.waitFor();
    await pickLanguage(page, 'English');
    await setPassword('before');
    await signIn(page, {
      server: server.serverAddress,
      account: 'demo',
      password: 'before',
      remember: true,
    });
    await homeTab(page, 'Home').waitFor();
    // Changed elsewhere (another phone, the web site): the remembered one is refused.
    await setPassword('elsewhere');
    await page.reload();
    const refused = message(page, 'Login fail,Username or Password wrong');
    await refused.waitFor();
    await page.clock.fastForward(10000);
    expect(await refused.isVisible()).toBe(true);
    const fields = loginFields(page);
    expect(await fields.password.inputValue()).toBe('before');
    expect(await fields.remember.isChecked()).toBe(true);
    await dismissMessage(page);
    await fields.password.fill('elsewhere');
    await fields.login.click();
    await homeTab(page, 'Home').waitFor();
  });
});

/** Sets the demo account's password on the server, as another client would. */
async function setPassword(password: string): Promise<void> {
  const changed = server.db
    .prepare('UPDATE accounts SET password_hash = ? WHERE username = ?')
    .run(await hashPassword(password), 'demo');
  expect(changed.changes).toBe(1);
}
