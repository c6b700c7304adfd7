// Traccar's objects turned into the records the screens read, in the shapes the system's own
// server sends: the same field names, units (km/h, km) and texts (local "yyyy-MM-dd HH:mm:ss").
import type { VehicleRecord } from '../../fleet/vehicle';
import type { CarDetailRecord } from '../car-details';
import { kindOfCategory } from './categories';

/** The members of Traccar's objects that the app reads; any of them may be missing. */
export interface TraccarDevice {
  id: number;
  name?: string;
  uniqueId?: string;
  status?: string;
  lastUpdate?: string | null;
  positionId?: number | null;
  groupId?: number | null;
  phone?: string | null;
  model?: string | null;
  category?: string | null;
  expirationTime?: string | null;
  attributes?: Record<string, unknown>;
  [member: string]: unknown;
}

export interface TraccarPosition {
  id?: number;
  deviceId: number;
  fixTime?: string;
  valid?: boolean;
  latitude?: number;
  longitude?: number;
  speed?: number;
  course?: number;
  address?: string;
  attributes?: Record<string, unknown>;
}

export interface TraccarGroup {
  id: number;
  name?: string;
}

export interface TraccarEvent {
  type?: string;
  eventTime?: string;
  deviceId?: number;
  geofenceId?: number;
  attributes?: Record<string, unknown>;
}

export interface TraccarGeofence {
  id: number;
  name?: string;
  area?: string;
  attributes?: Record<string, unknown>;
}

/** Traccar's speeds are knots. */
const KMH_PER_KNOT = 1.852;

const DAY_MS = 86_400_000;

const two = (value: number): string => (value < 10 ? `0${value}` : String(value));

/** An ISO time as the phone's local "yyyy-MM-dd HH:mm:ss"; "" when absent or not a time. */
export function localText(iso: unknown): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

const timeOf = (iso: unknown): number | null => {
  if (typeof iso !== 'string' || iso === '') return null;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
};

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const round = (value: number, decimals: number): number => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

const text = (value: unknown): string =>
  typeof value === 'string' ? value : finite(value) ? String(value) : '';

/** km/h with one decimal, from knots; "" when the position has no speed. */
function kmh(knots: unknown): number | '' {
  return finite(knots) ? round(knots * KMH_PER_KNOT, 1) : '';
}

/** The heading sector 0 to 7 of a course in degrees (0 north, clockwise). */
function directionOf(course: unknown): number {
  if (!finite(course)) return 0;
  return ((Math.round(course / 45) % 8) + 8) % 8;
}

/** The ignition input as the system's own servers send it: 1 on, 0 off, "" unknown. */
function ignitionOf(attributes: Record<string, unknown> | undefined): 1 | 0 | '' {
  const ignition = attributes?.ignition;
  return ignition === true ? 1 : ignition === false ? 0 : '';
}

/** 1 connected, 2 InActive (Traccar's "unknown": heard from, but not connected now), 0 offline. */
export function onlineStatusOf(device: TraccarDevice): 0 | 1 | 2 {
  if (device.status === 'online') return 1;
  if (device.status === 'unknown') return 2;
  return 0;
}

/** 1 moving, 0 standing: the device's own motion flag where it sends one, else its speed. */
export function runStatusOf(position: TraccarPosition | undefined): 0 | 1 {
  const motion = position?.attributes?.motion;
  if (typeof motion === 'boolean') return motion ? 1 : 0;
  return finite(position?.speed) && position.speed > 0 ? 1 : 0;
}

/** "1d2h3m", "2h10m", "5m": the time since `since`, as the system's own servers write it. */
function durationText(since: number | null, now: number): string {
  if (since === null) return '';
  const minutes = Math.max(0, Math.floor((now - since) / 60_000));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  if (days > 0) return `${days}d${hours}h${rest}m`;
  if (hours > 0) return `${hours}h${rest}m`;
  return `${rest}m`;
}

/**
 * The last day of the device's term on the phone's calendar, "yyyy-MM-dd" ("" when it never
 * expires): the day of the last moment before it expires, so that a term ending at midnight ends
 * on the day before, as the system's own servers write the end of a term.
 */
