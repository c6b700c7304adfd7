// Building the vehicle list's four pages for a large account, against JSON.parse of the same reply.
import zhEn from '../src/language/zh-en';
import { buildVehicleList } from '../src/fleet/vehicle-list';
import { listReplyText, median } from './fixtures';
import { report } from './report';

const DEVICES = 5000;
const GROUPS = 40;
const RUNS = 21;
const WARM_UP = 20;

function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

export default async function (): Promise<void> {
  const text = listReplyText(DEVICES, GROUPS);
  const languages: Record<string, string> = zhEn;
  const parsed = JSON.parse(text) as { data: unknown[] };
  let pages = 0;
  // Warm both paths up so that neither is measured while still being compiled.
  for (let run = 0; run < WARM_UP; run += 1) {
    JSON.parse(text);
    pages += buildVehicleList(parsed.data, languages).pages.length;
  }
  const parseTimes: number[] = [];
  const buildTimes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    parseTimes.push(time(() => JSON.parse(text)));
    buildTimes.push(time(() => (pages += buildVehicleList(parsed.data, languages).pages.length)));
  }
  if (pages === 0) throw new Error('the list was not built');
  const ratio = median(buildTimes) / median(parseTimes);
  report('list-build-5000', ratio, 'x JSON.parse', 'at most 0.5x', ratio <= 0.5);
}
