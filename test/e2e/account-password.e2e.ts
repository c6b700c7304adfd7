/*
 * Walks one password change from login to the refusal of the old password, against a demo server
 * that lives as long as the file. The steps build on one another: rejected entries, a save that
 * fails, a save that works, then a reload that still tries the old password. The open page sits in
 * `app`, where the after-each hook finds it, checks it for CSP violations and closes its context.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../demo-server/server';
import {
  dismissMessage,
  loginFields,
  message,
  pickLanguage,
  signIn,
  startAccountServer,
  homeTab,
} from './account-helpers';
import { closeBrowser, openApp, type AppPage } from './harness';

// This file changes the demo account's password, so it has a server of its own.
let server: DemoServer;
let app: AppPage | null = null;

beforeAll(async () => {
  server = await startAccountServer();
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
  it('checks both entries, reports failures, and the new password signs in while the remembered one is refused', async () => {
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
    const entry = screen.getByLabel('New Password：');
    const confirmation = screen.getByLabel('Confirm Password：');
    const save = screen.getByRole('button', { name: 'Save', exact: true });
    await entry.waitFor();

    // First entry, second entry, expected message. Blanks alone count as no entry, and the last
    // row differs only in the case of one letter, so the comparison is case-sensitive.
    const checks: Array<[string, string, string]> = [
      ['', '', 'Re-input password'],
      ['   ', 'n3w-pass', 'Re-input password'],
      ['n3w-pass', '  ', 'Re-input confirm password'],
      ['n3w-pass', 'n3w-Pass', 'Two input is different password!'],
    ];
    for (const [first, second, text] of checks) {
      await entry.fill(first);
      await confirmation.fill(second);
      await save.click();
      await message(page, text).waitFor();
      // The first two rows expect the same text, so a message left standing would satisfy the
      // second wait before its own Save was handled.
      await dismissMessage(page);
    }

    // Entries that differ only by blanks are equal; the password is sent without them.
    await entry.fill('  n3w-pass ');
    await confirmation.fill('n3w-pass');
    const sent: string[] = [];
    // The first save is answered here with a 500 and never reaches the server, so the old password
    // still holds; later ones go through.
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
    // One body from the failed save and one from the double tap. A second request from the double
    // tap would make three.
    expect(sent).toEqual(['username=demo&password=n3w-pass', 'username=demo&password=n3w-pass']);
    // The screen stays open with its fields as they were.
    expect(await entry.inputValue()).toBe('  n3w-pass ');

    // The remembered password is the old one: the automatic login is refused.
    await page.reload();
    await message(page, 'Login fail,Username or Password wrong').waitFor();
    const fields = loginFields(page);
    expect(await fields.account.inputValue()).toBe('demo');
    // The form comes back filled in, so replacing the password is enough to sign in.
    expect(await fields.password.inputValue()).toBe('demo');
    expect(await fields.remember.isChecked()).toBe(true);
    await dismissMessage(page);
    await fields.password.fill('n3w-pass');
    await fields.login.click();
    await homeTab(page, 'Home').waitFor();
  });
});
