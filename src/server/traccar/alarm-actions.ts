// The alarm actions of the Traccar dialect: the alarm lists from the events report, and the alarm
// settings as the user's push switch and the notifications that push each alarm kind.
import { identified, notDone, pathOf, replied } from './rest';
import { alarmEntry, type TraccarEvent, type TraccarGeofence } from './records';
import {
  answered,
  isArray,
  isObject,
  isOutcome,
  isUser,
  iso,
  ownedId,
  refused,
  type Action,
} from './action-kit';

/** The alarm lists cover this many days back; the system's own server keeps no range either. */
const ALARM_DAYS = 7;
/** Alarm lists show the newest alarms first, up to this many, as the system's own server. */
const ALARM_LIMIT = 100;
/**
 * The range ends this far past the phone's now: the server stamps alarms by its own clock, and a
 * phone whose clock runs behind it would otherwise never list the newest ones.
 */
const CLOCK_SLACK_MS = 86_400_000;

const query_alarmlist: Action = async (session, values, options) => {
  let ids: number[];
  if (values.carId === '') {
    ids = session.fleet.states().map((state) => state.device.id);
  } else {
    const id = ownedId(session, values.carId);
    if (id === null) return refused();
    ids = [id];
  }
  if (ids.length === 0) return replied([]);
  const now = Date.now();
  const from = now - ALARM_DAYS * 86_400_000;
  const to = now + CLOCK_SLACK_MS;
  const [events, fences] = await Promise.all([
    session.rest.get('reports/events', {
      signal: options.signal,
      query: [...ids.map((id) => ['deviceId', id] as const), ['from', iso(from)], ['to', iso(to)]],
    }),
    session.rest.get('geofences', { signal: options.signal }),
  ]);
  const list = answered(events, isArray);
  if (isOutcome(list)) return list;
  // The names only word the fence alarms: without them the alarms are still listed.
  const names = new Map<number, string>();
  if (fences.ok && identified<TraccarGeofence>(fences.data)) {
    for (const fence of fences.data) names.set(fence.id, String(fence.name ?? ''));
  }
  const entries = (list as TraccarEvent[])
    .filter(isObject)
    .map((event) => ({ event, at: Date.parse(String(event.eventTime)) || 0 }))
    .sort((a, b) => b.at - a.at)
    .flatMap(({ event }) => {
      const device = session.fleet.state(Number(event.deviceId))?.device;
      const entry = alarmEntry(event, device, names.get(Number(event.geofenceId)) ?? '');
      return entry ? [entry] : [];
    });
  return replied(entries.slice(0, ALARM_LIMIT));
};

/** The notifications that push each of the app's alarm kinds. */
const PUSHED_KINDS = {
  sos: { type: 'alarm', attributes: { alarms: 'sos' } },
  powerdisconnect: { type: 'alarm', attributes: { alarms: 'powerCut' } },
  overspeed: { type: 'deviceOverspeed', attributes: {} },
  geofenceEnter: { type: 'geofenceEnter', attributes: {} },
  geofenceExit: { type: 'geofenceExit', attributes: {} },
} as const;

type PushedKind = keyof typeof PUSHED_KINDS;

interface TraccarNotification {
  id: number;
  type?: string;
  attributes?: Record<string, unknown>;
}

function kindsHeld(notifications: TraccarNotification[]): Set<PushedKind> {
  const held = new Set<PushedKind>();
  for (const notification of notifications) {
    for (const [kind, wanted] of Object.entries(PUSHED_KINDS) as [
      PushedKind,
      (typeof PUSHED_KINDS)[PushedKind],
    ][]) {
      if (notification.type !== wanted.type) continue;
      const alarms = String(notification.attributes?.alarms ?? '').split(',');
      if (
        wanted.type !== 'alarm' ||
        alarms.includes((wanted.attributes as { alarms: string }).alarms)
      ) {
        held.add(kind);
      }
    }
  }
  return held;
}

const getalarmconfig: Action = async (session, _values, options) => {
  const listed = answered(
    await session.rest.get('notifications', { signal: options.signal }),
    (data): data is TraccarNotification[] => identified(data),
  );
  if (isOutcome(listed)) return listed;
  const held = kindsHeld(listed);
  return replied({
    sos: held.has('sos') ? 1 : 0,
    overspeed: held.has('overspeed') ? 1 : 0,
    powerdisconnect: held.has('powerdisconnect') ? 1 : 0,
    geofence: held.has('geofenceEnter') || held.has('geofenceExit') ? 1 : 0,
    pushalarm: session.user.attributes?.pushAlarms === true ? 1 : 0,
  });
};

/**
 * The push switch is the user's `pushAlarms`. Switched on, the notifications of the app's alarm
 * kinds are made where missing, so that there is something to push; switched off, they stay,
 * since the server's own web app may have made them for other uses.
 */
const alarmconfig: Action = async (session, values) => {
  const push = values.pushalarm === '1';
  const user = { ...session.user, attributes: { ...session.user.attributes, pushAlarms: push } };
  const saved = await session.rest.send('PUT', pathOf('users', user.id), user);
  if (!saved.ok) return notDone(saved);
  if (isUser(saved.data)) session.user = saved.data;
  if (push) {
    const listed = await session.rest.get('notifications');
    if (!listed.ok || !identified<TraccarNotification>(listed.data)) return replied({});
    const held = kindsHeld(listed.data);
    const missing = (Object.keys(PUSHED_KINDS) as PushedKind[]).filter((kind) => !held.has(kind));
    await Promise.all(
      missing.map((kind) =>
        session.rest.send('POST', 'notifications', {
          ...PUSHED_KINDS[kind],
          always: true,
          notificators: 'web',
        }),
      ),
    );
  }
  return replied({});
};

export const alarmActions: Readonly<Record<string, Action>> = {
  query_alarmlist,
  getalarmconfig,
  alarmconfig,
};
