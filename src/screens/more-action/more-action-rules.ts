// What the more-actions menu hands to other apps: route links for the navigation apps and the
// share text with its mail and text-message links. Pure functions of their inputs.
import { encodeText, screenAddress } from '../../common/helpers';
import { fieldText, numericValue, type VehicleRecord } from '../../fleet/vehicle';

export type MenuScreen = 'detail' | 'tracking' | 'playback' | 'fence' | 'alerts';

export interface MenuState {
  carID: string;
  carNo: string;
  /** The current position: the list's until the vehicle record replaces it. */
  lo: unknown;
  la: unknown;
}

/**
 * The address of the screen a menu item opens. Every value is percent-encoded, the ID and the
 * position too, so that nothing from the server can add a parameter to the address.
 */
export function menuAddress(item: MenuScreen, state: MenuState): string {
  const { carID, carNo } = state;
  const lo = fieldText(state.lo);
  const la = fieldText(state.la);
  switch (item) {
    case 'detail':
      return screenAddress('car-info', { carID });
    case 'tracking':
      return 'detail';
    case 'playback':
      return screenAddress('map2', { carNo, carID, lo, la });
    case 'fence':
      return screenAddress('map-fence', { carNo, carID, carLo: lo, carLa: la });
    case 'alerts':
      return screenAddress('alarm-list', { carNo, carID });
  }
}

export type LinkKind = 'google' | 'apple' | 'amap' | 'baidu';
export type ShareKind = 'weixin' | 'sms' | 'email' | 'copy';

const GOOGLE_MAPS = 'https://www.google.com/maps';
const APPLE_MAPS = 'http://maps.apple.com/';

/** The navigation apps offered on a system, in menu order: Apple Maps only off Android. */
export function navigationKinds(os: string): LinkKind[] {
  return os.toLowerCase() === 'android'
    ? ['google', 'amap', 'baidu']
    : ['google', 'apple', 'amap', 'baidu'];
}

/** A position as numbers, or null unless both are finite and on the globe. */
function checkedPosition(la: unknown, lo: unknown): { la: number; lo: number } | null {
  const lat = numericValue(la);
  const lon = numericValue(lo);
  if (lat === undefined || lon === undefined) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { la: lat, lo: lon };
}

/**
 * The destination-only route link to (`la`, `lo`), latitude first; null when the position is not
 * one. Only the two numbers and fixed texts go into it, so nothing from the server can change
 * where the link leads.
 */
export function navigationLink(
  kind: LinkKind,
  la: unknown,
  lo: unknown,
  os: string,
): string | null {
  const position = checkedPosition(la, lo);
  if (!position) return null;
  const pair = `${position.la},${position.lo}`;
  switch (kind) {
    case 'google':
      return `${GOOGLE_MAPS}?daddr=${pair}`;
    case 'apple':
      return `${APPLE_MAPS}?daddr=${pair}`;
    case 'amap':
      return os.toLowerCase() === 'android'
        ? `amapuri://route/plan/?sourceApplication=car&dlat=${position.la}&dlon=${position.lo}`
        : `iosamap://path?sourceApplication=car&dlat=${position.la}&dlon=${position.lo}`;
    case 'baidu':
      return `baidumap://map/direction?destination=name:|latlng:${pair}&coord_type=wgs84&mode=driving&sy=0&index=0&target=1&src=`;
  }
}

/** The date and the hours and minutes of a date-time text; seconds are dropped. */
function dateAndTime(gpstime: unknown): { date: string; time: string } {
  const text = fieldText(gpstime).trim();
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T]+(\d{1,2}):(\d{1,2})/.exec(text);
  if (!match) return { date: text, time: '' };
  const [, year, month, day, hour, minute] = match;
  const two = (value: string): string => value.padStart(2, '0');
  return { date: `${year}-${two(month)}-${two(day)}`, time: `${two(hour)}:${two(minute)}` };
}

/** The share text: a map link to the position, then the fix's date and time, the name and speed. */
export function shareText(record: VehicleRecord, carNo: string): string {
  const { date, time } = dateAndTime(record.gpstime);
  const link = `${GOOGLE_MAPS}?q=${fieldText(record.la)},${fieldText(record.lo)}`;
  return `${link} Date:${date}Time:${time}ID:${carNo}Speed:${fieldText(record.speed)}KM/H`;
}

/**
 * Blanks are left out of mail and message bodies, and what remains is percent-encoded, so that
 * a name holding "&", "#", "%" or "?" arrives whole instead of ending the body.
 */
function body(text: string): string {
  return encodeText(text.replaceAll(' ', ''));
}

export function mailLink(text: string): string {
  return `mailto:?subject=gpstrackerlocation&body=${body(text)}`;
}

export function smsLink(text: string, os: string): string {
  return `sms:${os.toLowerCase() === 'android' ? '?' : '&'}body=${body(text)}`;
}

/** How Weixin is started: by its package on Android, by its scheme on iOS, not at all elsewhere. */
export function weixinTarget(os: string): string | null {
  const system = os.toLowerCase();
  if (system === 'android') return 'com.tencent.mm';
  if (system === 'ios') return 'weixin://';
  return null;
}
