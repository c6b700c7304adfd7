/*
 * Drives the login screen in a real browser against a test server that the tests share and that is
 * started once before them. A test opens its page through openLogin, which also keeps it in `app`
 * so that the hook after the test can check it for content security policy violations and close
 * its context. The tests then act through the form, usually with signIn and the values from
 * demo(), and judge the outcome by the visible screen and by what the browser has stored. Two
 * socket helpers at the end stand in for a server that cannot be reached and one that accepts
 * connections but stays silent.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../demo-server/server';
import french from '../../src/language/zh-fr';
import spanish from '../../src/language/zh-es';
import {
  dismissMessage,
  everyStoredText,
  loginFields,
  message,
  signIn,
  storedSetting,
  homeTab,
} from './account-helpers';
import { nativeOnly, startTestServer } from './dialect';
import { closeBrowser, openApp, type AppPage } from './harness';

// The demo account's password here has blanks around it, so every successful sign-in shows
// that the password is sent exactly as typed.
const PASSWORD = ' Tr4ck-demo ';
let server: DemoServer;
let app: AppPage | null = null;

beforeAll(async () => {
  server = await startTestServer({ demoPassword: PASSWORD });
});
afterAll(async () => {
  await server.close();
  await closeBrowser();
});
afterEach(async () => {
  // A policy violation fails the test here even when its own body passed.
  if (app) expect(await app.cspViolations()).toEqual([]);
  await app?.context.close();
  app = null;
});

/** The login screen of a browser in a language the app lacks: the picker offers Español. */
async function openLogin(options: Parameters<typeof openApp>[0] = {}): Promise<AppPage> {
  // The caller's options are spread last, so a test can replace the locale, as the one with fr-FR
  // does. Setting `app` before the wait lets afterEach close the context even if the login screen
  // never appears.
  app = await openApp({ locale: 'ja-JP', ...options });
  await loginFields(app.page).server.waitFor();
  return app;
}

/**
 * A function and not a constant, because `server` has no value until beforeAll has run.
 */
const demo = () => ({ server: server.serverAddress, account: 'demo', password: PASSWORD });

