// The drawn track as a GPX 1.1 file: one track of the moving points with their fix times and
// speeds, and one waypoint per stop. Positions are the server's WGS-84 ones, which is what GPX
// holds; every text from the server is escaped.
import { parseLocalDateTime, stayText, type HistoryRecord, type StopPoint } from './history';
import { fieldText, numericValue } from './vehicle';

/** The namespace of the speed that each track point carries, in km/h. */
const SPEED_NAMESPACE = 'urn:norvane:gpx:speed:1';

export interface GpxTexts {
  /** The waypoint name of a stop ("Stay Point"). */
  stop: string;
  startTime: string;
  endTime: string;
  stayTime: string;
}

export interface GpxTrack {
  /** The device number, the track's name. */
  name: string;
  records: readonly HistoryRecord[];
  /** The records of the moving points, in track order. */
  pointRecords: readonly number[];
  stops: readonly StopPoint[];
  /** The records that opened the stops. */
  stopRecords: readonly number[];
  texts: GpxTexts;
  /** When the file is made; written into its metadata. */
  now: Date;
}

// Characters XML 1.0 does not allow at all are dropped; the five markup characters are escaped.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function escapeXml(value: unknown): string {
  return fieldText(value)
    .replace(LONE_SURROGATE, '')
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** A decimal without an exponent, as the schema's decimal type wants. */
function decimal(value: number, digits: number): string {
  return value.toFixed(digits).replace(/\.?0+$/, '') || '0';
}

function position(record: HistoryRecord): { lat: string; lon: string } | null {
  const lat = numericValue(record.la) ?? NaN;
  let lon = numericValue(record.lo) ?? NaN;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90) return null;
  if (lon < -180 || lon > 180) return null;
  // GPX longitudes run from -180 up to but not including 180.
  if (lon === 180) lon = -180;
  return { lat: decimal(lat, 7), lon: decimal(lon, 7) };
}

/** The fix time, a local wall-clock text, as a UTC time; '' when unreadable. */
export function gpxTime(localText: unknown): string {
  const date = parseLocalDateTime(fieldText(localText));
  if (!date) return '';
  const iso = date.toISOString();
  return iso.startsWith('-') || iso.startsWith('+') ? '' : iso.replace(/\.000Z$/, 'Z');
}

function timeElement(localText: unknown, indent: string): string {
  const time = gpxTime(localText);
  return time === '' ? '' : `${indent}<time>${time}</time>\n`;
}

export function buildGpx(track: GpxTrack): string {
  const { records, texts } = track;
  const lines: string[] = [];
  lines.push('<?xml version="1.0" encoding="UTF-8"?>\n');
  lines.push(
    '<gpx version="1.1" creator="Norvane" xmlns="http://www.topografix.com/GPX/1/1"' +
      ` xmlns:speed="${SPEED_NAMESPACE}">\n`,
  );
  lines.push(`  <metadata>\n    <name>${escapeXml(track.name)}</name>\n`);
  lines.push(`    <time>${track.now.toISOString().replace(/\.\d{3}Z$/, 'Z')}</time>\n`);
  lines.push('  </metadata>\n');
  track.stops.forEach((stop, index) => {
    const record = records[track.stopRecords[index]];
    const at = record ? position(record) : null;
    if (!at) return;
    const stay = stayText(stop.startTime, stop.endTime);
    const description =
      `${texts.startTime}:${stop.startTime}\n${texts.endTime}:${stop.endTime}\n` +
      `${texts.stayTime}:${stay}`;
    lines.push(`  <wpt lat="${at.lat}" lon="${at.lon}">\n`);
    lines.push(timeElement(stop.startTime, '    '));
    lines.push(`    <name>${escapeXml(texts.stop)}</name>\n`);
    lines.push(`    <desc>${escapeXml(description)}</desc>\n`);
    lines.push('    <type>stop</type>\n');
    lines.push('  </wpt>\n');
  });
  lines.push(`  <trk>\n    <name>${escapeXml(track.name)}</name>\n    <trkseg>\n`);
  for (const recordIndex of track.pointRecords) {
    const record = records[recordIndex];
    const at = record ? position(record) : null;
    if (!at) continue;
    lines.push(`      <trkpt lat="${at.lat}" lon="${at.lon}">\n`);
    lines.push(timeElement(record.gpsTime_str, '        '));
    const speed = numericValue(record.speed);
    if (speed !== undefined) {
      lines.push(
        `        <extensions><speed:speed>${decimal(speed, 3)}</speed:speed></extensions>\n`,
      );
    }
    lines.push('      </trkpt>\n');
  }
  lines.push('    </trkseg>\n  </trk>\n</gpx>\n');
  return lines.join('');
}

/** A file name for the track: the device number's safe characters and the range's start day. */
export function gpxFileName(carNo: string, startTime: string): string {
  const device = carNo.replace(/[^\p{L}\p{N}_-]+/gu, '_').replace(/^_+|_+$/g, '') || 'track';
  const day = /^\d{4}-\d{2}-\d{2}/.exec(startTime)?.[0] ?? '';
  return `${device}${day ? `-${day}` : ''}.gpx`;
}
