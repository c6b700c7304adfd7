// The demo data as Traccar's objects: the same rows the app's own protocol answers from, in the
// field names, types and units of the OpenAPI document (times ISO in UTC, speeds in knots).
import type { DeviceRow } from '../simulation';
import { DAY } from '../time';
import { categoryOfKind } from '../../src/server/traccar/categories';

/** The API version whose subset the face answers. */
const API_VERSION = '6.14.5';

const KMH_PER_KNOT = 1.852;

const iso = (ms: number): string => new Date(ms).toISOString();

const knots = (kmh: number): number => kmh / KMH_PER_KNOT;

/**
 * A position's id, made of its device and its second: the history is keyed by device and time,
 * and a device reports at most once a second. Device ids stay below 2^21, so the id stays exact.
 */
export function positionId(deviceId: number, ms: number): number {
  return deviceId * 2 ** 32 + Math.floor(ms / 1000);
}

export function splitPositionId(id: number): { deviceId: number; second: number } {
  return { deviceId: Math.floor(id / 2 ** 32), second: id % 2 ** 32 };
}

/** The record's alarm text as Traccar's alarm names (the app shows its own words for them). */
function alarmName(text: string): string | undefined {
  if (/^SOS/i.test(text)) return 'sos';
  if (/^Power cut/i.test(text)) return 'powerCut';
  if (/^Over speed/i.test(text)) return 'overspeed';
  if (/^Geo-fence in/i.test(text)) return 'geofenceEnter';
  if (/^Geo-fence out/i.test(text)) return 'geofenceExit';
  return text === '' ? undefined : 'general';
}

/** The backup battery's voltage as a charge: 3.6 V empty, 4.2 V full. */
function batteryLevel(volts: number): number {
  return Math.round(Math.min(100, Math.max(0, ((volts - 3.6) / 0.6) * 100)));
}

/** The end of the service term: the close of its last day, on the server's clock. */
function expirationTime(serviceEnd: string | null): string | null {
  if (serviceEnd === null) return null;
  const [year, month, day] = serviceEnd.split('-').map(Number);
  return iso(new Date(year, month - 1, day).getTime() + DAY);
}

const STATUS = ['offline', 'online', 'unknown'];

export function deviceObject(row: DeviceRow): Record<string, unknown> {
  return {
    id: row.device_id,
    name: row.car_no,
    uniqueId: row.car_id,
    // Connected but sending no fixes (the app's "inactive") is neither online nor offline.
    status: STATUS[row.status] ?? 'unknown',
    disabled: false,
    lastUpdate: iso(row.last_update),
    positionId: positionId(row.device_id, row.gps_time),
    groupId: row.group_id ?? 0,
    phone: row.sim,
    model: row.model,
    contact: '',
    category: categoryOfKind(row.icon),
    expirationTime: expirationTime(row.service_end),
    attributes: { remark: row.note, vin: row.vin },
  };
}

/** The device's latest position, as it stands now. */
export function latestPosition(row: DeviceRow, now: number): Record<string, unknown> {
  const alarm = row.alarm !== '' && row.alarm_until > now ? alarmName(row.alarm) : undefined;
  const fix = iso(row.gps_time);
  return {
    id: positionId(row.device_id, row.gps_time),
    deviceId: row.device_id,
    protocol: 'demo',
    serverTime: iso(row.last_update),
    deviceTime: fix,
    fixTime: fix,
    valid: true,
    latitude: row.la,
    longitude: row.lo,
    altitude: 0,
    speed: knots(row.speed),
    course: row.heading,
    accuracy: 0,
    attributes: {
      ignition: row.acc === 1,
      motion: row.speed > 0,
      totalDistance: Math.round(row.mileage * 1000),
      // Of the trip under way: metres driven and litres used.
      tripDistance: Math.round(row.trip_km * 1000),
      fuelUsed: Math.round(row.trip_fuel * 100) / 100,
      power: row.input1,
      battery: row.input2,
      batteryLevel: batteryLevel(row.input2),
      fuel: row.fuel,
      blocked: row.engine_cut === 1,
      ...(alarm ? { alarm } : {}),
    },
  };
}

