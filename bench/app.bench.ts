// The built app in Chromium against the demo server, as a phone user meets it: 390 x 844 at
// device scale 3, the CPU throttled 4x. Each figure is a ratio or a frame count, so that a busy
// machine moves it less than it moves a time.
//   login-to-map      login tap -> first device painted on the tiled map, against the login's
//                     own round trip (tap -> reply text in), each request to the server taking
//                     a mobile network's round trip
//   list-open-5000    the list's first opening in a new page: reply text in -> rows painted with
//                     their kind pictures, against the app's own JSON.parse of that text, timed
//                     where the app makes it; and the List tap -> rows painted
//   list-scroll-5000  four passes through 5,000 rows at 150 px a frame: node growth, long frames
//   map-poll-100      live map reply text in -> painted frame, 100 moving devices
// login-to-map and map-poll-100 are measured again against the demo server's Traccar face
// (-traccar): there the login's round trip is its session's, and the live map's change comes as
// a frame of the live socket instead of a poll's reply.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { build } from 'vite';
import { loginFields } from '../test/e2e/account-helpers';
import { launchChromium } from '../test/e2e/chromium';
import { routeMap } from '../test/e2e/map-fixtures';
import { serveDirectory } from '../test/e2e/static-server';
import { median } from './fixtures';
import { report } from './report';

const THROTTLE = 4;
/**
 * The round trip a phone on a mobile network adds to each request to its server. The app's own
 * files come from the phone itself in the packaged app, so they are not held back.
 */
const NETWORK_MS = 100;
const FLEET = 5000;
const mainScript = fileURLToPath(new URL('../demo-server/main.ts', import.meta.url));

type Dialect = 'native' | 'traccar';

/** The demo server as its own process, as `npm run demo-server` runs it. */
export async function spawnServer(
  dbFile: string,
  dialect: Dialect = 'native',
): Promise<{ address: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      mainScript,
      // Over Traccar the simulation's pace is the socket's: at 50 times it would push a frame of
      // the fleet's moving devices five times a second, more than a page's socket route relays.
      ...['--port', '0', '--db', dbFile, '--fresh', '--speed', dialect === 'native' ? '50' : '1'],
      ...['--fleet', String(FLEET), '--history-days', '0'],
      ...(dialect === 'native' ? [] : ['--dialect', dialect]),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /demo server listening on (\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`demo server exited with ${code}`)));
  });
  return { address: new URL(url).host, child };
}

interface PageBench {
  /**
   * Per action, the times its reply texts came in, with the last text, and how long the app's
   * own JSON.parse of each text took.
   */
  texts: Record<string, { at: number[]; last: string; previous: string; parsed: number[] }>;
  /** Times of the frames painted after a reply text of the action came in. */
  painted: Record<string, number[]>;
  /** Time of the login tap and of the first painted frame showing a device marker. */
  tap: number;
  devicePainted: number;
  /** Called just before the login tap. */
  tapped?: () => void;
  /** Resolves once `devicePainted` is set. */
  markerPainted?: Promise<void>;
  /** Resolves once more than `count` frames have been painted after replies of `action`. */
  paintedAfter?: (action: string, count: number) => Promise<void>;
  /** When each of those frames began, in the same order. */
  frameBegun: Record<string, number[]>;
  /**
   * The first of those frames, from the `count`th on, that was begun with the pictures of every
   * element matching `selector` received; or the first frame painted after they were.
   */
  picturesPainted?: (action: string, count: number, selector: string) => Promise<number>;
}

/**
 * Runs in the page before the app: notes when each reply text is handed to the app, and when
 * the frame after it has been painted (a message posted from an animation frame arrives once that
 * frame is drawn). The live map's 20 s and 10 s poll waits are cut short, so that polls come
 * quickly; the measured path starts when a reply is in.
 */
