// Building the vehicle list from a `query_mycarlist_new` reply: groups, row states, the four pages
// with their counts, and the service-expiry decision taken before a row action.
import { durationText, fieldText, numericValue, type ServerValue } from './vehicle';

/** One element of the `data` array of `query_mycarlist_new`. */
export interface VehicleListEntry {
  groupname?: ServerValue;
  carNo?: ServerValue;
  carID?: ServerValue;
  remark?: ServerValue;
  overday?: ServerValue;
  overservicetime?: ServerValue;
  status?: ServerValue;
  runstatus?: ServerValue;
  speed?: ServerValue;
  specialrequest?: ServerValue;
  lo?: ServerValue;
  la?: ServerValue;
}

/** The image set of a device kind; its pictures are `<set><digit>.png`. */
export type IconSet = 'car' | 'bus' | 'truck' | 'bike' | 'loader' | 'person' | 'pet';

export interface IconKind {
  /** Kind number 1 to 7. */
  kind: number;
  set: IconSet;
  /** The code saved for this kind when the user picks it (the first of its codes). */
  code: string;
}

const CAR: IconKind = { kind: 1, set: 'car', code: '1' };
const BUS: IconKind = { kind: 2, set: 'bus', code: '11' };
const TRUCK: IconKind = { kind: 3, set: 'truck', code: '13' };
const BIKE: IconKind = { kind: 4, set: 'bike', code: '15' };
const LOADER: IconKind = { kind: 5, set: 'loader', code: '16' };
const PERSON: IconKind = { kind: 6, set: 'person', code: '8' };
const PET: IconKind = { kind: 7, set: 'pet', code: '10' };

/** Device icon codes (`specialrequest`, and `icon` of the device detail) to their kinds. */
const iconrel: Readonly<Record<string, IconKind>> = {
  '1': CAR,
  '11': BUS,
  '13': TRUCK,
  '14': TRUCK,
  '15': BIKE,
  '16': LOADER,
  '17': LOADER,
  '8': PERSON,
  '9': PERSON,
  '10': PET,
};

/** The seven kinds, in the order of the device editor's choices. */
export const ICON_KINDS: readonly IconKind[] = [CAR, BIKE, BUS, TRUCK, LOADER, PERSON, PET];

/**
 * The kind of an icon code, or undefined for a code outside the table. Codes count by value, so
 * 13, "13" and "013" are the same code.
 */
export function iconKind(code: unknown): IconKind | undefined {
  const value = numericValue(code);
  if (value === undefined || !Number.isInteger(value)) return undefined;
  const key = String(value);
  return Object.hasOwn(iconrel, key) ? iconrel[key] : undefined;
}

/**
 * The digits of an image set: 1 red (expired), 2 green (running), 3 plain (offline), 4 light grey
 * (inactive, and the device editor's unchosen kinds), 5 blue (static).
 */
export type PictureDigit = 1 | 2 | 3 | 4 | 5;

export function kindPicture(set: IconSet, digit: PictureDigit): string {
  return `${set}${digit}.png`;
}

/** A row's state: the live states plus Expired, which only the list knows. */
export type RowState = 'Expired' | 'Running' | 'Static' | 'InActive' | 'Offline';

/** The pages of the list, in the order of the tab strip. */
export type PageName = 'all' | 'online' | 'offline' | 'expired';

export const PAGE_NAMES: readonly PageName[] = ['all', 'online', 'offline', 'expired'];

const PAGE_KEYS: Readonly<Record<PageName, string>> = {
  all: 'name114',
  online: 'name115',
  offline: 'name116',
  expired: 'name256',
};

interface RowLook {
  key: string;
  /** CSS colour of the name, the ID and the badge background; null for none. */
  colour: string | null;
  digit: PictureDigit;
  /** The page besides All that lists the row; null for All only. */
  page: Exclude<PageName, 'all'> | null;
}

// An InActive device (status 2) is listed under All only; it reads InActive, as on the map, with
// the light-grey picture that no other row state uses, and no colour.
const ROW_LOOKS: Readonly<Record<RowState, RowLook>> = {
  Expired: { key: 'name256', colour: 'red', digit: 1, page: 'expired' },
  Running: { key: 'name228', colour: '#60af3c', digit: 2, page: 'online' },
  Static: { key: 'name229', colour: '#006db8', digit: 5, page: 'online' },
  InActive: { key: 'name230', colour: null, digit: 4, page: null },
  Offline: { key: 'name231', colour: '#8a8a8a', digit: 3, page: 'offline' },
};

/** Every row state, in no particular order. */
export const ROW_STATES = Object.keys(ROW_LOOKS) as readonly RowState[];

/** The colour of a row state's name, ID and badge; null for none. */
export function stateColour(state: RowState): string | null {
  return ROW_LOOKS[state].colour;
}

