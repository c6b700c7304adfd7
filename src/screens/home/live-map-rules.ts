// The polling screens' rules as values in, values out: where a record is drawn, which positions
// the trail keeps, what a reply does to the mode, the title and the next poll, and which buttons
// the multiple mode refuses. The tracking screen shares the drawing, trail and poll rules.
import { WGS_To_GCJ } from '../../map/coordinate';
import { numericValue, type VehicleRecord } from '../../fleet/vehicle';

export type TrailPoint = readonly [lng: number, lat: number];

export const SINGLE_POLL_MS = 10000;
export const MULTIPLE_POLL_MS = 20000;

/**
 * The record's position as drawn on a map of `mapType`, or null when the record has no numeric
 * position (such a record is not drawn: a marker at NaN would break the map).
 */
export function drawnPosition(record: VehicleRecord, mapType: string): TrailPoint | null {
  const lo = numericValue(record.lo);
  const la = numericValue(record.la);
  if (lo === undefined || la === undefined) return null;
  const point = WGS_To_GCJ(lo, la, mapType);
  return [point.m_nLon, point.m_nLat];
}

/**
 * Whether the trail takes `at`: always its first point, then only a move that changes both the
 * longitude and the latitude of the last point.
 */
export function acceptsTrailPoint(trail: readonly TrailPoint[], at: TrailPoint): boolean {
  const last = trail.at(-1);
  return last === undefined || (last[0] !== at[0] && last[1] !== at[1]);
}

/** The next poll: 20 s while several devices are asked for or shown, else 10 s. */
export function pollDelay(isAll: boolean, all: boolean): number {
  return isAll || all ? MULTIPLE_POLL_MS : SINGLE_POLL_MS;
}

/** `num` of `query_mycarinfo`: all devices (bounded at 100) in the multiple mode, else one. */
export function requestNum(isAll: boolean, all: boolean): 1 | 100 {
  return isAll || all ? 100 : 1;
}

/**
 * `center` of the marker at `index` of a reply: true keeps the view, so only the first record of
 * a request that showed the loading overlay moves it.
 */
export function keepsView(isLoading: boolean | undefined, index: number): boolean {
  return isLoading === false || index > 0;
}

export interface HomeReply {
  /** The multiple-mode flag after the reply. */
  all: boolean;
  title: string;
  /** Milliseconds to the next poll. */
  delay: number;
}

/**
 * What a successful `query_mycarinfo` reply does to the live map. The title reads "All device"
 * when the screen was in the multiple mode as the reply arrived, else the first device's name; a
 * reply with no device keeps the title it showed. More than one record means the multiple mode.
 */
export function homeReply(
  state: { all: boolean; title: string; allDevicesTitle: string },
  isAll: boolean,
  records: readonly VehicleRecord[],
  carNoText: (record: VehicleRecord) => string,
): HomeReply {
  let title = state.title;
  if (state.all) title = state.allDevicesTitle;
  else if (records.length > 0) title = carNoText(records[0]);
  const all = records.length > 1;
  return { all, title, delay: pollDelay(isAll, all) };
}

export type MultipleModeButton = 'position' | 'history' | 'command' | 'allDevices';

/** The message a button shows instead of acting in the multiple mode, or null when it acts. */
export function multipleModeRefusal(
  all: boolean,
  button: MultipleModeButton,
): 'name6' | 'name5' | 'name37' | 'name8' | null {
  if (!all) return null;
  switch (button) {
    case 'position':
      return 'name6';
    case 'history':
      return 'name5';
    case 'command':
      return 'name37';
    case 'allDevices':
      return 'name8';
  }
}
