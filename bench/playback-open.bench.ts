// The playback of a month as a user meets it first, in the built app against the demo server: a
// new page at 390 x 844, pixel ratio 3, the CPU throttled 4x from the YES tap on.
//   playback-open-250k  history reply text in -> first frame showing the track, against the
//                       app's own JSON.parse of that text, timed where the app makes it; and
//                       the YES tap -> track shown
import type { Browser } from 'playwright-core';
import type { DemoServer } from '../demo-server/server';
import { newMonthPage, pickMonth, withMonthBench } from '../test/e2e/playback-bench';
import { median } from './fixtures';
import { report } from './report';

const ACTION = 'querygpshistorydata2';
const RUNS = 5;

interface Timings {
  /** The reply text handed to the app, its parse's duration, the frame showing the track. */
  replyAt: number;
  parseMs: number;
  shownAt: number;
  records: number;
}

/**
 * Runs in the page before the app: notes when the history reply text is handed to the app, how
 * long the app's JSON.parse of it takes, and the end of the first frame that shows the track.
 */
function pageSide(action: string): void {
  const timings: Partial<Timings> = {};
  (window as unknown as { __playback: Partial<Timings> }).__playback = timings;
  let text = '';
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    const response = await realFetch(input, init);
    if (!address.includes(`action=${action}`)) return response;
    const read = response.text.bind(response);
    response.text = async () => {
      text = await read();
      timings.replyAt = performance.now();
      return text;
    };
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
  const channel = new MessageChannel();
  channel.port1.onmessage = () => (timings.shownAt ??= performance.now());
  const realMark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = realMark(name, options);
    // The tiled map marks its track's image in the frame that first places it: a message
    // posted then arrives once that frame is done.
    if (name === 'track-image') channel.port2.postMessage(null);
    return entry;
  };
}

async function firstPlayback(
  browser: Browser,
  server: DemoServer,
  url: string,
): Promise<Timings & { tapAt: number }> {
  const { context, page } = await newMonthPage(
    browser,
    { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'en-GB' },
    pageSide,
    ACTION,
  );
  try {
    const modal = await pickMonth(page, server, url);
    const cdp = await context.newCDPSession(page);
    // Throttled from the tap on: what the user waits for after it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tapAt = await modal.getByRole('button', { name: 'YES', exact: true }).evaluate((yes) => {
      const at = performance.now();
      (yes as HTMLElement).click();
      return at;
    });
    await page.waitForFunction(
      () => (window as unknown as { __playback: Partial<Timings> }).__playback.shownAt,
      null,
      { timeout: 180000, polling: 1000 },
    );
    const timings = await page.evaluate(
      () => (window as unknown as { __playback: Timings }).__playback,
    );
    return { ...timings, tapAt };
  } finally {
    await context.close();
  }
}

export default async function playbackOpenBench(): Promise<void> {
  await withMonthBench('playback-open', async ({ browser, server, url }) => {
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await firstPlayback(browser, server, url));
    const shown = median(runs.map((run) => run.shownAt - run.replyAt));
    const parsed = median(runs.map((run) => run.parseMs));
    const tapped = median(runs.map((run) => run.shownAt - run.tapAt));
    const records = Math.min(...runs.map((run) => run.records));
    const ratio = shown / parsed;
    report(
      'playback-open-250k',
      Number(ratio.toFixed(2)),
      `x JSON.parse of the reply, first opening in a new page (reply text to track shown ` +
        `${Math.round(shown)} ms for ${records} records, the app's JSON.parse of it ` +
        `${Math.round(parsed)} ms; YES tap to track shown ${Math.round(tapped)} ms)`,
      'at most 1.5x',
      ratio <= 1.5 && records >= 250_000,
    );
  });
}
