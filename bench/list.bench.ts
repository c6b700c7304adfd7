// Building the vehicle list's four pages for a large account, against JSON.parse of the same reply.
import zhEn from '../src/language/zh-en';
import { buildVehicleList } from '../src/fleet/vehicle-list';
import { report } from './report';

const DEVICES = 5000;
const GROUPS = 40;
const RUNS = 21;
const WARM_UP = 20;

/** A reply as a large server sends it: mixed number and text forms, some fields missing. */
function replyText(): string {
  const data = [];
  for (let index = 0; index < DEVICES; index += 1) {
    const status = index % 7 === 0 ? 0 : index % 23 === 0 ? 2 : 1;
    data.push({
      groupname: index % 13 === 0 ? '' : `Group ${(index * 7) % GROUPS}`,
      carNo: `ABC-${index}`,
      carID: String(868000000000 + index),
      remark: `${index % 9}d${index % 24}h${index % 60}m`,
      overday: index % 50 === 0 ? -3 : index % 31 === 0 ? '' : String(index % 400),
      overservicetime: '2027-03-01',
      status: index % 2 === 0 ? status : String(status),
      runstatus: index % 3,
      speed: index % 120,
      specialrequest: [1, 11, 13, 14, 15, 16, 17, 8, 9, 10, 0][index % 11],
      lo: (100 + (index % 1000) / 1000).toFixed(6),
      la: (13 + (index % 997) / 997).toFixed(6),
    });
  }
  return JSON.stringify({ success: true, data });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

export default async function (): Promise<void> {
  const text = replyText();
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