/**
 * `overday` as a whole number: the integer part of a decimal; a value that does not begin with a
 * number is not one (undefined).
 */
function overdayNumber(overday: unknown): number | undefined {
  if (typeof overday === 'number')
    return Number.isFinite(overday) ? Math.trunc(overday) : undefined;
  if (typeof overday !== 'string') return undefined;
  const value = Number.parseInt(overday, 10);
  return Number.isNaN(value) ? undefined : value;
}

/**
 * The tests in their order, the first that holds wins. `overday` is read as the expiry check reads
 * it, so a row shown Expired is always one the check refuses.
 */
export function rowState(entry: VehicleListEntry): RowState {
  const overday = overdayNumber(entry.overday);
  if (overday !== undefined && overday < 0) return 'Expired';
  const status = numericValue(entry.status);
  if (status === 1) {
    const run = numericValue(entry.runstatus);
    return run === 1 || run === 2 ? 'Running' : 'Static';
  }
  return status === 2 ? 'InActive' : 'Offline';
}

/**
 * One device row, with what grouping, the pages and the row actions need. Shared by the All page
 * and its state's page. What the row shows besides its name and ID comes from `rowTexts`, only
 * for the rows that are drawn.
 */
export interface VehicleRow {
  carID: string;
  carNo: string;
  lo: string;
  la: string;
  overday: ServerValue;
  overservicetime: string;
  /** The number of the row's group, which ties the row to its header in every page. */
  group: number;
  state: RowState;
  /** The reply's element, read again for the row's texts. */
  entry: VehicleListEntry;
}

/** What a drawn row shows of its state. */
export interface RowTexts {
  stateWord: string;
  colour: string | null;
  /** The kind picture, `car2.png` ... `pet5.png`. */
  picture: string;
  /** The time badge text; the badge is left out when it is empty. */
  badge: string;
}

/** The texts of a row, from its state and the reply's fields. */
export function rowTexts(row: VehicleRow, languages: Record<string, string>): RowTexts {
  const look = ROW_LOOKS[row.state];
  const kind = iconKind(row.entry.specialrequest) ?? CAR;
  return {
    stateWord: languages[look.key] ?? '',
    colour: look.colour,
    picture: kindPicture(kind.set, look.digit),
    badge: badgeText(row.entry, row.state, languages.name153 ?? '', languages),
  };
}

export interface ListGroup {
  number: number;
  name: string;
  /** How many rows of this group the page has. */
  size: number;
  /**
   * The group's row at `index` on this page, in reply order. Rows are made when first asked for,
   * so that opening a list of thousands makes only the rows that get drawn; a row is the same
   * object on every page.
   */
  row(index: number): VehicleRow;
  /** "name, two no-break blanks, (count)". */
  header: string;
}

export interface ListPage {
  name: PageName;
  /** The tab label, "All[12]". */
  label: string;
  count: number;
  /** Groups with at least one row on this page, in group order. */
  groups: ListGroup[];
}

export interface VehicleList {
  /** The four pages in tab order: All, Online, Offline, Expired. */
  pages: ListPage[];
  byName: Readonly<Record<PageName, ListPage>>;
}

function groupHeader(name: string, count: number): string {
  return `${name}\u00a0\u00a0(${count})`;
}

function page(
  name: PageName,
  count: number,
  groups: ListGroup[],
  languages: Record<string, string>,
): ListPage {
  return { name, label: `${languages[PAGE_KEYS[name]] ?? ''}[${count}]`, count, groups };
}

/** The badge: a Running row shows its speed, every other row the time in its state. */
function badgeText(
  entry: VehicleListEntry,
  state: RowState,
  speedUnit: string,
  languages: Record<string, string>,
): string {
  if (state !== 'Running') return durationText(entry.remark, languages);
  const speed = fieldText(entry.speed);
  // No speed: no badge, rather than a unit standing alone.
  return speed === '' ? '' : `${speed} ${speedUnit}`;
}

function makeRow(entry: VehicleListEntry, group: number): VehicleRow {
  return {
    carID: fieldText(entry.carID),
    carNo: fieldText(entry.carNo),
    lo: fieldText(entry.lo),
    la: fieldText(entry.la),
    overday: entry.overday,
    overservicetime: fieldText(entry.overservicetime),
    group,
    state: rowState(entry),
    entry,
  };
}

/** The pages by the number an entry's page is noted with while the list is built; 0 is All. */
const NUMBERED_PAGES = ['all', 'online', 'offline', 'expired'] as const;
const PAGE_NUMBERS = Object.fromEntries(
  Object.entries(ROW_LOOKS).map(([state, look]) => [
    state,
    look.page === null ? 0 : NUMBERED_PAGES.indexOf(look.page),
  ]),
) as Readonly<Record<RowState, number>>;

