// Helpers of the browser tests of what only a Traccar server does: the demo server's Traccar face
// asked directly (for the ids it gives), the app signed in to it, and the page's live sockets and
// REST requests watched from the test.
import type { WebSocket as PageSocket } from 'playwright-core';
import type { DemoServer } from '../../demo-server/server';
import { homeTab, pickLanguage, loginFields, signIn } from './account-helpers';
import { openApp, type AppPage } from './harness';
import { routeMap } from './map-fixtures';

interface TraccarDevice {
  id: number;
  name: string;
}

/** The face's REST API, signed in as a demo account, as another client of the server would be. */
export async function restSession(server: DemoServer, account = 'demo', password = account) {
  const base = `http://${server.serverAddress}/api/`;
  const signedIn = await fetch(`${base}session`, {
    method: 'POST',
    body: new URLSearchParams({ email: account, password }),
  });
  if (!signedIn.ok) throw new Error(`the face refused ${account}: ${signedIn.status}`);
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0];
  const user = (await signedIn.json()) as { id: number };
  const get = async <T>(path: string): Promise<T> => {
    const response = await fetch(`${base}${path}`, { headers: { cookie } });
    if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
    return (await response.json()) as T;
  };
  return {
    userId: user.id,
    get,
    /** The account's device of that name (the seeded plates are unique within an account). */
    async device(name: string): Promise<TraccarDevice> {
      const found = (await get<TraccarDevice[]>('devices')).find((item) => item.name === name);
      if (!found) throw new Error(`no device named ${name}`);
      return found;
    },
    /** The command types the face offers for a device. */
    async commandTypes(deviceId: number): Promise<string[]> {
      const types = await get<Array<{ type: string }>>(`commands/types?deviceId=${deviceId}`);
      return types.map((item) => item.type);
    },
  };
}

export interface WatchedSocket {
  socket: PageSocket;
  /** The text frames received, parsed. */
  frames: Array<{ positions?: Array<{ deviceId: number }>; devices?: unknown[] }>;
  closed: boolean;
}

export interface TraccarPage extends AppPage {
  /** Every socket the page opened, first first. */
  sockets: WatchedSocket[];
  /** The paths of the REST requests (not the socket) the page sent to the server, in order. */
  rest: string[];
}

/**
 * Signs in to the face through the login screen, following one device on the Google double's
 * live map, and resolves once its marker is drawn and the live socket is open.
 */
export async function signInToTraccar(
  server: DemoServer,
  follow: { userId: number; deviceId: number },
): Promise<TraccarPage> {
  const sockets: WatchedSocket[] = [];
  const rest: string[] = [];
  const app = await openApp({
    viewport: { width: 390, height: 844 },
    prepare: async (context) => {
      await routeMap(context);
      await context.addInitScript(
        ([key, id]) => {
          if (localStorage.getItem('test.seeded')) return;
          localStorage.setItem('test.seeded', '1');
          localStorage.setItem('norvane.MAPTYPE', 'google');
          localStorage.setItem(key, id);
        },
        [`norvane.${follow.userId}_CARID`, String(follow.deviceId)],
      );
    },
  });
  const { page } = app;
  page.on('websocket', (socket) => {
    const watched: WatchedSocket = { socket, frames: [], closed: false };
    sockets.push(watched);
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string') watched.frames.push(JSON.parse(payload));
    });
    socket.on('close', () => (watched.closed = true));
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.host === server.serverAddress && url.pathname !== '/api/socket') {
      rest.push(url.pathname);
    }
  });
  await loginFields(page).server.waitFor();
  await pickLanguage(page, 'English');
  await signIn(page, { server: server.serverAddress, account: 'demo', password: 'demo' });
  await homeTab(page, 'Home').waitFor();
  await page.locator('.double-marker:has(img[src*="direction-"])').first().waitFor();
  await waitFor(() => sockets.length > 0 && !sockets[0].closed);
  return { ...app, sockets, rest };
}

/** Polls `done` until it holds, failing after `ms`. */
export async function waitFor(done: () => boolean, ms = 10000): Promise<void> {
  const until = Date.now() + ms;
  while (!done()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