export interface GroupRow {
  group_id: number;
  groupname: string;
}

export function groupObject(row: GroupRow): Record<string, unknown> {
  return { id: row.group_id, name: row.groupname, groupId: 0, attributes: {} };
}

export interface AlarmRow {
  alarm_id: number;
  device_id: number;
  gps_time: number;
  kind: string;
  alarm: string;
  /** The fence of a fence alarm, found by its name; null once it is deleted. */
  fence_id: number | null;
}

export function eventObject(row: AlarmRow): Record<string, unknown> {
  const event = {
    id: row.alarm_id,
    eventTime: iso(row.gps_time),
    deviceId: row.device_id,
    positionId: positionId(row.device_id, row.gps_time),
    geofenceId: 0,
    maintenanceId: 0,
  };
  if (row.kind === 'overspeed') {
    const [speed, limit] = (row.alarm.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    const attributes = limit === undefined ? {} : { speed: knots(speed), speedLimit: knots(limit) };
    return { ...event, type: 'deviceOverspeed', attributes };
  }
  if (row.kind === 'geofence') {
    const type = alarmName(row.alarm) === 'geofenceExit' ? 'geofenceExit' : 'geofenceEnter';
    return { ...event, type, geofenceId: row.fence_id ?? 0, attributes: {} };
  }
  return { ...event, type: 'alarm', attributes: { alarm: alarmName(row.alarm) ?? 'general' } };
}

export interface FenceRow {
  fence_id: number;
  areaname: string;
  iotype: number;
  lo: number;
  la: number;
  radius: number;
}

export function geofenceObject(row: FenceRow): Record<string, unknown> {
  return {
    id: row.fence_id,
    name: row.areaname,
    description: '',
    area: `CIRCLE (${row.la} ${row.lo}, ${row.radius})`,
    calendarId: 0,
    attributes: { ioType: row.iotype },
  };
}

export function userObject(
  account: { userid: number; username: string },
  pushAlarms: boolean,
): Record<string, unknown> {
  return {
    id: account.userid,
    name: account.username,
    // The demo's accounts sign in by name, which stands in the email field.
    email: account.username,
    phone: null,
    readonly: false,
    administrator: false,
    map: null,
    latitude: 0,
    longitude: 0,
    zoom: 0,
    coordinateFormat: null,
    disabled: false,
    expirationTime: null,
    deviceLimit: -1,
    userLimit: 0,
    deviceReadonly: false,
    limitCommands: false,
    fixedEmail: true,
    poiLayer: null,
    attributes: { pushAlarms },
  };
}

export function serverObject(): Record<string, unknown> {
  return {
    id: 1,
    registration: false,
    readonly: false,
    deviceReadonly: false,
    limitCommands: false,
    map: 'osm',
    bingKey: '',
    mapUrl: '',
    poiLayer: '',
    announcement: '',
    latitude: 40.4168,
    longitude: -3.7038,
    zoom: 12,
    version: API_VERSION,
    forceSettings: false,
    coordinateFormat: 'dd',
    openIdEnabled: false,
    openIdForce: false,
    attributes: {},
  };
}

/** The alarm settings' flags as notifications: one per alarm kind the user has on. */
export const NOTIFICATION_KINDS = [
  { flag: 'sos', type: 'alarm', alarms: 'sos' },
  { flag: 'powerdisconnect', type: 'alarm', alarms: 'powerCut' },
  { flag: 'overspeed', type: 'deviceOverspeed' },
  { flag: 'geofence', type: 'geofenceEnter' },
  { flag: 'geofence', type: 'geofenceExit' },
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** A notification's id: its account and its place in the list above. */
const notificationId = (userid: number, index: number): number => userid * 10 + index + 1;

export function notificationObject(userid: number, index: number): Record<string, unknown> {
  const kind: NotificationKind = NOTIFICATION_KINDS[index];
  return {
    id: notificationId(userid, index),
    type: kind.type,
    description: null,
    always: true,
    commandId: 0,
    notificators: 'web',
    calendarId: 0,
    attributes: 'alarms' in kind ? { alarms: kind.alarms } : {},
  };
}
