// A device's history for playback: the quick date ranges of the query panel, and the preparation
// of a history reply into moving points, stop periods and the distance driven, in one pass over
// the records. Pure: the map's coordinate conversion is passed in.
import { fieldText, numericValue, type ServerValue } from './vehicle';

/** One element of the `data` list of `querygpshistorydata2`. */
export interface HistoryRecord {
  lo?: ServerValue;
  la?: ServerValue;
  speed?: ServerValue;
  gpsTime_str?: ServerValue;
  mileage?: ServerValue;
  input4?: ServerValue;
  input5?: ServerValue;
  output2?: ServerValue;
  direction?: ServerValue;
}

/**
 * A moving point: map longitude, map latitude, fix time text, speed, mileage, ACC state, trip
 * fuel, distance and direction sector, in that order.
 */
export type TrackPoint = [
  lon: number,
  lat: number,
  time: string,
  speed: ServerValue,
  mileage: ServerValue,
  acc: ServerValue,
  fuel: ServerValue,
  distance: ServerValue,
  direction: ServerValue,
];

/** A period with the ACC off, from the record that opened it to the one that closed it. */
export interface StopPoint {
  lo: number;
  la: number;
  startTime: string;
  /** '' while no record has closed the stop. */
  endTime: string;
}

/** A position as the map's coordinate conversion returns it. */
export interface MapPoint {
  m_nLon: number;
  m_nLat: number;
}

export type ConvertPosition = (lon: number, lat: number) => MapPoint;

export interface PreparedHistory {
  points: TrackPoint[];
  stopPoints: StopPoint[];
  /** The distance driven in hundredths of a kilometre (each leg rounded to two decimals). */
  distanceHundredths: number;
  /** For each moving point, the index of its record in the reply. */
  pointRecords: number[];
  /** For each stop, the index of the record whose position it stands at. */
  stopRecords: number[];
}

const pad = (value: number): string => String(value).padStart(2, '0');

