// The live map's own rules as values in, values out: what a reply does to the mode, the title
// and the next poll, how many devices are asked for, and which buttons the multiple mode refuses.
import type { VehicleRecord } from '../../fleet/vehicle';
import { pollDelay } from '../components/monitor/monitor-rules';

/** `num` of `query_mycarinfo`: all devices (bounded at 100) in the multiple mode, else one. */
export function requestNum(isAll: boolean, all: boolean): 1 | 100 {
  return isAll || all ? 100 : 1;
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