function pageSide(): void {
  const bench: PageBench = { texts: {}, painted: {}, frameBegun: {}, tap: 0, devicePainted: 0 };
  // Every picture's arrival is looked up by its address: none may be dropped from a full buffer.
  performance.setResourceTimingBufferSize(100000);
  (window as unknown as { __bench: PageBench }).__bench = bench;
  // One channel for every frame waited on: making a channel inside the measured frame would
  // add its own cost to the time measured.
  const channel = new MessageChannel();
  const posted: Array<(at: number) => void> = [];
  channel.port1.onmessage = () => posted.shift()?.(performance.now());
  const afterFrame = (done: (at: number) => void): void => {
    posted.push(done);
    channel.port2.postMessage(null);
  };
  const afterPaint = (done: (at: number) => void): void => {
    requestAnimationFrame(() => afterFrame(done));
  };
  const waiting: Array<{ action: string; count: number; done: () => void }> = [];
  const notePainted = (action: string, at: number): void => {
    const painted = (bench.painted[action] ??= []);
    painted.push(at);
    for (const waiter of waiting.splice(0)) {
      if (waiter.action === action && painted.length > waiter.count) waiter.done();
      else waiting.push(waiter);
    }
  };
  // Waiting in the page costs nothing until the frame is in; a waitFor from outside would run
  // its queries in the page while the app works on the reply.
  bench.paintedAfter = (action, count) =>
    new Promise((done) => {
      if ((bench.painted[action]?.length ?? 0) > count) done();
      else waiting.push({ action, count, done });
    });
  // Times the app's own parse of a reply text: the work every reply needs before anything else.
  const realParse = JSON.parse.bind(JSON);
  JSON.parse = ((text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
    const entry = Object.values(bench.texts).find((candidate) => candidate.last === text);
    if (!entry) return realParse(text, reviver) as unknown;
    const start = performance.now();
    const value = realParse(text, reviver) as unknown;
    entry.parsed.push(performance.now() - start);
    return value;
  }) as typeof JSON.parse;
  const realTimeout = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) =>
    realTimeout(
      handler,
      delay === 20000 || delay === 10000 ? 1000 : delay,
      ...rest,
    )) as typeof window.setTimeout;
  /** A text handed to the app: its time, and the frame painted after it. */
  const noteText = (action: string, body: string): void => {
    const entry = (bench.texts[action] ??= { at: [], last: '', previous: '', parsed: [] });
    entry.at.push(performance.now());
    entry.previous = entry.last;
    entry.last = body;
    requestAnimationFrame(() => {
      (bench.frameBegun[action] ??= []).push(performance.now());
      afterFrame((at) => notePainted(action, at));
    });
  };
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    // An action of the app's own protocol, or a path of Traccar's REST API ("api/session").
    const action = /[?&]action=(\w+)/.exec(address)?.[1] ?? /\/(api\/\w+)/.exec(address)?.[1] ?? '';
    const response = await realFetch(input, init);
    if (!action) return response;
    const text = response.text.bind(response);
    response.text = async () => {
      const body = await text();
      noteText(action, body);
      return body;
    };
    response.json = async () => JSON.parse(await response.text()) as unknown;
    return response;
  };
  // The live socket's frames, noted as they are handed to the app. The listener is added before
  // the app can set its own, so it runs first.
  window.WebSocket = class extends window.WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data === 'string') noteText('socket', event.data);
      });
    }
  };
  // The first frame that shows a device marker on the map. The map places its markers in an
  // animation-frame callback of its own, which runs after this one when it was asked for
  // later; so a marker found still hidden is looked at again by a resize observer, whose
  // callbacks run after every animation-frame callback and the layout of the same frame.
  let markerPainted = (): void => undefined;
  bench.markerPainted = new Promise((done) => (markerPainted = done));
  // The files the page has received, so that a marker counts as drawn only with its picture in.
  // Watched only until that marker is painted, so that no callback of the benchmark's own runs
  // in the frames measured after it.
  const received = new Set<string>();
  let onReceived = (): void => undefined;
  const resources = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) received.add(entry.name);
    onReceived();
  });
  /** The address of an element's background picture, '' for none. */
  const pictureAddress = (element: HTMLElement): string =>
    /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? '';
  const pictureIn = (marker: HTMLElement): boolean => {
    const picture = pictureAddress(marker);
    if (!picture) return false;
    const address = new URL(picture, location.href).href;
    return received.has(address) || performance.getEntriesByName(address).length > 0;
  };
  bench.picturesPainted = async (action, count, selector) => {
    await bench.paintedAfter?.(action, count);
    const addresses = [...document.querySelectorAll<HTMLElement>(selector)].map(pictureAddress);
    const arrived = (): number[] | null => {
      const times: number[] = [];
      for (const address of addresses) {
        if (address === '') continue;
        const entry = performance.getEntriesByName(new URL(address, location.href).href)[0];
        if (!entry) return null;
        times.push((entry as PerformanceResourceTiming).responseEnd);
      }
      return times;
    };
    const times = arrived();
    const begun = bench.frameBegun[action];
    if (times) {
      const last = Math.max(0, ...times);
      const frame = begun.findIndex((at, index) => index >= count && at >= last);
      if (frame >= 0) return bench.painted[action][frame];
    }
    // Not all in when the last frame began: the frame that counts is the first after they are.
    return new Promise<number>((done, fail) => {
      const timer = setTimeout(() => fail(new Error("the rows' pictures never arrived")), 30000);
      const check = (): void => {
        if (!arrived()) return;
        observer.disconnect();
        clearTimeout(timer);
        afterPaint(done);
      };
      const observer = new PerformanceObserver(check);
      observer.observe({ type: 'resource' });
      check();
    });
  };
  const shown = (marker: HTMLElement | null): boolean => {
    const container = marker?.parentElement;
    return Boolean(
      marker && container && container.style.display !== 'none' && marker.offsetWidth > 0,
    );
  };
  const painted = (marker: HTMLElement): void => {
    if (!pictureIn(marker)) {
      // Drawn without its picture: the frame that counts is the first after the picture is in.
      onReceived = () => {
        if (!pictureIn(marker)) return;
        onReceived = () => undefined;
        requestAnimationFrame(() => painted(marker));
      };
      return;
    }
    afterFrame((at) => {
      bench.devicePainted = at;
      resources.disconnect();
      markerPainted();
    });
  };
  const watch = (): void => {
    const marker = document.querySelector<HTMLElement>('.map-marker[data-kind="device"]');
    if (marker && shown(marker)) {
      painted(marker);
      return;
    }
    if (marker) {
      const observer = new ResizeObserver(() => {
        if (!shown(marker)) return;
        observer.disconnect();
        painted(marker);
      });
      observer.observe(marker);
      return;
    }
    requestAnimationFrame(watch);
  };
  bench.tapped = () => {
    bench.tap = performance.now();
    resources.observe({ type: 'resource', buffered: true });
    requestAnimationFrame(watch);
  };
}

