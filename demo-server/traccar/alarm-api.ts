// Alarms: the events report over a time range, and the alarm settings as notifications.
import type { Handler } from './http';
import {
  HttpError,
  NO_CONTENT,
  accountOf,
  badRequest,
  idParam,
  idsQuery,
  ok,
  timeQuery,
} from './http';
import { ownedDevice } from './device-api';
import type { AlarmRow } from './objects';
import { NOTIFICATION_KINDS, eventObject, notificationObject } from './objects';
import { ALARM_SELECT } from './live';

/**
 * Answers with the alarms of the named devices and groups, oldest first, as events. Devices are
 * checked one by one, and one that is not the user's refuses the whole request, whereas a foreign
 * group merely adds nothing.
 */
export const getEvents: Handler = (face, request) => {
  const account = accountOf(request);
  const deviceIds = idsQuery(request, 'deviceId');
  const groupIds = idsQuery(request, 'groupId');
  if (deviceIds.length === 0 && groupIds.length === 0) {
    throw badRequest('at least one deviceId or groupId is required');
  }
  for (const id of deviceIds) ownedDevice(face, account, id);
  const from = timeQuery(request, 'from');
  const to = timeQuery(request, 'to');
  // Types may be repeated or joined by commas: "type=a,b&type=c" gives three. Empty entries and
  // "%" are dropped, and an empty list means no filtering.
  const types = request.url.searchParams
    .getAll('type')
    .flatMap((text) => text.split(','))
    .filter((type) => type !== '' && type !== '%');
  // A group's devices are the user's own in it; another's group holds none of them.
  const groupDevices = face.actions
    .statement(
      `SELECT device_id FROM devices WHERE userid = ? AND group_id IN (SELECT value FROM json_each(?))`,
    )
    .pluck()
    .all(account.userid, JSON.stringify(groupIds)) as number[];
  // The ids travel as one JSON array, so the statement text is the same for any number of them,
  // and a device named both directly and through its group is not reported twice. Both ends of the
  // range are included.
  const rows = face.actions
    .statement(
      `${ALARM_SELECT} WHERE a.device_id IN (SELECT value FROM json_each(?))
       AND a.gps_time >= ? AND a.gps_time <= ? ORDER BY a.gps_time, a.alarm_id`,
    )
    .all(JSON.stringify([...deviceIds, ...groupDevices]), from, to) as AlarmRow[];
  // Types are compared after the conversion, since the request uses the type names of event
  // objects.
  const events = rows.map(eventObject);
  return ok(
    types.length === 0 ? events : events.filter((event) => types.includes(event.type as string)),
  );
};

type Flags = Record<string, number>;

/**
 * Needs an alarm_settings row for the user, as callers read the flags without checking for a
 * missing one.
 */
function flagsOf(face: Parameters<Handler>[0], userid: number): Flags {
  return face.actions
    .statement(
      'SELECT sos, overspeed, powerdisconnect, geofence FROM alarm_settings WHERE userid = ?',
    )
    .get(userid) as Flags;
}

// Column names come from NOTIFICATION_KINDS, never from the request.
function setFlag(face: Parameters<Handler>[0], userid: number, flag: string, on: boolean): void {
  face.actions
    .statement(`UPDATE alarm_settings SET ${flag} = ? WHERE userid = ?`)
    .run(on ? 1 : 0, userid);
}

export const getNotifications: Handler = (face, request) => {
  const { userid } = accountOf(request);
  const flags = flagsOf(face, userid);
  // The index passed on is the position in the full table, so a kind keeps its id when others are
  // off.
  return ok(
    NOTIFICATION_KINDS.flatMap((kind, index) =>
      flags[kind.flag] === 1 ? [notificationObject(userid, index)] : [],
    ),
  );
};

/** Turns one alarm kind on. The fence alarms are one setting: entering turns on leaving too. */
export const postNotification: Handler = async (face, request) => {
  const { userid } = accountOf(request);
  const body = await request.json();
  const attributes = (body.attributes ?? {}) as Record<string, unknown>;
  // A kind that has an alarms member must match on that as well as on type; the others match on
  // type alone.
  const index = NOTIFICATION_KINDS.findIndex(
    (kind) => kind.type === body.type && (!('alarms' in kind) || kind.alarms === attributes.alarms),
  );
  if (index < 0) throw badRequest('this kind of notification is not offered');
  setFlag(face, userid, NOTIFICATION_KINDS[index].flag, true);
  return ok(notificationObject(userid, index));
};

export const deleteNotification: Handler = (face, request) => {
  const { userid } = accountOf(request);
  const id = idParam(request);
  // Undoes the id scheme userid * 10 + index + 1: id 10011 gives user 1001 and index 0. This
  // leaves room for ten kinds per user.
  const index = (id - 1) % 10;
  const kind = NOTIFICATION_KINDS[index];
  // Another user's id, an unknown index and a kind already off all answer 404. The kind is tested
  // before its flag is read.
  if (Math.floor((id - 1) / 10) !== userid || !kind || flagsOf(face, userid)[kind.flag] !== 1) {
    throw new HttpError(404);
  }
  setFlag(face, userid, kind.flag, false);
  return NO_CONTENT;
};
