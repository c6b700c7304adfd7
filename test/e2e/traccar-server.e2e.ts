// What differs on a Traccar server outside its socket, in Chromium: commands a device does not
// offer, and the login's word for a server that speaks neither the app's protocol nor Traccar's.
import { createServer, type Server } from 'node:http';
import type { Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect } from 'vitest';
import { hashPassword } from '../../demo-server/passwords';
import { findDevice, type DemoServer } from '../../demo-server/server';
import english from '../../src/language/zh-en';
import { dismissMessage, loginFields, message, pickLanguage, signIn } from './account-helpers';
import { startTestServer, traccarOnly } from './dialect';
import { closeBrowser, openApp, type AppPage } from './harness';
import { restSession, signInToTraccar } from './traccar-helpers';

/**
 * Shared by all the tests below, so the engine and password tests put back what they change.
 */
let server: DemoServer;
let app: AppPage | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});
// A test that opened the app also fails if the page broke its content security policy. One that
// threw earlier left null here, and both steps are skipped.
afterEach(async () => {
  if (app) expect(await app.cspViolations()).toEqual([]);
  await app?.context.close();
  app = null;
});

describe('commands', () => {
  // Both cases take the same steps; the flag picks the device and the expected ending.
  traccarOnly.each([
    ['offers it', true],
    ['lacks it', false],
  ])('sets the speed limit on a device that %s', async (_case, offered) => {
    const rest = await restSession(server);
    let device: { id: number; name: string } | null = null;
    // Stops at the first device whose offer equals the flag. For false, a device offering only
    // engineStop gives false === false and is taken.
    for (const candidate of await rest.get<Array<{ id: number; name: string }>>('devices')) {
      const types = await rest.commandTypes(candidate.id);
      if (types.includes('setSpeedLimit') === offered) {
        device = candidate;
        break;
      }
    }
    // Without a matching device the case would prove nothing, so it fails here.
    if (!device) throw new Error('the face seeds no such device');
    app = await signInToTraccar(server, { userId: rest.userId, deviceId: device.id });
    const { page } = app;
    // Listening starts before the first click, so no command can slip by unrecorded.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/commands/send') {
        sent.push(request.postData() ?? '');
      }
    });
    const panel = page.getByRole('menu', { name: 'GPRS Command' });
    await page.getByRole('button', { name: 'Command', exact: true }).click();
    await panel.getByRole('menuitem', { name: 'Set over speed' }).click();
    await panel.getByRole('textbox', { name: 'Speed' }).fill('80');
    await panel.getByRole('button', { name: 'YES' }).click();
    // The panel's YES only asks; the command goes out after the dialog's own YES, so each button
    // is looked up inside its own container.
    await page
      .getByRole('alertdialog', { name: 'are you sure send out?' })
      .getByRole('button', { name: 'YES' })
      .click();
    // Either message marks the end of the attempt. Reading the recorded requests before it could
    // find an empty list merely because nothing had been sent yet.
    if (offered) {
      await message(page, 'send success').waitFor();
      // Exactly one request is allowed. The value travels as the typed string "80", while the
      // simulation below holds the number 80.
      expect(sent.map((body) => JSON.parse(body) as unknown)).toEqual([
        expect.objectContaining({
          deviceId: device.id,
          type: 'setSpeedLimit',
          attributes: { data: '80' },
        }),
      ]);
      // The REST id is not the simulation's key, so the row is found by name. The user id narrows
      // the search because names are unique only within an account.
      const row = server.db
        .prepare('SELECT car_id FROM devices WHERE car_no = ? AND userid = 1001')
        .get(device.name) as { car_id: string };
      expect(server.simulation.byCarId.get(row.car_id)?.speedLimit).toBe(80);
    } else {
      // The refusal comes without any command request reaching the network.
      await message(page, english.commandNotOffered).waitFor();
      expect(sent).toEqual([]);
    }
    await dismissMessage(page);
  });

  traccarOnly('cuts the engine of the followed device', async () => {
    const rest = await restSession(server);
    // The same device goes by two ids: carID in the simulation, and the numeric id of the REST API
    // in what the app sends.
    const { carID, carNo } = findDevice(server, 'running');
    const { id } = await rest.device(carNo);
    app = await signInToTraccar(server, { userId: rest.userId, deviceId: id });
    const { page } = app;
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/commands/send') {
        // A request without a body is recorded as null instead of making the listener throw on
        // undefined.
        sent.push(JSON.parse(request.postData() ?? 'null'));
      }
    });
    await page.getByRole('button', { name: 'Command', exact: true }).click();
    await page
      .getByRole('menu', { name: 'GPRS Command' })
      .getByRole('menuitem', { name: 'Disable engine' })
      .click();
    await page
      .getByRole('alertdialog', { name: 'are you sure send out?' })
      .getByRole('button', { name: 'YES' })
      .click();
    await message(page, 'send success').waitFor();
    expect(sent).toEqual([expect.objectContaining({ deviceId: id, type: 'engineStop' })]);
    expect(server.simulation.byCarId.get(carID)?.engineCut).toBe(1);
    // Later tests follow the same running device on this server, so its engine is given back.
    server.setDevice(carID, { engineCut: false });
  });

  traccarOnly(
    'keeps the panel and the typed text when the server does not send a command',
    async () => {
      const rest = await restSession(server);
      const { carNo } = findDevice(server, 'running');
      const { id } = await rest.device(carNo);
      app = await signInToTraccar(server, { userId: rest.userId, deviceId: id });
      const { page } = app;
      const panel = page.getByRole('menu', { name: 'GPRS Command' });
      await page.getByRole('button', { name: 'Command', exact: true }).click();
      await panel.getByRole('menuitem', { name: 'GPRS Command' }).click();
      const text = panel.getByRole('textbox', { name: 'Information' });
      // The outer blanks and the markup would show any trimming or escaping, both in what is sent
      // and in what stays in the field.
      const typed = ' RESET <b>1</b> ';
      // Filled once, before the loop: the second and third rounds send what the round before left
      // in the field.
      await text.fill(typed);
      // A refusal must still be readable by the page, so it carries the server's CORS answer.
      const headers = {
        'access-control-allow-origin': new URL(page.url()).origin,
        'access-control-allow-credentials': 'true',
      };
      // A refused request, a server error and a broken connection must all end in the same
      // message.
      const failures: Array<(route: Route) => Promise<void>> = [
        (route) => route.fulfill({ status: 400, headers, body: '' }),
        (route) => route.fulfill({ status: 500, headers, body: '' }),
        (route) => route.abort('connectionrefused'),
      ];
      const sent: unknown[] = [];
      for (const answer of failures) {
        // Only the POST is recorded and failed. Another method on this path, such as a CORS
        // preflight, goes on to the server; the limit of two leaves room for one of those beside
        // the POST.
        await page.route(
          (url) => url.pathname === '/api/commands/send',
          async (route) => {
            if (route.request().method() !== 'POST') return route.continue();
            sent.push(JSON.parse(route.request().postData() ?? 'null'));
            return answer(route);
          },
          { times: 2 },
        );
        await panel.getByRole('button', { name: 'YES' }).click();
        await page
          .getByRole('alertdialog', { name: 'are you sure send out?' })
          .getByRole('button', { name: 'YES' })
          .click();
        await message(page, 'Get data fail, try again').waitFor();
        expect(await text.inputValue()).toBe(typed);
        // Left in place, this message would satisfy the next round's wait before that round had
        // failed.
        await dismissMessage(page);
        // Drops whatever remains of this round's two uses. Only routes set on the page go; the map
        // doubles were installed on the context and stay.
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      }
      // One entry for each failure, three in all, so a silent second try by the app would fail
      // here.
      expect(sent).toEqual(
        failures.map(() =>
          expect.objectContaining({ deviceId: id, type: 'custom', attributes: { data: typed } }),
        ),
      );
    },
  );
});