const pageBench = (page: Page): Promise<PageBench> =>
  page.evaluate(() => {
    const bench = (window as unknown as { __bench: PageBench }).__bench;
    // The texts stay in the page; only their times come back.
    const texts: PageBench['texts'] = {};
    for (const [action, entry] of Object.entries(bench.texts))
      texts[action] = { at: entry.at, last: '', previous: '', parsed: entry.parsed };
    return {
      texts,
      painted: bench.painted,
      frameBegun: bench.frameBegun,
      tap: bench.tap,
      devicePainted: bench.devicePainted,
    };
  });

interface Session {
  context: BrowserContext;
  page: Page;
}

async function signedIn(
  browser: Browser,
  appUrl: string,
  server: string,
  account: string,
  waitForTabBar = true,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: 'en-GB',
  });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  await routeMap(context);
  await context.route(
    (url) => url.host === server,
    async (route) => {
      await new Promise((done) => setTimeout(done, NETWORK_MS));
      await route.continue();
    },
  );
  // tsx keeps function names through a helper that the page functions then call.
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  await context.addInitScript(() => {
    localStorage.setItem('norvane.LANGUAGE', 'zh-en');
    localStorage.setItem('norvane.MAPTYPE', 'openStreet');
  });
  // First, so that the stand-in WebSocket of a socket route is the one the page side hooks.
  await prepare?.(context);
  await context.addInitScript(pageSide);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl);
  const fields = loginFields(page);
  await fields.server.fill(server);
  await fields.account.fill(account);
  await fields.password.fill(account);
  // Throttled from the tap on: what the user waits for after it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await fields.login.evaluate((button) => {
    (window as unknown as { __bench: PageBench }).__bench.tapped?.();
    (button as HTMLElement).click();
  });
  if (waitForTabBar) await page.locator('.tab-bar').waitFor();
  return { context, page };
}