describe('login', () => {
  nativeOnly(
    'offers Español on a fresh install in a language it lacks, and stores it after a login without the picker',
    async () => {
      const { page, context } = await openLogin();
      expect(await loginFields(page).server.inputValue()).toBe('127.0.0.1:8787');
      await page.getByRole('button', { name: 'Español' }).waitFor();
      let requests = 0;
      // Counts login requests but lets them through to the real server. It must be registered
      // before the clicks, or the first request would go uncounted.
      await context.route('**/*action=loginapp', async (route) => {
        requests += 1;
        await route.continue();
      });
      const fields = loginFields(page);
      await fields.server.fill(server.serverAddress);
      await fields.account.fill('demo');
      await fields.password.fill(PASSWORD);
      // A second tap while the request runs does nothing.
      await fields.login.evaluate((button: HTMLElement) => {
        // Both clicks run in one synchronous call inside the page, so no response can arrive
        // between them. Two separate clicks from the test could land after the first login had
        // finished.
        button.click();
        button.click();
      });
      await homeTab(page, spanish.name168).waitFor();
      expect(await storedSetting(page, 'LANGUAGE')).toBe('zh-es');
      expect(await storedSetting(page, 'LANGUAGENAME')).toBe('Español');
      expect(await storedSetting(page, 'SERVERURL')).toBe(server.serverAddress);
      expect(await storedSetting(page, 'USERID')).toBe('1001');
      // A login with the remember box left alone stores an empty string, which differs from the
      // null expected after a log-out in the last test.
      expect(await storedSetting(page, 'REMEMBERPASSWORD')).toBe('');
      expect(requests).toBe(1);
      // The next screens show Spanish, and the login was replaced, not stacked.
      await page.getByRole('button', { name: spanish.name171 }).click();
      await page.getByRole('button', { name: spanish.name227 }).waitFor();
      expect(await page.locator('.app-window').count()).toBe(1);
    },
  );

  it('offers the browser language on a fresh install, and a login without the picker stores it', async () => {
    const { page } = await openLogin({ locale: 'fr-FR' });
    await page.getByRole('button', { name: 'Français' }).click();
    expect(await page.getByRole('option', { selected: true }).textContent()).toContain('Français');
    // Closes the list without choosing, so the login below still counts as one without the picker.
    await page.keyboard.press('Escape');
    await signIn(page, demo());
    await homeTab(page, french.name168).waitFor();
    expect(await storedSetting(page, 'LANGUAGE')).toBe('zh-fr');
    expect(await storedSetting(page, 'LANGUAGENAME')).toBe('Français');
  });

  it('picks a language from the list rising from the bottom, and stores it only on success', async () => {
    const { page } = await openLogin();
    const field = page.getByRole('button', { name: 'Español' });
    const list = page.getByRole('listbox', { name: 'Langauge' });
    await field.click();
    await list.waitFor();
    expect(await page.getByRole('option', { selected: true }).textContent()).toContain('Español');
    // A tap on the dimmed background closes it without choosing.
    await page.mouse.click(200, 40);
    await list.waitFor({ state: 'hidden' });
    // Finding the button under its old name also proves that the tap on the background changed
    // nothing.
    await page.getByRole('button', { name: 'Español' }).click();
    await page.getByRole('option', { name: 'Français' }).click();
    await list.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Français' }).click();
    expect(await page.getByRole('option', { selected: true }).textContent()).toContain('Français');
    // The back key closes the list first.
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'hidden' });
    // The login screen stays English, and a failed login stores nothing.
    await signIn(page, { ...demo(), password: 'wrong' });
    await message(page, 'Login fail,Username or Password wrong').waitFor();
    // Null although Français was picked above: until a login succeeds, the choice lives only in
    // the page.
    expect(await storedSetting(page, 'LANGUAGE')).toBeNull();
    await dismissMessage(page);
    // Only the password is typed again, so this login succeeds only if the failed one kept the
    // address, the account and the picked language.
    await loginFields(page).password.fill(PASSWORD);
    await loginFields(page).login.click();
    await homeTab(page, french.name168).waitFor();
    expect(await storedSetting(page, 'LANGUAGENAME')).toBe('Français');
  });

  it('checks the fields in their order and moves the focus', async () => {
    const { page } = await openLogin();
    const fields = loginFields(page);
    await fields.server.fill('');
    // The rows fill one more field at a time, while the password stays empty throughout. In the
    // second row the address is present and the account is not, so the account is the first field
    // to complain.
    const cases: Array<[string, string, string, keyof typeof fields | null]> = [
      ['', '', 'Input your URL', 'server'],
      [server.serverAddress, '', 'Username', 'account'],
      [server.serverAddress, 'demo', 'Password', 'password'],
    ];
    for (const [address, account, text, focused] of cases) {
      await fields.server.fill(address);
      await fields.account.fill(account);
      await fields.login.click();
      await message(page, text).waitFor();
      // The first row leaves three fields empty and still expects a single message, so checking
      // has to stop at the first empty field.
      expect(await page.getByRole('alert').count()).toBe(1);
      if (focused) {
        expect(await fields[focused].evaluate((input) => input === document.activeElement)).toBe(
          true,
        );
      }
      await dismissMessage(page);
    }
    // With a password present, the address format is the only thing left to refuse.
    await fields.password.fill(PASSWORD);
    for (const address of ['http://' + server.serverAddress, server.serverAddress + '/']) {
      await fields.server.fill(address);
      await fields.login.click();
      await message(page, "URL format wrong ,don't input http://& /").waitFor();
      await dismissMessage(page);
    }
    expect(await storedSetting(page, 'SERVERURL')).toBeNull();
  });

  it('refuses a wrong password, and one without its blanks, with name26 and stores nothing', async () => {
    const { page } = await openLogin();
    // The trimmed password is 10 characters where the real one is 12. It would be accepted if the
    // blanks were ignored when the passwords are compared.
    for (const password of ['demo', PASSWORD.trim()]) {
      await signIn(page, { ...demo(), password });
      await message(page, 'Login fail,Username or Password wrong').waitFor();
      await dismissMessage(page);
    }
    expect(await storedSetting(page, 'USERID')).toBeNull();
    expect(await loginFields(page).account.inputValue()).toBe('demo');
  });

  it('reports an unreachable server with requesterror and keeps the fields', async () => {
    // The port was just open and is closed again, so a connection to it is refused at once instead
    // of hanging.
    const closed = await freePort();
    const { page } = await openLogin();
    await signIn(page, { ...demo(), server: `127.0.0.1:${closed}` });
    await message(page, 'Get data fail, try again').waitFor();
    expect(await loginFields(page).server.inputValue()).toBe(`127.0.0.1:${closed}`);
    expect(await storedSetting(page, 'SERVERURL')).toBeNull();
  });

  it('gives up on a server that never answers after 15 seconds', async () => {
    const silent = await silentServer();
    try {
      // The fake clock is installed while the page is being opened, so the sign-in's timeout
      // already runs on it and the test need not wait 15 real seconds.
      const { page } = await openLogin({ prepare: (context) => context.clock.install() });
      await signIn(page, { ...demo(), server: silent.address });
      const loading = page.getByRole('status').filter({ hasText: 'Queirying,please wait...' });
      await loading.waitFor();
      // Time may move only once the request has really reached the server. This poll runs in the
      // test process, which the page's fake clock does not affect.
      await expect.poll(() => silent.connections()).toBeGreaterThan(0);
      await page.clock.fastForward(14000);
      expect(await loading.count()).toBe(1);
      // 14000 + 1500 = 15500 ms, just past the limit, while the check above at 14000 still expects
      // the loading notice.
      await page.clock.fastForward(1500);
      await message(page, 'Get data fail, try again').waitFor();
      expect(await storedSetting(page, 'USERID')).toBeNull();
    } finally {
      await silent.close();
    }
  });

  it('signs a remembered user in at reload, stops after log-out, and keeps no clear password', async () => {
    const { page } = await openLogin();
    await signIn(page, { ...demo(), remember: true });
    await homeTab(page, spanish.name168).waitFor();
    expect(await storedSetting(page, 'REMEMBERPASSWORD')).toBe('true');
    expect(await storedSetting(page, '_ACCOUNT')).toBe('demo');

    const stored = await everyStoredText(page);
    // Guards the loop below, which would pass without checking anything if the helper returned no
    // text.
    expect(stored.some((text) => text.includes('norvane-credentials'))).toBe(true);
    // Searching for the trimmed form also finds a copy stored with its blanks.
    for (const text of stored) expect(text).not.toContain(PASSWORD.trim());

    // No signIn follows, so reaching the home screen depends on what the browser kept.
    await page.reload();
    await homeTab(page, spanish.name168).waitFor();

    await page.getByRole('button', { name: spanish.name171 }).click();
    await page.getByRole('button', { name: spanish.name227 }).click();
    const fields = loginFields(page);
    await fields.server.waitFor();
    // The second reload shows that log-out ended the automatic sign-in for good. The server
    // address survives it, but the account and password do not.
    await page.reload();
    await fields.server.waitFor();
    expect(await fields.server.inputValue()).toBe(server.serverAddress);
    expect(await fields.account.inputValue()).toBe('');
    expect(await fields.password.inputValue()).toBe('');
    expect(await fields.remember.isChecked()).toBe(false);
    expect(await storedSetting(page, 'REMEMBERPASSWORD')).toBeNull();
  });
});

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only in the close
 * callback, when nothing listens there any more.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // address() can also return a string or null, so the type has to be narrowed before the port
      // is read.
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** A server that takes connections and never answers. */
async function silentServer(): Promise<{
  address: string;
  /**
   * Counts connections ever accepted; it does not fall when one closes.
   */
  connections(): number;
  close(): Promise<void>;
}> {
  // Holds only the sockets still open, because close() has to end them itself.
  const sockets = new Set<Socket>();
  let seen = 0;
  const silent: Server = createServer((socket) => {
    seen += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A socket error without a listener would be thrown and could bring down the test process, for
    // example when the browser resets the connection.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
  const bound = silent.address();
  const port = typeof bound === 'object' && bound ? bound.port : 0;
  return {
    address: `127.0.0.1:${port}`,
    connections: () => seen,
    close: () =>
      new Promise<void>((done) => {
        // The server's close callback waits for open connections to end, and these would otherwise
        // stay open, so they are destroyed first.
        for (const socket of sockets) socket.destroy();
        silent.close(() => done());
      }),
  };
}