function lastDay(device: TraccarDevice): { text: string; day: number } | null {
  const expiry = timeOf(device.expirationTime);
  if (expiry === null) return null;
  const last = new Date(expiry - 1);
  return {
    text: `${last.getFullYear()}-${two(last.getMonth() + 1)}-${two(last.getDate())}`,
    day: calendarDay(last.getTime()),
  };
}

const calendarDay = (ms: number): number => {
  const date = new Date(ms);
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
};

/** Whole days from today to the term's last day, negative once it has expired; "" for none. */
function daysLeft(device: TraccarDevice, now: number): number | '' {
  const last = lastDay(device);
  if (last === null) return '';
  const days = last.day - calendarDay(now);
  // Expired as soon as the moment has passed, whatever day it is.
  return (timeOf(device.expirationTime) ?? 0) <= now ? Math.min(-1, days) : days;
}

/** A device with what the fleet state keeps beside it. */
export interface DeviceState {
  device: TraccarDevice;
  position: TraccarPosition | undefined;
  /** The name of its group; "" for none. */
  groupname: string;
  /** When its current state began, as far as the app saw it; null when unknown. */
  stateSince: number | null;
}

const coordinate = (value: unknown): number | '' => (finite(value) ? value : '');

/** The live record of `query_mycarinfo` and `query_mycardetail`. */
export function vehicleRecord(state: DeviceState, now: number): VehicleRecord {
  const { device, position } = state;
  const attributes = position?.attributes;
  const battery = attributes?.batteryLevel;
  const distance = attributes?.totalDistance;
  return {
    carID: String(device.id),
    carNo: text(device.name),
    lo: coordinate(position?.longitude),
    la: coordinate(position?.latitude),
    direction: directionOf(position?.course),
    onlinestatus: onlineStatusOf(device),
    runstatus: runStatusOf(position),
    alarm: text(attributes?.alarm),
    remark: durationText(state.stateSince, now),
    gpstime: localText(position?.fixTime),
    lastupdatetime: localText(device.lastUpdate),
    speed: kmh(position?.speed),
    mileage: finite(distance) ? round(distance / 1000, 3) : '',
    simno: text(device.phone),
    input4: ignitionOf(attributes),
    input5: text(attributes?.fuelUsed),
    fuel: text(attributes?.fuel),
    output2: finite(attributes?.tripDistance) ? round(attributes.tripDistance / 1000, 2) : '',
    input1: finite(battery) ? `${battery}%` : text(attributes?.power),
    input2: text(attributes?.battery),
  };
}

/** One entry of `query_mycarlist_new`. */
export function listEntry(state: DeviceState, now: number): Record<string, unknown> {
  const { device, position } = state;
  return {
    groupname: state.groupname,
    carNo: text(device.name),
    carID: String(device.id),
    remark: durationText(state.stateSince, now),
    overday: daysLeft(device, now),
    overservicetime: lastDay(device)?.text ?? '',
    status: onlineStatusOf(device),
    runstatus: runStatusOf(position),
    speed: kmh(position?.speed),
    specialrequest: kindOfCategory(device.category),
    lo: text(position?.longitude),
    la: text(position?.latitude),
    simno: text(device.phone),
  };
}

/** The `query_cardetail` record of a device and its latest position. */
export function detailRecord(state: DeviceState): CarDetailRecord & { groupname: string } {
  const { device, position } = state;
  return {
    plateno: text(device.name),
    imei: text(device.uniqueId),
    sim: text(device.phone),
    icon: kindOfCategory(device.category),
    status: onlineStatusOf(device),
    runstatus: runStatusOf(position),
    locationtime: localText(position?.fixTime),
    latesttime: localText(device.lastUpdate),
    speed: kmh(position?.speed),
    lo: coordinate(position?.longitude),
    la: coordinate(position?.latitude),
    expiration: lastDay(device)?.text ?? '',
    vin: text(device.attributes?.vin),
    model: text(device.model),
    remark: text(device.attributes?.remark),
    groupname: state.groupname,
  };
}