/**
 * Waits in the page until the login's first device marker is painted, after which the page side
 * watches nothing more: the frames measured next run none of its callbacks.
 */
const loginSettled = (page: Page): Promise<unknown> =>
  page.evaluate(() =>
    Promise.race([
      (window as unknown as { __bench: PageBench }).__bench.markerPainted,
      new Promise((_done, fail) =>
        setTimeout(() => fail(new Error('no device marker was painted')), 30000),
      ),
    ]),
  );

/** The reply that ends the login's own round trip, by dialect. */
const LOGIN_REPLY: Record<Dialect, string> = { native: 'loginapp', traccar: 'api/session' };
const lineName = (name: string, dialect: Dialect): string =>
  dialect === 'native' ? name : `${name}-${dialect}`;

async function loginToMap(
  browser: Browser,
  appUrl: string,
  server: string,
  dialect: Dialect,
): Promise<void> {
  const ratios: number[] = [];
  const replies: number[] = [];
  const painted: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    // Waited for in the page: a wait from outside would run its queries in every frame of the
    // measured path.
    const { context, page } = await signedIn(browser, appUrl, server, 'demo', false);
    try {
      await loginSettled(page);
      const bench = await pageBench(page);
      const reply = bench.texts[LOGIN_REPLY[dialect]]?.at[0];
      if (reply === undefined) throw new Error('no login reply was seen');
      replies.push(reply - bench.tap);
      painted.push(bench.devicePainted - bench.tap);
      ratios.push((bench.devicePainted - bench.tap) / (reply - bench.tap));
    } finally {
      await context.close();
    }
  }
  const ratio = median(ratios);
  report(
    lineName('login-to-map', dialect),
    ratio,
    `x the login round trip (tap to reply ${Math.round(median(replies))} ms, ` +
      `to first device painted ${Math.round(median(painted))} ms)`,
    'at most 2.5x: the map adds at most 1.5x the round trip',
    ratio <= 2.5,
  );
}

const tab = (page: Page, name: string) =>
  page.locator('.tab-bar').getByRole('button', { name, exact: true });

interface ListOpening {
  /** Reply text in to rows painted. */
  opened: number;
  /** The app's own JSON.parse of that reply, in the same page at the same moment. */
  parsed: number;
  /** The List tap to rows painted. */
  tapped: number;
}

/** The first opening of the list in a new page of a newly signed-in user, as a user meets it. */
export async function firstListOpening(
  browser: Browser,
  appUrl: string,
  server: string,
): Promise<ListOpening> {
  const LIST = 'query_mycarlist_new';
  const { context, page } = await signedIn(browser, appUrl, server, 'fleet');
  try {
    await loginSettled(page);
    const tapAt = await tab(page, 'List').evaluate((button) => {
      const at = performance.now();
      (button as HTMLElement).click();
      return at;
    });
    // A row counts as drawn with its kind picture, as a user sees it.
    const painted = await page.evaluate(
      (action) =>
        (window as unknown as { __bench: PageBench }).__bench.picturesPainted?.(
          action,
          0,
          '.vehicle-row-main',
        ),
      LIST,
    );
    if (painted === undefined) throw new Error('the page side is missing');
    await page.getByRole('tab', { name: `Online[` }).first().waitFor();
    if ((await page.locator('.vehicle-row').count()) === 0)
      throw new Error('the list drew no rows');
    const bench = await pageBench(page);
    return {
      opened: painted - bench.texts[LIST].at[0],
      parsed: bench.texts[LIST].parsed[0],
      tapped: painted - tapAt,
    };
  } finally {
    await context.close();
  }
}