describe('the password', () => {
  traccarOnly('is changed on the server, which then takes the new one only', async () => {
    // Opened with the old password, only to learn the ids needed for following a device.
    const rest = await restSession(server);
    const { carNo } = findDevice(server, 'running');
    app = await signInToTraccar(server, {
      userId: rest.userId,
      deviceId: (await rest.device(carNo)).id,
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Change Password', exact: true }).click();
    const screen = page.locator('.modal-window');
    const save = screen.getByRole('button', { name: 'Save', exact: true });
    // The wrong current password goes first. After the refusal only this field is filled again, so
    // the second save relies on both new-password fields keeping their text.
    await screen.getByLabel('Current Password：').fill('not-demo');
    await screen.getByLabel('New Password：').fill('n3w-pass');
    await screen.getByLabel('Confirm Password：').fill('n3w-pass');
    await save.click();
    await message(page, 'The current password is wrong').waitFor();
    await dismissMessage(page);
    await screen.getByLabel('Current Password：').fill('demo');
    await save.click();
    await message(page, 'Modify successfull').waitFor();
    // restSession throws when the sign-in is refused, so the rejection shows the old password is
    // dead, and the plain call after it is itself the check of the new one.
    await expect(restSession(server, 'demo', 'demo')).rejects.toThrow();
    await restSession(server, 'demo', 'n3w-pass');
    // Back to the seeded password for the other tests.
    server.db
      .prepare('UPDATE accounts SET password_hash = ? WHERE username = ?')
      .run(await hashPassword('demo'), 'demo');
  });
});

describe('a server that speaks neither protocol', () => {
  let other: Server;
  // Read at each request, so one server can play all three cases; a case must set it before the
  // app asks anything.
  let answer: { status: number; type: string; body: string };
  beforeAll(async () => {
    // A web server that lets the app read its answers, so that only what it says is in question.
    other = createServer((request, response) => {
      // A preflight gets 204 whatever the case, since a browser would not send the real request
      // after a 404 to it. The origin is echoed because a wildcard is not accepted for requests
      // with credentials.
      response.writeHead(request.method === 'OPTIONS' ? 204 : answer.status, {
        'content-type': answer.type,
        'access-control-allow-origin': request.headers.origin ?? '*',
        'access-control-allow-credentials': 'true',
        'access-control-allow-headers': 'content-type',
      });
      response.end(request.method === 'OPTIONS' ? '' : answer.body);
    });
    // Port 0 lets the system choose a free port, which the test reads back from the address.
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
  });
  // The callback comes once the open connections have ended; afterEach has closed the page's
  // context by then.
  afterAll(() => new Promise<void>((done) => other.close(() => done())));

  // The cases fail at different depths: an error status, a success that is not JSON, and valid
  // JSON with none of the fields a login reply would carry.
  traccarOnly.each([
    ['nothing found', { status: 404, type: 'text/html', body: '<h1>Not Found</h1>' }],
    ['a web page', { status: 200, type: 'text/html', body: '<html><body>Welcome</body></html>' }],
    ['another JSON', { status: 200, type: 'application/json', body: '{"status":"ok"}' }],
  ])('says so at login when it answers %s', async (_case, reply) => {
    answer = reply;
    app = await openApp();
    const { page } = app;
    await loginFields(page).server.waitFor();
    await pickLanguage(page, 'English');
    // Node types the address as an object, a string for a pipe, or null before listening; the
    // check narrows it to the object, which a TCP server gives.
    const address = other.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    await signIn(page, { server: `127.0.0.1:${port}`, account: 'demo', password: 'demo' });
    await message(page, english.serverUnknown).waitFor();
    // The typed account survives the failure, so the user need only correct the server.
    expect(await loginFields(page).account.inputValue()).toBe('demo');
  });
});