/** One record of `querygpshistorydata2`; null for a position without coordinates. */
export function historyRecord(position: TraccarPosition): Record<string, unknown> | null {
  if (!finite(position.longitude) || !finite(position.latitude)) return null;
  const attributes = position.attributes;
  const distance = attributes?.totalDistance;
  return {
    lo: position.longitude,
    la: position.latitude,
    speed: finite(position.speed) ? round(position.speed * KMH_PER_KNOT, 1) : 0,
    gpsTime_str: localText(position.fixTime),
    mileage: finite(distance) ? round(distance / 1000, 3) : '',
    input4: ignitionOf(attributes),
    input5: text(attributes?.fuelUsed),
    output2: finite(attributes?.tripDistance) ? round(attributes.tripDistance / 1000, 2) : '',
    direction: directionOf(position.course),
  };
}

/** The alarm kinds the app lists, with the words the system's own server gives them. */
function alarmWords(
  event: TraccarEvent,
  fenceName: string,
): { kind: string; alarm: string } | null {
  const named = fenceName === '' ? '' : `: ${fenceName}`;
  switch (event.type) {
    case 'alarm': {
      const alarm = event.attributes?.alarm;
      if (alarm === 'sos') return { kind: 'sos', alarm: 'SOS alarm' };
      if (alarm === 'powerCut') return { kind: 'powercut', alarm: 'Power cut alarm' };
      return null;
    }
    case 'deviceOverspeed': {
      // The event carries the speed and the limit (knots) where the server knows them.
      const speed = kmh(event.attributes?.speed);
      const limit = kmh(event.attributes?.speedLimit);
      const measured = speed === '' ? '' : `: ${Math.round(speed)} km/h`;
      const limited = speed === '' || limit === '' ? '' : `, limit ${Math.round(limit)} km/h`;
      return { kind: 'overspeed', alarm: `Over speed alarm${measured}${limited}` };
    }
    case 'geofenceEnter':
      return { kind: 'geofence', alarm: `Geo-fence in alarm${named}` };
    case 'geofenceExit':
      return { kind: 'geofence', alarm: `Geo-fence out alarm${named}` };
    default:
      return null;
  }
}

/** One entry of `query_alarmlist`; null for an event that is not one of the app's alarms. */
export function alarmEntry(
  event: TraccarEvent,
  device: TraccarDevice | undefined,
  fenceName: string,
): Record<string, unknown> | null {
  const words = alarmWords(event, fenceName);
  if (!words || device === undefined) return null;
  return {
    carNo: text(device.name),
    carID: String(device.id),
    gpsTime: localText(event.eventTime),
    ...words,
  };
}

const CIRCLE = /^\s*CIRCLE\s*\(\s*(-?[\d.]+)\s+(-?[\d.]+)\s*,\s*([\d.]+)\s*\)\s*$/i;

/** The centre and radius of a `CIRCLE (lat lon, radius)` area; null for any other shape. */
export function circleOf(area: unknown): { la: number; lo: number; radius: number } | null {
  const match = typeof area === 'string' ? CIRCLE.exec(area) : null;
  if (!match) return null;
  const [la, lo, radius] = match.slice(1).map(Number);
  return [la, lo, radius].every(Number.isFinite) ? { la, lo, radius } : null;
}

/** The area of a circle in Traccar's form: latitude first, WGS-84 degrees, metres. */
export function circleArea(la: number, lo: number, radius: number): string {
  return `CIRCLE (${la} ${lo}, ${radius})`;
}

/** The alarm type of a fence: the app's own attribute; "in and out" when it has none. */
function ioTypeOf(geofence: TraccarGeofence): 1 | 2 | 3 {
  const value = Number(geofence.attributes?.ioType);
  return value === 1 || value === 2 ? value : 3;
}

/** One entry of `query_fence`; `userid` is the signed-in user, the owner of what it sees. */
export function fenceEntry(geofence: TraccarGeofence, userid: string): Record<string, unknown> {
  const circle = circleOf(geofence.area);
  return {
    areaname: text(geofence.name),
    iotype: ioTypeOf(geofence),
    userid,
    lo: circle?.lo ?? '',
    la: circle?.la ?? '',
    radius: circle?.radius ?? '',
  };
}
