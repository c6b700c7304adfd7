// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { validateXML } from 'xmllint-wasm';
import { buildGpx, gpxFileName, gpxTime, type GpxTrack } from './gpx';
import { prepareHistory, type HistoryRecord } from './history';

// Tests run from the repository's root.
const schema = readFileSync(resolve('test/fixtures/gpx-1.1.xsd'), 'utf8');

/**
 * Gives the schema's messages instead of a yes or no, so a failed comparison with the empty list
 * prints what was rejected.
 */
async function validate(text: string): Promise<string[]> {
  const result = await validateXML({
    xml: [{ fileName: 'track.gpx', contents: text }],
    schema: [{ fileName: 'gpx.xsd', contents: schema }],
  });
  return result.errors.map((error) => error.message);
}

const texts = {
  stop: 'Stay Point',
  startTime: 'Start Time',
  endTime: 'End Time',
  stayTime: 'Stay Time',
};

/**
 * The converter moves each longitude by one degree, so a converted position written to the file in
 * place of the server's would fail the assertions.
 */
function trackOf(records: HistoryRecord[], name: string): GpxTrack {
  const prepared = prepareHistory(records, (lon, lat) => ({ m_nLon: lon + 1, m_nLat: lat }));
  return {
    name,
    records,
    pointRecords: prepared.pointRecords,
    stops: prepared.stopPoints,
    stopRecords: prepared.stopRecords,
    texts,
    now: new Date(Date.UTC(2026, 4, 13, 8, 0)),
  };
}

/**
 * The second record has speed 0, so it gives no track point; its ACC change from 1 to 0 opens the
 * stop that the third record closes.
 */
const records: HistoryRecord[] = [
  { lo: '-69.1', la: '10.2', speed: '40', gpsTime_str: '2026-05-13 10:00:00', input4: 1 },
  { lo: -69.2, la: 10.3, speed: 0, gpsTime_str: '2026-05-13 10:00:10', input4: 0 },
  { lo: -69.3, la: 10.4, speed: 12.5, gpsTime_str: '2026-05-13 12:05:59', input4: 1 },
  // Unreadable parts: no time, an exponent-sized coordinate, the antimeridian.
  { lo: 180, la: 1e-9, speed: 3, gpsTime_str: 'soon', input4: 1 },
];

describe('GPX export', () => {
  it('validates against the GPX 1.1 schema with the server positions, times, speeds and stops', async () => {
    const text = buildGpx(trackOf(records, 'ABC-1'));
    expect(await validate(text)).toEqual([]);
    const document = new DOMParser().parseFromString(text, 'application/xml');
    const points = [...document.getElementsByTagName('trkpt')];
    // Longitude 180 is written as -180, and 1e-9 rounds to zero at seven decimals.
    expect(points.map((point) => [point.getAttribute('lon'), point.getAttribute('lat')])).toEqual([
      ['-69.1', '10.2'],
      ['-69.3', '10.4'],
      ['-180', '0'],
    ]);
    // Expected times go through gpxTime because the texts are local time and their UTC form
    // depends on the machine's zone.
    expect(points.map((point) => point.getElementsByTagName('time')[0]?.textContent ?? '')).toEqual(
      [gpxTime('2026-05-13 10:00:00'), gpxTime('2026-05-13 12:05:59'), ''],
    );
    expect(
      points.map((point) => point.getElementsByTagName('speed:speed')[0]?.textContent),
    ).toEqual(['40', '12.5', '3']);
    const [stop] = [...document.getElementsByTagName('wpt')];
    expect(stop.getAttribute('lon')).toBe('-69.2');
    // The stay is 2 h 5 min 49 s; the seconds are dropped.
    expect(stop.getElementsByTagName('desc')[0].textContent).toBe(
      'Start Time:2026-05-13 10:00:10\nEnd Time:2026-05-13 12:05:59\nStay Time:2h5m',
    );
  });

  it('keeps server text as text', async () => {
    // Mixes markup, a ready-made entity, a control character and a lone surrogate, and serves as
    // both device name and fix time.
    const hostile = `</name><script>x</script>&amp;"'\u0001\ud800`;
    const text = buildGpx(trackOf([{ ...records[0], gpsTime_str: hostile }, records[1]], hostile));
    expect(await validate(text)).toEqual([]);
    const document = new DOMParser().parseFromString(text, 'application/xml');
    expect(document.getElementsByTagName('script')).toHaveLength(0);
    // The entity comes back as typed because its ampersand is escaped again; only the two
    // characters XML cannot hold are gone.
    expect(document.getElementsByTagName('name')[0].textContent).toBe(
      `</name><script>x</script>&amp;"'`,
    );
  });

  it('names the file by device and day', () => {
    // A whole run of unsafe characters, here "/../", becomes one underscore.
    expect(gpxFileName('ABC 1/../x', '2026-05-13 00:00')).toBe('ABC_1_x-2026-05-13.gpx');
    expect(gpxFileName('', '')).toBe('track.gpx');
  });
});
