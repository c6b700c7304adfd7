// What a Traccar server pushes over its live socket, in Chromium against the demo server's
// Traccar face: moves reach the live map without a poll, a lost socket comes back and refreshes
// once, and the app's absence closes it.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect } from 'vitest';
import { findDevice, type DemoServer } from '../../demo-server/server';
import { startTestServer, traccarOnly } from './dialect';
import { closeBrowser, setVisible } from './harness';
import {
  restSession,
  signInToTraccar,
  waitFor,
  type TraccarPage,
  type WatchedSocket,
} from './traccar-helpers';

let server: DemoServer;
let app: TraccarPage | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});
afterEach(async () => {
  if (app) expect(await app.cspViolations()).toEqual([]);
  await app?.context.close();
  app = null;
});

/** The REST requests that load the fleet: a live screen over the socket sends none. */
const FLEET_PATHS = ['/api/devices', '/api/positions'];
const fleetRequests = (rest: string[]): string[] =>
  rest.filter((path) => FLEET_PATHS.includes(path));

/** One load of the fleet: each of its requests sent once. */
function expectOneLoad(paths: string[]): void {
  expect(paths.length).toBeGreaterThan(0);
  expect(paths).toEqual([...new Set(paths)]);
}

/** Signs in following the seeded device that drives all the time. */
async function followDriving(): Promise<TraccarPage & { deviceId: number }> {
  const rest = await restSession(server);
  const { id } = await rest.device(findDevice(server, 'running').carNo);
  app = await signInToTraccar(server, { userId: rest.userId, deviceId: id });
  return { ...app, deviceId: id };
}

/** Notes, in the page, the wall-clock time of the next change of a device marker's place. */
const armMoveWatch = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const state = window as unknown as { __movedAt: number | null };
    state.__movedAt = null;
    const observer = new MutationObserver((changes) => {
      const marker = changes.some((change) =>
        (change.target as Element).closest?.('.double-marker'),
      );
      if (!marker) return;
      state.__movedAt = Date.now();
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, attributes: true, childList: true });
  });

const movedAt = (page: Page): Promise<number | null> =>
  page.evaluate(() => (window as unknown as { __movedAt: number | null }).__movedAt);

/** Moves the simulation on one step; resolves when the page has redrawn the device, with the time. */
async function stepAndSee(page: Page, socket: WatchedSocket, deviceId: number): Promise<number> {
  await armMoveWatch(page);
  const frames = socket.frames.length;
  const before = Date.now();
  server.step(10_000);
  await expect.poll(() => movedAt(page), { timeout: 10000 }).not.toBeNull();
  // The new place came in a frame of the socket, not by any other way.
  const pushed = socket.frames
    .slice(frames)
    .some((frame) => frame.positions?.some((position) => position.deviceId === deviceId));
  expect(pushed).toBe(true);
  return ((await movedAt(page)) as number) - before;
}

describe('the live socket', () => {
  traccarOnly(
    'moves the followed device on the live map within a second of each step, sending no poll',
    async () => {
      const { page, sockets, rest, deviceId } = await followDriving();
      const loaded = fleetRequests(rest).length;
      // Over a live map's poll interval and more, in real time: no request replaces the pushes.
      for (let step = 0; step < 4; step += 1) {
        expect(await stepAndSee(page, sockets[0], deviceId)).toBeLessThan(1000);
        await page.waitForTimeout(3000);
      }
      expect(fleetRequests(rest).slice(loaded)).toEqual([]);
      expect(sockets).toHaveLength(1);
    },
  );

  traccarOnly('opens the socket again after it is lost, and refreshes once', async () => {
    const { page, sockets, rest, deviceId } = await followDriving();
    const loaded = rest.length;
    server.dropSockets();
    await waitFor(() => sockets[0].closed);
    await waitFor(() => sockets.length === 2, 15000);
    // The pushes missed while it was closed are made good by one load of the fleet.
    await expect.poll(() => fleetRequests(rest.slice(loaded)).length).toBeGreaterThan(0);
    await page.waitForTimeout(2000);
    expectOneLoad(fleetRequests(rest.slice(loaded)));
    expect(await stepAndSee(page, sockets[1], deviceId)).toBeLessThan(1000);
    expect(sockets[1].closed).toBe(false);
  });

  traccarOnly(
    'closes the socket while the app is hidden, and opens it again on return',
    async () => {
      const { page, sockets, rest, deviceId } = await followDriving();
      await setVisible(page, false);
      await waitFor(() => sockets[0].closed);
      const hidden = rest.length;
      // Long past the first reopen delay: a hidden app neither reopens nor polls.
      server.step(10_000);
      await page.waitForTimeout(3000);
      expect(sockets).toHaveLength(1);
      expect(rest.slice(hidden)).toEqual([]);

      await setVisible(page, true);
      await waitFor(() => sockets.length === 2);
      await expect.poll(() => fleetRequests(rest.slice(hidden)).length).toBeGreaterThan(0);
      await page.waitForTimeout(2000);
      expectOneLoad(fleetRequests(rest.slice(hidden)));
      expect(await stepAndSee(page, sockets[1], deviceId)).toBeLessThan(1000);
    },
  );

  traccarOnly(
    'updates the list and the tracking screen from the socket, sending no request',
    async () => {
      const { page, rest } = await followDriving();
      const { carNo } = findDevice(server, 'running');
      const simulated = (): { speed: number; gps_time: number } =>
        server.db.prepare("SELECT speed, gps_time FROM devices WHERE role = 'running'").get() as {
          speed: number;
          gps_time: number;
        };
      await page.getByRole('button', { name: 'List', exact: true }).click();
      const row = page.getByRole('tabpanel').getByRole('group', { name: carNo, exact: true });
      await row.waitFor();
      const loaded = fleetRequests(rest).length;
      const shownSpeed = async (): Promise<number> =>
        Number(/(\d+(?:\.\d+)?) km\/h/.exec(await row.innerText())?.[1]);
      // On until the device drives at a speed the row does not show yet.
      const before = await shownSpeed();
      for (let step = 0; step < 60 && Math.abs(simulated().speed - before) < 2; step += 1) {
        server.step(10_000);
      }
      expect(Math.abs(simulated().speed - before)).toBeGreaterThanOrEqual(2);
      await expect
        .poll(async () => Math.abs((await shownSpeed()) - simulated().speed))
        .toBeLessThan(1);

      await row.getByRole('button', { name: 'Tracking' }).click();
      const panel = page.locator('.modal-window .state-panel');
      await panel.getByText(carNo, { exact: true }).waitFor();
      server.step(10_000);
      const at = new Date(simulated().gps_time);
      const pad = (value: number): string => String(value).padStart(2, '0');
      const time =
        `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
        `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
      await expect.poll(() => panel.innerText()).toContain(time);
      expect(fleetRequests(rest).slice(loaded)).toEqual([]);
    },
  );
});
