// The vehicle list of a large account in Chromium: from the reply to laid-out rows of the Online
// tab, then the switch to All, against laying out 5,000 empty divs in the same page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../test/e2e/chromium';
import { serveDirectory } from '../test/e2e/static-server';
import { listReplyText, median } from './fixtures';
import { report } from './report';

const DEVICES = 5000;
const GROUPS = 40;
const RUNS = 15;
const WARM_UP = 5;

interface Bench {
  /** Answers the next list request with reply `which`; resolves with the time it took. */
  listRun(which: number): Promise<number>;
  emptyDivs(count: number): number;
}

/** Runs in the page before the app: answers the list action in the page and offers the runs. */
function pageSide(bodies: string[]): void {
  localStorage.setItem('norvane.SERVERURL', '127.0.0.1:9');
  localStorage.setItem('norvane.ACCOUNT', 'bench');
  localStorage.setItem('norvane.USERID', '1');
  localStorage.setItem('norvane.LANGUAGE', 'zh-en');
  const real = window.fetch.bind(window);
  let next = 0;
  let answered = 0;
  // The list action is answered in the page with its text in hand, as the network layer hands
  // it over, so that no transport time is measured: the clock starts when the app takes the text.
  window.fetch = (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    if (!address.includes('action=query_mycarlist_new')) return real(input, init);
    const body = bodies[next];
    const reply = {
      ok: true,
      status: 200,
      text(): Promise<string> {
        answered = performance.now();
        return Promise.resolve(body);
      },
    };
    return Promise.resolve(reply as unknown as Response);
  };
  const settle = (): void => void document.body.offsetHeight;
  const tab = (name: string): HTMLElement => {
    const found = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((element) =>
      element.textContent?.trim().startsWith(name),
    );
    if (!found) throw new Error(`no tab ${name}`);
    return found;
  };
  const bench: Bench = {
    listRun(which) {
      next = which;
      tab('Online').click();
      settle();
      return new Promise<number>((resolve) => {
        const tabs = document.querySelector('[role="tablist"]') as HTMLElement;
        const observer = new MutationObserver(() => {
          observer.disconnect();
          settle();
          const online = performance.now() - answered;
          const switchStart = performance.now();
          tab('All').click();
          settle();
          resolve(online + performance.now() - switchStart);
        });
        observer.observe(tabs, { subtree: true, characterData: true, childList: true });
        const searchButton = document.querySelector<HTMLElement>(
          '.search-panel button[aria-label="Search"]',
        );
        searchButton?.click();
      });
    },
    emptyDivs(count) {
      const start = performance.now();
      const host = document.createElement('div');
      for (let index = 0; index < count; index += 1) {
        host.append(document.createElement('div'));
      }
      document.body.append(host);
      settle();
      const spent = performance.now() - start;
      host.remove();
      settle();
      return spent;
    },
  };
  (window as unknown as { bench: Bench }).bench = bench;
}

export default async function (): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'norvane-list-render-'));
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const { url, server } = await serveDirectory(outDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 760 } });
    // Two replies that differ by one device, so that every run changes the tab labels.
    const replies = [listReplyText(DEVICES, GROUPS), listReplyText(DEVICES - 1, GROUPS)];
    await context.addInitScript({
      // The runner names functions through a helper that the page lacks; it is the identity.
      content: `var __name = (target) => target; (${pageSide.toString()})(${JSON.stringify(replies)});`,
    });
    const page = await context.newPage();

    await page.goto(`${url}test/e2e/app/frame.html?start=list`);
    await page.getByRole('tab', { name: `Online[` }).first().waitFor();
    await page.getByRole('tab', { name: `All[${DEVICES}]` }).waitFor();
    await page.getByRole('button', { name: 'Open search' }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).waitFor();

    const listTimes: number[] = [];
    const divTimes: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      const list = await page.evaluate(
        (which) => (window as unknown as { bench: Bench }).bench.listRun(which),
        (run + 1) % 2,
      );
      const divs = await page.evaluate(
        (count) => (window as unknown as { bench: Bench }).bench.emptyDivs(count),
        DEVICES,
      );
      if (run >= WARM_UP) {
        listTimes.push(list);
        divTimes.push(divs);
      }
    }
    const rows = await page.locator('.vehicle-row').count();
    if (rows === 0 || rows > 100) throw new Error(`the All tab drew ${rows} rows`);
    const ratio = median(listTimes) / median(divTimes);
    report('list-render-5000', ratio, 'x 5000 empty divs', 'at most 0.5x', ratio <= 0.5);
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
