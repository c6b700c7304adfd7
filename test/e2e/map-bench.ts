// Benchmarks of the map layer in Chromium, with stubbed tiles and SDK doubles:
// map-refresh-100 (one refresh of 100 moving devices with popups and a trail, rendered and laid
// out, on the tiled map and on AMap) and trail-append-60k (a single-device refresh whose trail
// holds a week of points crowded into the view, against the same refresh with an hour's trail).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { report } from '../../bench/report';
import { launchChromium } from './chromium';
import { routeMap, SERVER_ADDRESS } from './map-fixtures';
import { serveDirectory } from './static-server';

type BenchMapType = 'openStreet' | 'amap';

interface PageMeasure {
  medianMs: number;
  longTasks: number;
}

/** Runs `runs` refreshes in the page, one per animation frame, and measures each. */
async function measure(
  page: Page,
  options: { devices: number; trail: number; runs: number },
): Promise<PageMeasure> {
  return page.evaluate(async ({ devices, trail, runs }) => {
    interface View {
      all: boolean;
      map: { renderSync?(): void; once?(type: string, listener: () => void): void };
      clearMarker(): void;
      addMarker(...args: unknown[]): unknown;
      addPolyline(points: Array<[number, number]>): unknown;
    }
    const view = (window as unknown as { __mapView: View }).__mapView;
    const start: [number, number] = [-69.3473, 10.04319];
    // A wandering trail at 10 s steps that stays in a box of the start view, as a device that
    // drives about a town all week does; its newest point is at the start view's centre.
    const points: Array<[number, number]> = [];
    const box = 0.006;
    let [lon, lat] = start;
    let heading = 0;
    for (let index = 0; index < trail; index += 1) {
      heading += Math.sin(index * 0.37) * 0.4;
      lon -= Math.cos(heading) * 0.00004;
      lat -= Math.sin(heading) * 0.00004;
      if (Math.abs(lon - start[0]) > box || Math.abs(lat - start[1]) > box) heading += Math.PI;
      points.unshift([lon, lat]);
    }
    const records = Array.from({ length: devices }, (_, index) => ({
      carID: String(index),
      carNo: `Device ${index}`,
      lo: start[0] + ((index % 10) - 5) * 0.002,
      la: start[1] + (Math.floor(index / 10) - 5) * 0.002,
      direction: index % 8,
      onlinestatus: 1,
    }));
    view.all = devices > 1;
    const frame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => done()));
    let longTasks = 0;
    const observer = new PerformanceObserver((list) => {
      longTasks += list.getEntries().filter((entry) => entry.duration > 50).length;
    });
    let step = 0;
    const refresh = (): number => {
      const begun = performance.now();
      step += 1;
      view.clearMarker();
      // Every device has moved since the last reply, as on a busy fleet.
      for (const record of records) {
        record.lo += 0.00001;
        record.la += step % 2 === 0 ? 0.00001 : -0.00001;
        view.addMarker(record.lo, record.la, 'direction-1-2.gif', record.carNo, true, true, record);
      }
      const last = points[points.length - 1];
      points.push([last[0] + 0.00001, last[1] + 0.00001]);
      view.addPolyline(points);
      view.map.renderSync?.();
      // The frame's style and layout, which the browser would do before painting.
      void document.body.offsetHeight;
      return performance.now() - begun;
    };
    // Measured once the tiles of the start view are in, so that their loading is not counted.
    await new Promise<void>((done) => {
      view.map.once?.('rendercomplete', () => done());
      setTimeout(done, view.map.once ? 3000 : 500);
    });
    // The first refreshes build the trail and warm the code up.
    for (let index = 0; index < 5; index += 1) {
      refresh();
      await frame();
    }
    observer.observe({ type: 'longtask', buffered: false });
    const times: number[] = [];
    for (let index = 0; index < runs; index += 1) {
      times.push(refresh());
      await frame();
    }
    await frame();
    observer.disconnect();
    times.sort((a, b) => a - b);
    return { medianMs: times[Math.floor(times.length / 2)], longTasks };
  }, options);
}

export default async function mapBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'norvane-map-bench-'));
  const browser = await launchChromium();
  try {
    await build({ mode: 'e2e', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const { url, server } = await serveDirectory(outDir);
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 760 } });
      await context.route(
        (address) => !['127.0.0.1', 'localhost'].includes(address.hostname),
        (route) => route.abort('blockedbyclient'),
      );
      await routeMap(context);
      // tsx keeps function names through a helper that the page functions then call.
      await context.addInitScript('globalThis.__name ??= (target) => target;');
      await context.addInitScript((server: string) => {
        localStorage.setItem('norvane.SERVERURL', server);
        localStorage.setItem('norvane.LANGUAGE', 'zh-en');
      }, SERVER_ADDRESS);
      const page = await context.newPage();
      const open = async (mapType: BenchMapType = 'openStreet'): Promise<void> => {
        await page.goto(new URL('test/e2e/app/frame.html', url).href);
        await page.evaluate((type) => localStorage.setItem('norvane.MAPTYPE', type), mapType);
        await page.goto(
          new URL(`test/e2e/app/frame.html?start=${encodeURIComponent('test-map?expose=1')}`, url)
            .href,
        );
        await page.getByText('map ready').waitFor();
      };

      await open();
      const plain = await measure(page, { devices: 100, trail: 360, runs: 40 });
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await open();
      const throttled = await measure(page, { devices: 100, trail: 360, runs: 20 });
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await open('amap');
      const amap = await measure(page, { devices: 100, trail: 360, runs: 40 });
      report(
        'map-refresh-100',
        plain.medianMs,
        'ms',
        'under 8 ms',
        plain.medianMs < 8 && plain.longTasks === 0,
      );
      report(
        'map-refresh-100-cpu4x',
        throttled.medianMs,
        'ms',
        'under 33 ms, no long task over 50 ms',
        throttled.medianMs < 33 && throttled.longTasks === 0,
      );
      report(
        'map-refresh-100-amap',
        amap.medianMs,
        'ms',
        'under 8 ms',
        amap.medianMs < 8 && amap.longTasks === 0,
      );

      await open();
      const hour = await measure(page, { devices: 1, trail: 360, runs: 40 });
      await open();
      const week = await measure(page, { devices: 1, trail: 60480, runs: 40 });
      const ratio = week.medianMs / hour.medianMs;
      report('trail-append-60k', ratio, 'x the 360-point refresh', 'at most 3x', ratio <= 3);
      await context.close();
    } finally {
      server.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