async function listOpen(browser: Browser, appUrl: string, server: string): Promise<void> {
  const openings: ListOpening[] = [];
  for (let run = 0; run < 7; run += 1) {
    openings.push(await firstListOpening(browser, appUrl, server));
  }
  const opened = median(openings.map((opening) => opening.opened));
  const parsed = median(openings.map((opening) => opening.parsed));
  const ratio = opened / parsed;
  report(
    'list-open-5000',
    ratio,
    `x JSON.parse of the reply, first opening in a new page (reply text to rows painted ` +
      `${opened.toFixed(1)} ms, the app's JSON.parse of it ${parsed.toFixed(1)} ms; ` +
      `List tap to rows painted ${Math.round(median(openings.map((opening) => opening.tapped)))} ms)`,
    'at most 2x',
    ratio <= 2,
  );
}

/**
 * Run in a browser whose frames are not held to 60 a second, so that each frame takes what its
 * work takes and the 58,000 frames of the four passes do not take four minutes.
 */
async function listScroll(browser: Browser, appUrl: string, server: string): Promise<void> {
  const { context, page } = await signedIn(browser, appUrl, server, 'fleet');
  try {
    await tab(page, 'List').click();
    await page.getByRole('tab', { name: `All[${FLEET}]` }).click();
    await page.locator('.vehicle-row').first().waitFor();
    const passes = await page.getByRole('tabpanel').evaluate(async (panel) => {
      const nodes = (): number => {
        let count = 0;
        const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
        while (walker.nextNode()) count += 1;
        return count;
      };
      const frame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));
      const results: Array<{ nodes: number; frames: number; long: number }> = [];
      for (let pass = 0; pass < 4; pass += 1) {
        panel.scrollTop = 0;
        let last = await frame();
        let frames = 0;
        let long = 0;
        // A fling: 150 px each frame, from the top to the end.
        while (panel.scrollTop + panel.clientHeight < panel.scrollHeight) {
          panel.scrollTop += 150;
          const now = await frame();
          frames += 1;
          if (now - last > 50) long += 1;
          last = now;
        }
        results.push({ nodes: nodes(), frames, long });
      }
      return results;
    });
    const growth = ((passes[3].nodes - passes[0].nodes) / passes[0].nodes) * 100;
    const frames = passes.reduce((sum, pass) => sum + pass.frames, 0);
    const longShare = (passes.reduce((sum, pass) => sum + pass.long, 0) / frames) * 100;
    report(
      'list-scroll-5000-nodes',
      growth,
      `% more DOM nodes after the 4th pass than after the 1st (${passes[0].nodes} -> ${passes[3].nodes})`,
      'within 10%',
      Math.abs(growth) <= 10,
    );
    report(
      'list-scroll-5000-frames',
      longShare,
      `% of ${frames} frames over 50 ms, four passes at 150 px a frame`,
      'at most 2%',
      longShare <= 2,
    );
  } finally {
    await context.close();
  }
}

/** Moves a little further, at step `step`, the `index`th device of a change. */
const moveBy = (step: number, index: number): { lon: number; lat: number } => ({
  lon: step * 0.0001 * ((index % 3) - 1 || 1),
  lat: step * 0.0001 * ((index % 2) * 2 - 1),
});

/**
 * How the live map's changes reach the page in a dialect, each one moving every device shown:
 * the simulated fleet has only some of its devices on the road at a time, so every device of a
 * change is moved on a little further each time, as on a fleet that is all driving.
 */
