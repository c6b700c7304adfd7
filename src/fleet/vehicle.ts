// Rules that turn a device's live record into what the user sees: state word, connection and
// ignition words, duration, heading, marker icon and mileage. Pure functions of their inputs; the
// active language table is passed in.

/** A value as the server may send it: numbers often come as numeric texts, any field may be missing. */
export type ServerValue = string | number | null | undefined;

/** One element of the `data` list of `query_mycarinfo` and `query_mycardetail`. */
export interface VehicleRecord {
  carID?: ServerValue;
  carNo?: ServerValue;
  lo?: ServerValue;
  la?: ServerValue;
  direction?: ServerValue;
  onlinestatus?: ServerValue;
  runstatus?: ServerValue;
  alarm?: ServerValue;
  remark?: ServerValue;
  gpstime?: ServerValue;
  lastupdatetime?: ServerValue;
  speed?: ServerValue;
  mileage?: ServerValue;
  simno?: ServerValue;
  input4?: ServerValue;
  input5?: ServerValue;
  fuel?: ServerValue;
  output2?: ServerValue;
  input1?: ServerValue;
  input2?: ServerValue;
}

/** The live states of a device. The values are also the fixed English words some screens show. */
export type VehicleState = 'Running' | 'Static' | 'InActive' | 'Offline';

const VEHICLE_STATE_KEYS: Readonly<Record<VehicleState, string>> = {
  Running: 'name228',
  Static: 'name229',
  InActive: 'name230',
  Offline: 'name231',
};

/** A word of the language table with the colour it is drawn in. */
export interface ColouredWord {
  text: string;
  colour: 'blue' | 'red';
}

const HEADING_KEYS = [
  'name83',
  'name84',
  'name85',
  'name86',
  'name87',
  'name88',
  'name89',
  'name90',
  'name91',
];

/**
 * A text of the table, or '' when the table lacks the key. The rules that run for every device
 * of a list read their words by name instead (`languages.name150`): a named read of the large
 * table is several times faster than a computed key.
 */
function word(languages: Record<string, string>, key: string): string {
  return languages[key] ?? '';
}

/**
 * The numeric value of a server value, or undefined. Numeric texts count by value ("1", " 2 ");
 * the empty text is not 0.
 */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** Any record field as display text: a missing field shows empty, never "undefined" or "NaN". */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

export function vehicleState(record: VehicleRecord): VehicleState {
  const online = numericValue(record.onlinestatus);
  if (online === 1) {
    const run = numericValue(record.runstatus);
    return run === 1 || run === 2 ? 'Running' : 'Static';
  }
  return online === 2 ? 'InActive' : 'Offline';
}

export function stateWord(state: VehicleState, languages: Record<string, string>): string {
  return word(languages, VEHICLE_STATE_KEYS[state]);
}

/** The popup's status row: only a connected device reads Online, so InActive reads Offline. */
export function connectionWord(
  record: VehicleRecord,
  languages: Record<string, string>,
): ColouredWord {
  return numericValue(record.onlinestatus) === 1
    ? { text: languages.name150 ?? '', colour: 'blue' }
    : { text: languages.name151 ?? '', colour: 'red' };
}

/** Only the text "1" or the number 1 is on; "01", "0", empty and absent are off. */
export function ignitionOn(input4: unknown): boolean {
  return input4 === '1' || input4 === 1;
}

export function ignitionPopupWord(
  record: VehicleRecord,
  languages: Record<string, string>,
): ColouredWord {
  return ignitionOn(record.input4)
    ? { text: word(languages, 'name148'), colour: 'blue' }
    : { text: word(languages, 'name149'), colour: 'red' };
}

export function ignitionPanelWord(
  record: VehicleRecord,
  languages: Record<string, string>,
): string {
  return (ignitionOn(record.input4) ? languages.name235 : languages.name236) ?? '';
}

/**
 * `remark` ("1d2h3m") with the first "d", then the first "h", then the first "m" replaced by the
 * unit words, each step on the previous step's result.
 */
export function durationText(remark: unknown, languages: Record<string, string>): string {
  const text = fieldText(remark);
  if (text === '') return '';
  const day = languages.name232 ?? '';
  const hour = languages.name233 ?? '';
  const minute = languages.name234 ?? '';
  // The usual "1d2h3m" in one pass; when no unit word holds a letter replaced after it, the
  // three steps below find the same letters.
  const d = text.indexOf('d');
  const h = text.indexOf('h');
  const m = text.indexOf('m');
  if (d >= 0 && h > d && m > h && !day.includes('h') && !day.includes('m') && !hour.includes('m')) {
    return (
      text.slice(0, d) +
      day +
      text.slice(d + 1, h) +
      hour +
      text.slice(h + 1, m) +
      minute +
      text.slice(m + 1)
    );
  }
  const days = replaceFirst(text, 'd', day);
  const hours = replaceFirst(days, 'h', hour);
  return replaceFirst(hours, 'm', minute);
}

// By position, not String.replace, so that a "$" in a unit word is taken literally.
function replaceFirst(text: string, letter: string, replacement: string): string {
  const at = text.indexOf(letter);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + 1);
}

/** The heading sector 0 to 8, or undefined when `direction` is not a whole number in that range. */
function headingIndex(direction: unknown): number | undefined {
  const value = numericValue(direction);
  return value !== undefined && Number.isInteger(value) && value >= 0 && value <= 8
    ? value
    : undefined;
}

/** A direction outside 0 to 8, or not a number, has no heading word: the row stays empty. */
export function headingText(direction: unknown, languages: Record<string, string>): string {
  const index = headingIndex(direction);
  return index === undefined ? '' : word(languages, HEADING_KEYS[index]);
}

/**
 * The icon sector 0 to 7. The icons hold sectors 0 to 7 only: 8 is north again, so it draws
 * sector 0; an unknown direction draws north too, rather than no marker at all.
 */
function headingSector(direction: unknown): number {
  const index = headingIndex(direction);
  return index === undefined || index === 8 ? 0 : index;
}

/** Any non-empty text counts as an alarm, "0" included; among numbers only 0 does not. */
function alarmSet(alarm: unknown): boolean {
  if (typeof alarm === 'string') return alarm !== '';
  if (typeof alarm === 'number') return alarm !== 0 && !Number.isNaN(alarm);
  return false;
}

/**
 * The icon's state digit: 2 with an alarm, otherwise `onlinestatus`. The icons hold digits 0 to 2
 * only; any other status is drawn as offline (0), as the state rule reads it.
 */
export function stateDigit(record: VehicleRecord): 0 | 1 | 2 {
  if (alarmSet(record.alarm)) return 2;
  const online = numericValue(record.onlinestatus);
  return online === 1 || online === 2 ? online : 0;
}

/** The marker's direction icon, "direction-<digit>-<sector>.gif". */
export function markerIcon(record: VehicleRecord): string {
  return MARKER_ICONS[stateDigit(record)][headingSector(record.direction)];
}

// Built once: a live map asks for an icon per device at every refresh.
const MARKER_ICONS = [0, 1, 2].map((digit) =>
  Array.from({ length: 8 }, (_, sector) => `direction-${digit}-${sector}.gif`),
);

/** Every icon `markerIcon` can name. */
export const MARKER_ICON_NAMES: readonly string[] = MARKER_ICONS.flat();

/** `mileage` with one decimal. Anything that is not a number (absent, null, "abc") shows 0.0. */
export function mileageText(mileage: unknown): string {
  return (numericValue(mileage) ?? 0).toFixed(1);
}
