// Preparing a month of one device's history (250,000 records at ten-second intervals) into
// moving points, stops and distance, against JSON.parse of the same reply in the same run.
import { prepareHistory, type HistoryRecord } from '../src/fleet/history';
import { WGS_To_GCJ } from '../src/map/coordinate';
import { median } from './fixtures';
import { historyReplyText } from './history-fixture';
import { report } from './report';

const COUNT = 250_000;

export default async function historyPrepare(): Promise<void> {
  const text = historyReplyText(COUNT);
  const parseTimes: number[] = [];
  const prepareTimes: number[] = [];
  let points = 0;
  for (let round = 0; round < 7; round += 1) {
    const parsing = performance.now();
    const records = (JSON.parse(text) as { data: HistoryRecord[] }).data;
    parseTimes.push(performance.now() - parsing);
    // In China on the AMap map, so that every position goes through the datum conversion.
    const preparing = performance.now();
    const prepared = prepareHistory(records, (lon, lat) => WGS_To_GCJ(lon, lat, 'amap'));
    prepareTimes.push(performance.now() - preparing);
    points = prepared.points.length;
  }
  const ratio = median(prepareTimes) / median(parseTimes);
  report(
    'history-prepare-250k',
    Number(ratio.toFixed(2)),
    `x JSON.parse of the reply (${Math.round(median(prepareTimes))} ms, ${points} moving points)`,
    'at most 0.5x',
    ratio <= 0.5 && points > 0,
  );
  await Promise.resolve();
}