interface Mover {
  /** The page side's name of the texts that carry the changes. */
  texts: string;
  /** Installed before the page opens. */
  prepare?(context: BrowserContext): Promise<unknown>;
  /** From now on every change moves every device the map shows. */
  start(context: BrowserContext, page: Page): Promise<void>;
  /** The places a change's text gives, by device. */
  places(text: string): Map<string, string>;
  stop(): void;
}

function pollMover(server: string): Mover {
  const POLL = 'query_mycarinfo';
  return {
    texts: POLL,
    async start(context) {
      let step = 0;
      await context.route(
        (url) => url.host === server && url.search.includes(`action=${POLL}`),
        async (route) => {
          const response = await route.fetch();
          const reply = (await response.json()) as { data?: Array<Record<string, unknown>> };
          step += 1;
          for (const [index, device] of (reply.data ?? []).entries()) {
            const shift = (value: unknown, by: number): unknown =>
              typeof value === 'number' ? value + by : String(Number(value) + by);
            const by = moveBy(step, index);
            device.lo = shift(device.lo, by.lon);
            device.la = shift(device.la, by.lat);
          }
          const headers = { ...response.headers() };
          delete headers['content-encoding'];
          delete headers['content-length'];
          await route.fulfill({ status: response.status(), headers, json: reply });
        },
      );
    },
    places(text) {
      type Place = { carID: string; lo: string; la: string };
      const { data } = JSON.parse(text) as { data: Place[] };
      return new Map(data.map((item) => [item.carID, `${item.lo} ${item.la}`]));
    },
    stop: () => undefined,
  };
}

/**
 * Over Traccar the page's live socket stays the server's, but while measured the server's own
 * frames are held back and one frame a second is sent in their place, holding the latest
 * positions of every device on the map, each moved on.
 */
function socketMover(server: string): Mover {
  let socket: WebSocketRoute | null = null;
  let held = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  return {
    texts: 'socket',
    async prepare(context) {
      await context.routeWebSocket(/\/api\/socket$/, (route) => {
        socket = route;
        const upstream = route.connectToServer();
        upstream.onMessage((message) => {
          if (!held) route.send(message);
        });
      });
    },
    async start(_context, page) {
      if (!socket) throw new Error('the page opened no live socket');
      const base = `http://${server}/api/`;
      const session = await fetch(`${base}session`, {
        method: 'POST',
        body: new URLSearchParams({ email: 'fleet', password: 'fleet' }),
      });
      const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0];
      const read = async <T>(path: string): Promise<T> =>
        (await (await fetch(`${base}${path}`, { headers: { cookie } })).json()) as T;
      const devices = await read<Array<{ id: number; name: string }>>('devices');
      const positions =
        await read<Array<Record<string, unknown> & { deviceId: number }>>('positions');
      // The devices the map shows, by the names on their markers.
      const shown = new Set(
        await page
          .locator('.map-marker[data-kind="device"]')
          .evaluateAll((found) => found.map((marker) => marker.getAttribute('aria-label'))),
      );
      const ids = new Set(devices.filter((item) => shown.has(item.name)).map((item) => item.id));
      const latest = positions.filter((position) => ids.has(position.deviceId));
      if (latest.length === 0) throw new Error('no position of a device on the map');
      held = true;
      let step = 0;
      timer = setInterval(() => {
        step += 1;
        const now = new Date().toISOString();
        const moved = latest.map((position, index) => {
          const by = moveBy(step, index);
          return {
            ...position,
            longitude: (position.longitude as number) + by.lon,
            latitude: (position.latitude as number) + by.lat,
            fixTime: now,
            deviceTime: now,
            serverTime: now,
          };
        });
        // The route of the socket open now: a reopened one has a route of its own.
        socket?.send(JSON.stringify({ positions: moved }));
      }, 1000);
    },
    places(text) {
      type Place = { deviceId: number; longitude: number; latitude: number };
      const { positions = [] } = JSON.parse(text) as { positions?: Place[] };
      return new Map(
        positions.map((item) => [String(item.deviceId), `${item.longitude} ${item.latitude}`]),
      );
    },
    stop() {
      if (timer) clearInterval(timer);
    },
  };
}

