// Benchmarks of the playback screen in Chromium, in the built app against the demo server with
// a month of history, on the tiled map with stubbed tiles:
// history-draw-250k (the first drawing of the track in a new page after sign-in, at pixel ratio 3
// with the CPU throttled four times from the YES tap on, up to the frame that shows it, against
// JSON.parse of the same reply in the same page; and no long task while drawing it, nor while
// zooming three levels in and out) and playback-ff (frames per second during 2 s of
// fast forward at pixel ratio 3 without GPU, and no long task).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';
import { report } from '../../bench/report';
import { findDevice, startDemoServer, type DemoServer } from '../../demo-server/server';
import { signIn } from './account-helpers';
import { launchChromium } from './chromium';
import { routeMap, tileKind, type MapRoutes } from './map-fixtures';
import { serveDirectory } from './static-server';

const DAYS = 29;

const pad = (value: number): string => String(value).padStart(2, '0');
const wallClock = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
  `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/**
 * Long tasks, and the end of every frame's work (a task queued by the frame's first callback
 * runs once the frame's other callbacks, the map's drawing among them, are done).
 */
function watchPage(): void {
  const page = window as unknown as {
    __longTasks: Array<{ start: number; duration: number }>;
    __frames: Array<{ start: number; end: number }>;
  };
  page.__longTasks = [];
  page.__frames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      page.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const frame = (): void => {
    const start = performance.now();
    setTimeout(() => page.__frames.push({ start, end: performance.now() }), 0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * From the start of the track's drawing to the end of the first frame that shows it (a tiled
 * map marks each track image when a frame first places it), and the tasks over 50 ms that ran
 * meanwhile, the one that began the drawing among them.
 */
function firstDraw(): { drawMs: number; longTasks: number } | null {
  const [start] = performance.getEntriesByName('track-draw-start');
  const [end] = performance.getEntriesByName('track-draw-end');
  const [image] = performance.getEntriesByName('track-image');
  if (!start || !end || !image) return null;
  const page = window as unknown as {
    __frames: Array<{ start: number; end: number }>;
    __longTasks: Array<{ start: number; duration: number }>;
  };
  const shown = page.__frames.find(
    (frame) => frame.start >= end.startTime && frame.end >= image.startTime,
  );
  if (!shown) return null;
  const longTasks = page.__longTasks.filter(
    (task) =>
      task.duration > 50 && task.start + task.duration > start.startTime && task.start < shown.end,
  ).length;
  return { drawMs: shown.end - start.startTime, longTasks };
}

/** The middle of the map, or the nearest spot around it where the wheel reaches the map. */
function wheelSpot(box: { x: number; y: number; width: number; height: number }) {
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (let radius = 0; radius < Math.min(box.width, box.height) / 2; radius += 4) {
    for (let step = 0; step < 16; step += 1) {
      const x = middle.x + radius * Math.cos((step * Math.PI) / 8);
      const y = middle.y + radius * Math.sin((step * Math.PI) / 8);
      const target = document.elementFromPoint(x, y);
      if (target?.closest('.ol-viewport') && !target.closest('.ol-overlaycontainer-stopevent')) {
        return { x, y };
      }
      if (radius === 0) break;
    }
  }
  return null;
}

/** The zoom of a map tile's address (…/z/x/y.png), or null for other requests. */
function tileZoom(url: URL): number | null {
  if (tileKind(url) === null) return null;
  const zoom = /\/(\d+)\/\d+\/\d+\.png$/.exec(url.pathname);
  return zoom ? Number(zoom[1]) : null;
}

async function longTasksSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) =>
      (
        window as unknown as { __longTasks: Array<{ start: number; duration: number }> }
      ).__longTasks.filter((task) => task.start >= from && task.duration > 50).length,
    since,
  );
}

/** Signs in, opens the playback of a running device and sets its last `DAYS` days. */
export async function pickMonth(page: Page, server: DemoServer, url: string): Promise<Locator> {
  const device = findDevice(server, 'running');
  await page.goto(url);
  await signIn(page, { server: server.serverAddress, account: 'demo', password: 'demo' });
  await page.locator('.tab-bar').getByRole('button', { name: 'List', exact: true }).click();
  await page.getByRole('button', { name: 'Open search' }).click();
  const field = page.getByRole('searchbox', { name: 'Search Car NO or SIM NO. or Device ID' });
  await field.fill(device.carNo);
  await field.press('Enter');
  await page
    .getByRole('tabpanel')
    .getByRole('group', { name: device.carNo, exact: true })
    .getByRole('button', { name: 'Playback' })
    .click();
  const modal = page.locator('.modal-window.shown').last();
  const now = new Date();
  for (const [label, value] of [
    ['Start Time', wallClock(new Date(now.getTime() - DAYS * 24 * 3600 * 1000))],
    ['End Time', wallClock(now)],
  ] as const) {
    await modal.getByRole('textbox', { name: label }).click();
    const dialog = page.getByRole('dialog', { name: label });
    await dialog.locator('input').fill(value.replace(' ', 'T'));
    await dialog.getByRole('button', { name: 'OK' }).click();
  }
  return modal;
}

/** What a month's benchmark runs against: the built app, its address, the browser and server. */
export interface MonthBench {
  browser: Browser;
  server: DemoServer;
  url: string;
}

/**
 * Runs `body` against the built app served on a loopback port and a demo server holding a
 * month of history, and takes them all down after it.
 */
export async function withMonthBench(
  name: string,
  body: (bench: MonthBench) => Promise<void>,
): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), `norvane-${name}-bench-`));
  const browser = await launchChromium();
  const server = await startDemoServer({ port: 0, manualClock: true, backfillDays: DAYS + 1 });
  try {
    await build({ mode: 'e2e', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const { url, server: web } = await serveDirectory(outDir);
    try {
      await body({ browser, server, url });
    } finally {
      web.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * A new page in a context of its own, in English on the OpenStreetMap tiles (stubbed), nothing
 * but loopback reachable, and `watch` (with `arg`) run in the page before the app's scripts.
 */
export async function newMonthPage<Arg>(
  browser: Browser,
  options: BrowserContextOptions,
  watch: (arg: Arg) => void,
  arg?: Arg,
): Promise<{ context: BrowserContext; page: Page; routes: MapRoutes }> {
  const context = await browser.newContext(options);
  await context.route(
    (address) => !['127.0.0.1', 'localhost'].includes(address.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  const routes = await routeMap(context);
  await context.addInitScript(() => {
    localStorage.setItem('norvane.LANGUAGE', 'zh-en');
    localStorage.setItem('norvane.MAPTYPE', 'openStreet');
  });
  // tsx keeps function names through a helper that the page functions then call.
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  await context.addInitScript(watch as (arg: unknown) => void, arg);
  return { context, page: await context.newPage(), routes };
}

/** Opens the month's playback; `beforeYes` runs just before the YES tap. */
async function openMonth(
  page: Page,
  server: DemoServer,
  url: string,
  beforeYes: () => Promise<void> = async () => {},
): Promise<void> {
  const modal = await pickMonth(page, server, url);
  await beforeYes();
  await modal.getByRole('button', { name: 'YES', exact: true }).click();
  await modal.getByRole('slider', { name: 'Playback position' }).waitFor({ timeout: 120000 });
  await page.waitForFunction(firstDraw, null, { timeout: 120000 });
}

export default function playbackBench(): Promise<void> {
  return withMonthBench('playback', async ({ browser, server, url }) => {
    const newPage = (deviceScaleFactor: number, viewport = { width: 390, height: 760 }) =>
      newMonthPage(browser, { viewport, deviceScaleFactor }, watchPage);

    // The first drawing, against JSON.parse of the same reply in the same page, both with the
    // CPU throttled four times, as the zooming after them.
    const first = await newPage(3);
    const session = await first.context.newCDPSession(first.page);
    await openMonth(first.page, server, url, () =>
      session.send('Emulation.setCPUThrottlingRate', { rate: 4 }).then(() => undefined),
    );
    const drawn = (await first.page.evaluate(firstDraw)) ?? { drawMs: Infinity, longTasks: 0 };
    const carid = findDevice(server, 'running').carID;
    const now = new Date();
    const body = new URLSearchParams({
      carid,
      timestart: wallClock(new Date(now.getTime() - DAYS * 24 * 3600 * 1000)),
      timeend: wallClock(now),
    }).toString();
    const parsed = await first.page.evaluate(
      async ({ address, form }) => {
        const response = await fetch(address, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form,
        });
        const text = await response.text();
        const times: number[] = [];
        let count = 0;
        for (let round = 0; round < 3; round += 1) {
          const started = performance.now();
          count = (JSON.parse(text) as { data: unknown[] }).data.length;
          times.push(performance.now() - started);
        }
        return { parseMs: times.sort((a, b) => a - b)[1], count };
      },
      { address: `${server.url}?action=querygpshistorydata2`, form: body },
    );

    // Zooming three levels in and out, with the wheel over the map's middle or the nearest
    // spot that passes it to the map: a place's label there keeps the wheel for itself, and a
    // zoom that never happens would measure nothing.
    const map = first.page.locator('.playback-map');
    const box = await map.boundingBox();
    if (!box) throw new Error('no map on the playback screen');
    const spot = await first.page.evaluate(wheelSpot, box);
    if (!spot) throw new Error('no spot of the playback map takes the wheel');
    await first.page.mouse.move(spot.x, spot.y);
    const tilesBefore = first.routes.requests.length;
    const zoomFrom = await first.page.evaluate(() => performance.now());
    // A wheel notch of 300 is a zoom level; at pixel ratio 3 the page sees a third of the
    // delta sent.
    for (const delta of [-900, -900, -900, 900, 900, 900]) {
      await first.page.mouse.wheel(0, delta);
      await first.page.waitForTimeout(700);
    }
    // The tiles the view had before, against the deepest ones it asked for since.
    const zooms = first.routes.requests.map(tileZoom);
    const before = zooms.slice(0, tilesBefore).filter((zoom) => zoom !== null);
    const since = zooms.slice(tilesBefore).filter((zoom) => zoom !== null);
    const zoomedBy = Math.max(...since) - (before.at(-1) ?? Infinity);
    if (zoomedBy < 3) throw new Error(`the wheel zoomed the map ${zoomedBy} levels in, not 3`);
    const zoomLongTasks = await longTasksSince(first.page, zoomFrom);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await first.context.close();
    const ratio = drawn.drawMs / parsed.parseMs;
    report(
      'history-draw-250k',
      Number(ratio.toFixed(2)),
      `x JSON.parse of the reply (first draw ${Math.round(drawn.drawMs)} ms for ` +
        `${parsed.count} records, parse ${Math.round(parsed.parseMs)} ms, pixel ratio 3, 4x CPU; ` +
        `${drawn.longTasks} long tasks drawing, ${zoomLongTasks} zooming)`,
      'at most 0.5x, no long task over 50 ms while drawing or zooming',
      ratio <= 0.5 && drawn.longTasks === 0 && zoomLongTasks === 0 && parsed.count >= 250_000,
    );

    // Fast forward at pixel ratio 3.
    const fast = await newPage(3);
    await openMonth(fast.page, server, url);
    const modal = fast.page.locator('.modal-window.shown').last();
    await modal.getByRole('button', { name: 'Start playback' }).click();
    await modal.getByRole('button', { name: 'Fast forward' }).click();
    const measured = await fast.page.evaluate(async () => {
      const from = performance.now();
      let frames = 0;
      await new Promise<void>((done) => {
        const frame = (): void => {
          frames += 1;
          if (performance.now() - from < 2000) requestAnimationFrame(frame);
          else done();
        };
        requestAnimationFrame(frame);
      });
      return { fps: (frames * 1000) / (performance.now() - from), from };
    });
    const steps = Number(await modal.getByRole('slider').inputValue());
    const fastLongTasks = await longTasksSince(fast.page, measured.from);
    await fast.context.close();
    report(
      'playback-ff',
      Number(measured.fps.toFixed(1)),
      `fps (pixel ratio 3, no GPU; ${fastLongTasks} long tasks; at point ${steps} after 2 s)`,
      'at least 55 fps, no long task over 50 ms',
      measured.fps >= 55 && fastLongTasks === 0,
    );
  });
}