function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function addDays(date: Date, days: number): Date {
  // The calendar carries a day past the month's end into the next month and year.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The local date `offset` days from `today`, "yyyy-MM-dd". */
function getDateStr(offset: number, today: Date): string {
  return dateText(addDays(today, offset));
}

/** The Sunday on or before `today`. */
function getWeekStartDate(today: Date): string {
  return dateText(addDays(today, -today.getDay()));
}

/** The Saturday on or after `today`. */
function getWeekEndDate(today: Date): string {
  return dateText(addDays(today, 6 - today.getDay()));
}

function getLastWeekStartDate(today: Date): string {
  return dateText(addDays(today, -today.getDay() - 7));
}

function getLastWeekEndDate(today: Date): string {
  return dateText(addDays(today, -today.getDay() - 1));
}

/** The quick ranges: 1 Today, 2 Yesterday, 3 This week, 4 Last week. */
export type QuickRange = 1 | 2 | 3 | 4;

export function quickRange(range: QuickRange, today: Date): { start: string; end: string } {
  const days: Record<QuickRange, [string, string]> = {
    1: [getDateStr(0, today), getDateStr(0, today)],
    2: [getDateStr(-1, today), getDateStr(-1, today)],
    3: [getWeekStartDate(today), getWeekEndDate(today)],
    4: [getLastWeekStartDate(today), getLastWeekEndDate(today)],
  };
  const [first, last] = days[range];
  return { start: `${first} 00:00`, end: `${last} 23:59` };
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/;

/** A local date-time text ("yyyy-MM-dd HH:mm[:ss]") as a moment, or null when unreadable. */
export function parseLocalDateTime(text: string): Date | null {
  const match = LOCAL_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The stay of a stop as whole hours and minutes ("2h5m"), truncated; '' unless both times are
 * there and readable and the end is not before the start. A stay of a day or more counts all
 * its hours ("26h5m").
 */
export function stayText(startTime: string, endTime: string): string {
  if (startTime === '' || endTime === '') return '';
  const start = parseLocalDateTime(startTime);
  const end = parseLocalDateTime(endTime);
  if (!start || !end) return '';
  const minutes = Math.floor((end.getTime() - start.getTime()) / 60000);
  if (minutes < 0) return '';
  return `${Math.floor(minutes / 60)}h${minutes % 60}m`;
}

const RADIUS_KM = 6378.137;
const RADIANS = Math.PI / 180;

/** Rounds half upwards on the decimal text of the value, as the map layer's distance does. */
function roundHalfUpText(value: number, decimals: number): number {
  const [digits, exponent = '0'] = String(value).split('e');
  return Math.round(Number(`${digits}e${Number(exponent) + decimals}`));
}

/**
 * The great-circle distance in hundredths of a kilometre, rounded first to four decimals and
 * then to two, half upwards: the map layer's distance text as a whole number. The decimal-text
 * rounding is only needed near a half, so the common case stays on plain arithmetic.
 */
export function legHundredths(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return legWithCosines(lat1, lng1, lat2, lng2, Math.cos(lat1 * RADIANS), Math.cos(lat2 * RADIANS));
}

/** The same, with the latitudes' cosines already known (each record's serves two legs). */
function legWithCosines(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
  cos1: number,
  cos2: number,
): number {
  const halfPhi = Math.sin((lat1 * RADIANS - lat2 * RADIANS) / 2);
  const halfLambda = Math.sin(((lng1 - lng2) * RADIANS) / 2);
  const km =
    2 * Math.asin(Math.sqrt(halfPhi * halfPhi + cos1 * cos2 * halfLambda * halfLambda)) * RADIUS_KM;
  const scaled = km * 10000;
  const fraction = scaled - Math.floor(scaled);
  const tenThousandths =
    Math.abs(fraction - 0.5) < 1e-6 ? roundHalfUpText(km, 4) : Math.round(scaled);
  // A whole number of ten-thousandths rounds to hundredths exactly.
  return Math.floor((tenThousandths + 50) / 100);
}

/** The total distance text with two decimals, e.g. "12.34". */
export function distanceText(hundredths: number): string {
  return (hundredths / 100).toFixed(2);
}

function isOn(value: ServerValue): boolean {
  return value === 1 || value === '1';
}

function isOff(value: ServerValue): boolean {
  return value === 0 || value === '0';
}

function text(value: ServerValue): string {
  return fieldText(value);
}

function coordinate(value: ServerValue): number {
  return typeof value === 'number' ? value : (numericValue(value) ?? NaN);
}

function onGlobe(lon: number, lat: number): boolean {
  return Math.abs(lon) <= 180 && Math.abs(lat) <= 90;
}

/** The server's position of the newest record that has one on the globe, or null. */
export function lastPosition(records: readonly HistoryRecord[]): [lon: number, lat: number] | null {
  for (let index = records.length - 1; index >= 0; index -= 1) {
    const lon = coordinate(records[index].lo);
    const lat = coordinate(records[index].la);
    if (onGlobe(lon, lat)) return [lon, lat];
  }
  return null;
}

/**
 * The preparation of one reply, run in slices so that a month of records does not hold the
 * screen: `run` reads up to a number of records and tells whether all have been read.
 */
export class HistoryPreparation {
  readonly points: TrackPoint[] = [];
  readonly stopPoints: StopPoint[] = [];
  readonly pointRecords: number[] = [];
  readonly stopRecords: number[] = [];
  distanceHundredths = 0;
  private next = 0;
  private previousLon = NaN;
  private previousLat = NaN;
  private previousCos = NaN;
  private rawLon = NaN;
  private rawLat = NaN;
  private mapLon = NaN;
  private mapLat = NaN;
  /** The cosine of `mapLat`, which every leg from or to it uses. */
  private cos = NaN;
  private previousAcc: ServerValue = undefined;
  /** The newest record with a position, -1 before the first. */
  private placedRecord = -1;
  /** The first stop still waiting for a position: all before it have one. */
  private unplaced = 0;

  constructor(
    private readonly records: readonly HistoryRecord[],
    private readonly convert: ConvertPosition,
  ) {}

  /** The share of records read, from 0 to 1. */
  get progress(): number {
    return this.records.length === 0 ? 1 : this.next / this.records.length;
  }

  get done(): boolean {
    return this.next >= this.records.length;
  }

  run(limit = Infinity): boolean {
    const { records, points, stopPoints, pointRecords, stopRecords, convert } = this;
    const end = Math.min(records.length, this.next + limit);
    // The loop keeps its state in locals and writes it back once per slice.
    let previousLon = this.previousLon;
    let previousLat = this.previousLat;
    let previousCos = this.previousCos;
    let previousAcc = this.previousAcc;
    let rawLon = this.rawLon;
    let rawLat = this.rawLat;
    let mapLon = this.mapLon;
    let mapLat = this.mapLat;
    let cos = this.cos;
    let distance = this.distanceHundredths;
    let placedRecord = this.placedRecord;
    let unplaced = this.unplaced;
    for (let index = this.next; index < end; index += 1) {
      const record = records[index];
      const lo = record.lo;
      const la = record.la;
      const lon = coordinate(lo);
      const lat = coordinate(la);
      const gpsTime = record.gpsTime_str;
      const time = typeof gpsTime === 'string' ? gpsTime : text(gpsTime);
      const acc = record.input4;
      // A record without a position on the globe is neither drawn nor measured, but its ACC
      // state and time still open and close stops.
      const placed = onGlobe(lon, lat);
      if (placed) {
        // A parked device reports the same position again and again: it is converted once.
        if (lon !== rawLon || lat !== rawLat) {
          const converted = convert(lon, lat);
          rawLon = lon;
          rawLat = lat;
          mapLon = converted.m_nLon;
          const convertedLat = converted.m_nLat;
          if (convertedLat !== mapLat) cos = Math.cos(convertedLat * RADIANS);
          mapLat = convertedLat;
        }
        const speed = record.speed;
        // Only a finite speed above 0 moves, as numericValue reads it.
        const moving =
          typeof speed === 'number'
            ? speed > 0 && speed < Infinity
            : (numericValue(speed) ?? 0) > 0;
        if (moving) {
          points.push([
            mapLon,
            mapLat,
            time,
            speed,
            record.mileage,
            acc,
            record.input5,
            record.output2,
            record.direction,
          ]);
          pointRecords.push(index);
          if (!Number.isNaN(previousLon)) {
            distance += legWithCosines(previousLat, previousLon, mapLat, mapLon, previousCos, cos);
          }
        }
        // Stops opened before any position was known stand at the first one.
        for (; unplaced < stopPoints.length; unplaced += 1) {
          stopPoints[unplaced].lo = mapLon;
          stopPoints[unplaced].la = mapLat;
          stopRecords[unplaced] = index;
        }
        placedRecord = index;
        previousLon = mapLon;
        previousLat = mapLat;
        previousCos = cos;
      }
      if (isOn(acc)) {
        if (stopPoints.length > 0) {
          const newest = stopPoints[stopPoints.length - 1];
          if (newest.endTime === '') newest.endTime = time;
        }
      } else if (isOff(acc) && index > 0 && isOn(previousAcc)) {
        // A stop stands where the device was last placed.
        stopPoints.push({ lo: mapLon, la: mapLat, startTime: time, endTime: '' });
        stopRecords.push(placedRecord);
        if (placedRecord >= 0) unplaced = stopPoints.length;
      }
      previousAcc = acc;
    }
    this.previousLon = previousLon;
    this.previousLat = previousLat;
    this.previousCos = previousCos;
    this.previousAcc = previousAcc;
    this.rawLon = rawLon;
    this.rawLat = rawLat;
    this.mapLon = mapLon;
    this.mapLat = mapLat;
    this.cos = cos;
    this.distanceHundredths = distance;
    this.placedRecord = placedRecord;
    this.unplaced = unplaced;
    this.next = end;
    return this.done;
  }

  result(): PreparedHistory {
    // Stops of a reply in which no record had a position cannot be placed.
    this.stopPoints.length = this.unplaced;
    this.stopRecords.length = this.unplaced;
    return {
      points: this.points,
      stopPoints: this.stopPoints,
      distanceHundredths: this.distanceHundredths,
      pointRecords: this.pointRecords,
      stopRecords: this.stopRecords,
    };
  }
}

/** Prepares a whole reply at once. */
export function prepareHistory(
  records: readonly HistoryRecord[],
  convert: ConvertPosition,
): PreparedHistory {
  const preparation = new HistoryPreparation(records, convert);
  preparation.run();
  return preparation.result();
}