/**
 * The four pages from the reply's `data`, in two passes over the entries and one over the groups.
 * Elements that are not objects are skipped. The pages' counts need only each entry's state; the
 * rows themselves are made when drawn. Nothing is made per entry: the passes note groups, pages
 * and places in typed arrays, which leave the heap that holds the freshly parsed reply alone.
 */
export function buildVehicleList(
  entries: readonly unknown[] | null | undefined,
  languages: Record<string, string>,
): VehicleList {
  const defaultName = languages.name189 ?? '';
  const data = entries ?? [];

  // Each entry's group slot and page, as slot * 4 + page (0: not an object), and the rows per
  // group and page (All is page 0), in one pass. A Map keeps insertion order for every name; a
  // plain object would put a group named "1" first.
  const placeOf = new Uint32Array(data.length);
  const slots = new Map<string, number>([[defaultName, 1]]);
  const names = ['', defaultName];
  const counts = [0, 0, 0, 0, 0, 0, 0, 0];
  for (let at = 0; at < data.length; at += 1) {
    const entry = data[at];
    if (typeof entry !== 'object' || entry === null) continue;
    const name = fieldText((entry as VehicleListEntry).groupname) || defaultName;
    let slot = slots.get(name);
    if (slot === undefined) {
      slot = names.length;
      slots.set(name, slot);
      names.push(name);
      counts.push(0, 0, 0, 0);
    }
    const page = PAGE_NUMBERS[rowState(entry as VehicleListEntry)];
    placeOf[at] = slot * 4 + page;
    counts[slot * 4] += 1;
    if (page !== 0) counts[slot * 4 + page] += 1;
  }

  // Where each group starts in its page's order.
  const totals = [0, 0, 0, 0];
  const starts = new Uint32Array(counts.length);
  for (let slot = 1; slot < names.length; slot += 1) {
    for (let number = 0; number < 4; number += 1) {
      starts[slot * 4 + number] = totals[number];
      totals[number] += counts[slot * 4 + number];
    }
  }
  // Each page's entries, as places in `data`, group by group in reply order.
  const orders = totals.map((total) => new Uint32Array(total));
  const next = starts.slice();
  for (let at = 0; at < data.length; at += 1) {
    const place = placeOf[at];
    if (place === 0) continue;
    const all = place & ~3;
    orders[0][next[all]++] = at;
    const number = place & 3;
    if (number !== 0) orders[number][next[place]++] = at;
  }

  const made = new Map<number, VehicleRow>();
  const group = (number: number, name: string, order: Uint32Array, start: number, size: number) =>
    ({
      number,
      name,
      size,
      row(index) {
        const at = order[start + index];
        let row = made.get(at);
        if (row === undefined) {
          row = makeRow(data[at] as VehicleListEntry, number);
          made.set(at, row);
        }
        return row;
      },
      header: groupHeader(name, size),
    }) satisfies ListGroup;

  const pageGroups: ListGroup[][] = [[], [], [], []];
  let number = 0;
  for (let slot = 1; slot < names.length; slot += 1) {
    if (counts[slot * 4] === 0) continue;
    number += 1;
    for (let page = 0; page < 4; page += 1) {
      const size = counts[slot * 4 + page];
      if (size === 0) continue;
      pageGroups[page].push(
        group(number, names[slot], orders[page], starts[slot * 4 + page], size),
      );
    }
  }
  const byName: Record<PageName, ListPage> = {
    all: page('all', totals[0], pageGroups[0], languages),
    online: page('online', totals[1], pageGroups[1], languages),
    offline: page('offline', totals[2], pageGroups[2], languages),
    expired: page('expired', totals[3], pageGroups[3], languages),
  };
  return { pages: PAGE_NAMES.map((name) => byName[name]), byName };
}

/** What the service-expiry check does with a row action. */
export type OverAlarmDecision =
  /** `overday` missing: the tap does nothing. */
  | { kind: 'ignore' }
  /** Perform the action at once. */
  | { kind: 'perform' }
  /** Show the persistent warning; YES (which then performs the action) only while the term runs. */
  | { kind: 'warn'; text: string; offerYes: boolean };

/** The decision of `showOverAlarm` for a row. */
export function overAlarmDecision(
  row: Pick<VehicleRow, 'carNo' | 'overday' | 'overservicetime'>,
  languages: Record<string, string>,
): OverAlarmDecision {
  const { overday } = row;
  if (overday === undefined || overday === null || overday === '') return { kind: 'ignore' };
  const days = overdayNumber(overday);
  if (days === undefined || days === 0 || days > 30) return { kind: 'perform' };
  const notice = languages.name254 ?? '';
  const text = `${row.carNo}：${notice}：${row.overservicetime}\n${notice}\n`;
  return { kind: 'warn', text, offerYes: days > 0 };
}
