// The speed chart of a month's playback as a user meets it first, in the built app against the
// demo server: a new page at 390 x 844, pixel ratio 3, the CPU throttled 4x from the YES tap on.
//   playback-chart-250k  the chart's first drawing, its own work in its two tasks (the series
//                        thinned, then the chart made and drawn), against the app's own
//                        JSON.parse of the reply; no long task over 50 ms in them. Printed beside
//                        it: from the chart's start to the end of the frame that shows it, which
//                        also waits for the map's painting of the month's track.
import type { Browser } from 'playwright-core';
import type { DemoServer } from '../demo-server/server';
import { newMonthPage, pickMonth, withMonthBench } from '../test/e2e/playback-bench';
import { median } from './fixtures';
import { report } from './report';

const ACTION = 'querygpshistorydata2';
const RUNS = 3;

interface Timings {
  parseMs: number;
  records: number;
  /** The chart's marks, by name without the "speed-chart-" start. */
  marks: Record<string, number>;
  chartShown: number;
  longTasks: Array<{ start: number; duration: number }>;
}

/**
 * Runs in the page before the app: times the app's JSON.parse of the history reply, notes the
 * chart's start and the end of the frame that first shows it, and every long task.
 */
function pageSide(action: string): void {
  const timings: Partial<Timings> = { longTasks: [], marks: {} };
  (window as unknown as { __chart: Partial<Timings> }).__chart = timings;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      timings.longTasks?.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  let text = '';
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    const response = await realFetch(input, init);
    if (!address.includes(`action=${action}`)) return response;
    const read = response.text.bind(response);
    response.text = async () => (text = await read());
    return response;
  };
  const realParse = JSON.parse.bind(JSON);
  JSON.parse = ((source: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
    if (source !== text || timings.parseMs !== undefined) return realParse(source, reviver);
    const start = performance.now();
    const value = realParse(source, reviver) as { data?: unknown[] };
    timings.parseMs = performance.now() - start;
    timings.records = value.data?.length ?? 0;
    return value;
  }) as typeof JSON.parse;
  const realMark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = realMark(name, options);
    if (name.startsWith('speed-chart-')) {
      timings.marks![name.slice('speed-chart-'.length)] ??= entry.startTime;
    }
    // A task queued by the next frame's callback runs once that frame's work is done.
    if (name === 'speed-chart-end') {
      requestAnimationFrame(() => setTimeout(() => (timings.chartShown ??= performance.now()), 0));
    }
    return entry;
  };
}

async function firstChart(browser: Browser, server: DemoServer, url: string): Promise<Timings> {
  const { context, page } = await newMonthPage(
    browser,
    { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'en-GB' },
    pageSide,
    ACTION,
  );
  try {
    const modal = await pickMonth(page, server, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await modal.getByRole('button', { name: 'YES', exact: true }).click();
    await page.waitForFunction(
      () => (window as unknown as { __chart: Partial<Timings> }).__chart.chartShown,
      null,
      { timeout: 180000, polling: 1000 },
    );
    return await page.evaluate(() => (window as unknown as { __chart: Timings }).__chart);
  } finally {
    await context.close();
  }
}

export default async function playbackChartBench(): Promise<void> {
  await withMonthBench('playback-chart', async ({ browser, server, url }) => {
    const runs: Timings[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await firstChart(browser, server, url));
    const own = (run: Timings): Array<[number, number]> => [
      [run.marks.start, run.marks.thinned],
      [run.marks.make, run.marks.end],
    ];
    const drawn = median(
      runs.map((run) => own(run).reduce((sum, [from, to]) => sum + (to - from), 0)),
    );
    const waited = median(runs.map((run) => run.chartShown - run.marks.start));
    const parsed = median(runs.map((run) => run.parseMs));
    const records = Math.min(...runs.map((run) => run.records));
    const longTasks = Math.max(
      ...runs.map(
        (run) =>
          run.longTasks.filter(
            (task) =>
              task.duration > 50 &&
              own(run).some(([from, to]) => task.start < to && task.start + task.duration > from),
          ).length,
      ),
    );
    const ratio = drawn / parsed;
    report(
      'playback-chart-250k',
      Number(ratio.toFixed(2)),
      `x JSON.parse of the reply, first opening in a new page (the chart's own work ` +
        `${Math.round(drawn)} ms for ${records} records, the app's JSON.parse of the reply ` +
        `${Math.round(parsed)} ms; ${longTasks} long tasks over 50 ms in it; chart start to ` +
        `its frame shown ${Math.round(waited)} ms)`,
      'at most 0.2x, no long task over 50 ms',
      ratio <= 0.2 && longTasks === 0 && records >= 250_000,
    );
  });
}
