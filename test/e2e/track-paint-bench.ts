// The tiled map's own track painting against the library's vector layers, on one month's track
// of 250,000 points at pixel ratio 3 with the CPU throttled four times and no GPU: the first
// drawing and each step of zooming three levels in and out. Each round opens every painting in
// a new page, in turn, so that they meet the same load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { serveDirectory } from './static-server';
import type { Painting, PaintTimes } from './app/track-paint';

/**
 * This order is the turn order within a round, and the names also key the result maps and are
 * handed to the page's `__paintTrack`.
 */
const PAINTINGS: readonly Painting[] = ['painter', 'vector-image', 'webgl'];
/**
 * Unset means 5 rounds. Text that is not a number becomes NaN, the loop condition is then false at
 * once, and the summary prints "not drawn (no run)".
 */
const ROUNDS = Number(process.env.TRACK_PAINT_ROUNDS ?? 5);

/**
 * Measures one painting in a browser context of its own, closed in the end even when the run
 * fails, so no page state carries over into the next measurement.
 */
async function paintOnce(browser: Browser, url: string, painting: Painting): Promise<PaintTimes> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 760 },
    deviceScaleFactor: 3,
  });
  try {
    // Functions passed to evaluate travel as source text and may call `__name`, which the page
    // lacks. The pass-through has to be registered before the page navigates.
    await context.addInitScript('globalThis.__name ??= (target) => target;');
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(new URL('test/e2e/app/track-paint.html', url).href);
    await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60000 });
    const session = await context.newCDPSession(page);
    // Throttling starts only once the page reports ready, so loading runs at full speed and the
    // painting alone is slowed.
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times = await page.evaluate(
      (which) =>
        (window as unknown as { __paintTrack(p: string): Promise<PaintTimes> }).__paintTrack(which),
      painting,
    );
    // An uncaught page error voids the run even though times came back, since they may belong to
    // an incomplete drawing.
    if (errors.length > 0) throw new Error(`${painting}: ${errors.join('; ')}`);
    return times;
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count takes the upper of the two middle values: of four, index 2. An empty array would
  // give undefined, so the caller skips paintings without runs.
  return sorted[Math.floor(sorted.length / 2)];
};

export default async function trackPaintBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'norvane-track-paint-'));
  const browser = await launchChromium();
  try {
    await build({
      mode: 'e2e',
      logLevel: 'silent',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: { track: 'test/e2e/app/track-paint.html' } },
      },
    });
    const { url, server } = await serveDirectory(outDir);
    try {
      const results = new Map<Painting, PaintTimes[]>(PAINTINGS.map((name) => [name, []]));
      const failed = new Map<Painting, string>();
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const painting of PAINTINGS) {
          // A painting that failed is not tried again, but its earlier times stay: failing in
          // round 3 still leaves a median of 2 runs.
          if (failed.has(painting)) continue;
          try {
            const times = await paintOnce(browser, url, painting);
            results.get(painting)?.push(times);
            console.log(
              `track-paint round ${round + 1} ${painting}: first ${Math.round(times.firstMs)} ms, ` +
                `zoom ${times.zoomMs.map(Math.round).join('/')} ms, ` +
                `long tasks ${times.longTasks.map(([at, ms]) => `${ms}@${at}`).join(' ') || 'none'}`,
            );
          } catch (error) {
            failed.set(painting, error instanceof Error ? error.message : String(error));
          }
        }
      }
      for (const painting of PAINTINGS) {
        const runs = results.get(painting) ?? [];
        const reason = failed.get(painting);
        if (runs.length === 0) {
          console.log(`bench track-paint-${painting}: not drawn (${reason ?? 'no run'})`);
          continue;
        }
        const first = median(runs.map((run) => run.firstMs));
        // The zoom steps are summed within a run before the median is taken, so steps of 10, 20
        // and 30 ms count as one value of 60.
        const zoom = median(runs.map((run) => run.zoomMs.reduce((sum, step) => sum + step, 0)));
        // The worst task of all the runs, not a median, so one slow round shows here.
        const longest = Math.max(...runs.map((run) => run.longestTaskMs));
        console.log(
          `bench track-paint-${painting}: first draw ${Math.round(first)} ms, zoom 3 in and out ` +
            `${Math.round(zoom)} ms (median of ${runs.length}; longest task ${Math.round(longest)} ms)`,
        );
      }
    } finally {
      server.close();
    }
  } finally {
    // The server is already closed by the inner block. The build directory goes last, also when
    // the build itself failed.
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