async function mapPoll(
  browser: Browser,
  appUrl: string,
  server: string,
  dialect: Dialect,
): Promise<void> {
  const mover = dialect === 'native' ? pollMover(server) : socketMover(server);
  const { context, page } = await signedIn(browser, appUrl, server, 'fleet', true, (context) =>
    mover.prepare ? mover.prepare(context) : Promise.resolve(),
  );
  const changes = mover.texts;
  try {
    await loginSettled(page);
    if (dialect === 'native') await mover.start(context, page);
    await page.getByRole('button', { name: 'All devices' }).click();
    if (dialect !== 'native') {
      // The map shows the fleet from what the socket brought; the frames start once it does.
      await page.locator('.map-marker[data-kind="device"]').nth(99).waitFor({ state: 'attached' });
      await mover.start(context, page);
    }
    const seen = async (): Promise<PageBench> => pageBench(page);
    const start = (await seen()).texts[changes]?.at.length ?? 0;
    // Two changes to settle in, then twelve measured.
    const wanted = start + 14;
    // Waited for in the page: a waitForFunction would run its check at every frame, the
    // measured ones too.
    await page.evaluate(
      ([name, count]) =>
        Promise.race([
          (window as unknown as { __bench: PageBench }).__bench.paintedAfter?.(name, count),
          new Promise((_done, fail) =>
            setTimeout(() => fail(new Error('the live map stopped changing')), 60000),
          ),
        ]),
      [changes, wanted - 1] as const,
    );
    mover.stop();
    const markers = await page.locator('.map-marker[data-kind="device"]').count();
    if (markers < 100) throw new Error(`the live map drew ${markers} devices`);
    const bench = await seen();
    const times: number[] = [];
    for (let index = start + 2; index < wanted; index += 1) {
      times.push(bench.painted[changes][index] - bench.texts[changes].at[index]);
    }
    // How many devices moved between the last two changes.
    const [previous, last] = await page.evaluate((name) => {
      const { previous, last } = (window as unknown as { __bench: PageBench }).__bench.texts[name];
      return [previous, last];
    }, changes);
    const before = mover.places(previous);
    const moved = [...mover.places(last)].filter(
      ([id, place]) => before.has(id) && before.get(id) !== place,
    ).length;
    if (moved === 0) throw new Error('no device moved between changes');
    const ms = median(times);
    const between = dialect === 'native' ? 'polls' : 'socket frames';
    report(
      lineName('map-poll-100', dialect),
      ms,
      `ms ${dialect === 'native' ? 'reply text' : 'socket frame'} to painted frame ` +
        `(${moved} of ${markers} devices moved between ${between})`,
      'under 16 ms',
      ms < 16,
    );
  } finally {
    mover.stop();
    await context.close();
  }
}

/** The demo server in its own process for the time of `run`. */
async function withServer(
  dbFile: string,
  dialect: Dialect,
  run: (address: string) => Promise<void>,
): Promise<void> {
  const { address, child } = await spawnServer(dbFile, dialect);
  try {
    await run(address);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

export default async function appBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-app-bench-'));
  const outDir = join(dir, 'app');
  await build({ mode: 'e2e', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const { url, server: web } = await serveDirectory(outDir);
  const browser = await launchChromium();
  const unpaced = await launchChromium(['--disable-frame-rate-limit']);
  try {
    await withServer(join(dir, 'bench.db'), 'native', async (address) => {
      await loginToMap(browser, url, address, 'native');
      await listOpen(browser, url, address);
      await listScroll(unpaced, url, address);
      await mapPoll(browser, url, address, 'native');
    });
    await withServer(join(dir, 'traccar.db'), 'traccar', async (address) => {
      await loginToMap(browser, url, address, 'traccar');
      await mapPoll(browser, url, address, 'traccar');
    });
  } finally {
    await browser.close();
    await unpaced.close();
    web.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
