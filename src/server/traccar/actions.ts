// The action table of the Traccar dialect: each of the app's actions as REST requests, with the
// outcome built in the system's own shapes, so that the screens read what they always read.
import type { ActionOptions, Dialect, Fields, Outcome } from '../request';
import { categoryOfKind } from './categories';
import type { FleetState } from './fleet';
import {
  alarmEntry,
  circleArea,
  detailRecord,
  fenceEntry,
  historyRecord,
  listEntry,
  vehicleRecord,
  type TraccarDevice,
  type TraccarEvent,
  type TraccarGeofence,
  type TraccarPosition,
} from './records';
import { identified, notDone, pathOf, replied, type RestResult, type TraccarRest } from './rest';

export interface TraccarUser {
  id: number;
  name?: string;
  email?: string;
  attributes?: Record<string, unknown>;
  [member: string]: unknown;
}

/** What a signed-in Traccar session holds. */
export interface TraccarSession {
  rest: TraccarRest;
  fleet: FleetState;
  /** The signed-in user as the server last sent it. */
  user: TraccarUser;
}

type Values = Readonly<Record<string, string>>;
type Action = (
  session: TraccarSession,
  values: Values,
  options: ActionOptions,
) => Promise<Outcome<unknown>>;

/** The alarm lists cover this many days back; the system's own server keeps no range either. */
const ALARM_DAYS = 7;
/** Alarm lists show the newest alarms first, up to this many, as the system's own server. */
const ALARM_LIMIT = 100;

const refused = (): Outcome<never> => ({ kind: 'refusal', reply: { success: false, data: null } });

const notOffered = (): Outcome<never> => ({
  kind: 'refusal',
  reply: { success: false, data: null },
  message: 'commandNotOffered',
});

/** The id of a device the session's user has, or null. */
function ownedId(session: TraccarSession, carID: string | undefined): number | null {
  if (carID === undefined || !/^\d{1,15}$/.test(carID)) return null;
  const id = Number(carID);
  return session.fleet.state(id) ? id : null;
}

const withPosition = (records: ReturnType<TraccarSession['fleet']['states']>) =>
  records.filter((state) => state.position !== undefined);

/** "yyyy-MM-dd HH:mm" on the phone's clock as a moment; null when it is not one. */
function localMoment(text: string | undefined): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text ?? '');
  if (!match) return null;
  const [year, month, day, hour, minute, second = 0] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}

const iso = (ms: number): string => new Date(ms).toISOString();

/** The answer of a request whose data is `check`ed; a misfit is a transport failure. */
function answered<T>(
  result: RestResult<unknown>,
  check: (data: unknown) => data is T,
): T | Outcome<never> {
  if (!result.ok) return notDone(result);
  if (!check(result.data)) return { kind: 'failure', reason: 'format' };
  return result.data;
}

const isOutcome = (value: unknown): value is Outcome<never> =>
  typeof value === 'object' && value !== null && 'kind' in value && !Array.isArray(value);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isDevice = (value: unknown): value is TraccarDevice =>
  isObject(value) && typeof value.id === 'number';

const hasId = (value: unknown): value is { id: number } =>
  isObject(value) && typeof value.id === 'number';

const isArray = (value: unknown): value is unknown[] => Array.isArray(value);

const isUser = (value: unknown): value is TraccarUser =>
  isObject(value) && typeof value.id === 'number';

/** The login reply of the system's own server, from a Traccar user. */
export function loginData(user: TraccarUser): { users: Array<Record<string, unknown>> } {
  return { users: [{ userid: String(user.id), username: user.email ?? user.name ?? '' }] };
}

const query_mycarinfo: Action = async (session, values, options) => {
  const loaded = await session.fleet.current(options.signal);
  if (!loaded.ok) return notDone(loaded);
  const now = Date.now();
  const num = Number(values.num);
  if (values.carID !== '') {
    const id = ownedId(session, values.carID);
    if (id === null) return refused();
    if (num === 1)
      return replied(withPosition([session.fleet.state(id)!]).map((s) => vehicleRecord(s, now)));
  }
  const all = withPosition(session.fleet.states());
  return replied(
    all
      .slice(0, Number.isFinite(num) && num > 0 ? num : all.length)
      .map((s) => vehicleRecord(s, now)),
  );
};

const query_mycardetail: Action = async (session, values, options) => {
  const loaded = await session.fleet.current(options.signal);
  if (!loaded.ok) return notDone(loaded);
  let state = session.fleet.states()[0];
  if (values.carID !== '') {
    const id = ownedId(session, values.carID);
    if (id === null) return refused();
    state = session.fleet.state(id)!;
  }
  const now = Date.now();
  return replied(withPosition(state ? [state] : []).map((s) => vehicleRecord(s, now)));
};

const query_mycarlist_new: Action = async (session, values, options) => {
  const loaded = await session.fleet.current(options.signal);
  if (!loaded.ok) return notDone(loaded);
  // As the system's own server: blanks around the text are never meant; any case matches.
  const filter = (values.filter ?? '').trim().toLowerCase();
  const now = Date.now();
  const matching = session.fleet
    .states()
    .filter(
      ({ device }) =>
        filter === '' ||
        [device.name, device.phone, String(device.id), device.uniqueId].some(
          (text) => typeof text === 'string' && text.toLowerCase().includes(filter),
        ),
    );
  return replied(matching.map((state) => listEntry(state, now)));
};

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
  const to = Date.now();
  const from = to - ALARM_DAYS * 86_400_000;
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

/** Traccar holds no points of interest for a user: the layer stays empty. */
const getuserpoi: Action = async () => replied([]);

/** The command of each `cmd` code, with the text it carries. */
function commandOf(values: Values): { type: string; data?: string } | null {
  switch (values.cmd) {
    case '1':
      return { type: 'positionSingle' };
    case '2':
      return { type: 'engineStop' };
    case '3':
      return { type: 'engineResume' };
    case '0':
      return { type: 'setSpeedLimit', data: values.value };
    case '59':
      return { type: 'custom', data: values.msg };
    default:
      return null;
  }
}

const order_send: Action = async (session, values, options) => {
  const id = ownedId(session, values.carid);
  const command = commandOf(values);
  if (id === null || command === null) return refused();
  const types = answered(
    await session.rest.get('commands/types', { signal: options.signal, query: [['deviceId', id]] }),
    isArray,
  );
  if (isOutcome(types)) return types;
  if (!types.some((type) => isObject(type) && type.type === command.type)) return notOffered();
  const sent = await session.rest.send(
    'POST',
    'commands/send',
    {
      deviceId: id,
      type: command.type,
      attributes: command.data === undefined ? {} : { data: command.data },
    },
    { signal: options.signal },
  );
  // Sent (200) and queued for a device that is not connected (202) are both done.
  return sent.ok ? replied({ state: sent.status === 202 ? 'queued' : 'sent' }) : notDone(sent);
};

async function deviceRead(session: TraccarSession, id: number, signal?: AbortSignal) {
  return answered(await session.rest.get(pathOf('devices', id), { signal }), isDevice);
}

const query_cardetail: Action = async (session, values, options) => {
  const id = ownedId(session, values.carID);
  if (id === null) return refused();
  const device = await deviceRead(session, id, options.signal);
  if (isOutcome(device)) return device;
  session.fleet.replace(device);
  return replied(detailRecord(session.fleet.state(id)!));
};

/** Reads the device, changes the edited members only and sends the whole object back. */
const update_carinfo: Action = async (session, values, options) => {
  const id = ownedId(session, values.carID);
  if (id === null) return refused();
  const device = await deviceRead(session, id, options.signal);
  if (isOutcome(device)) return device;
  const edited: TraccarDevice = {
    ...device,
    name: values.carNo,
    phone: values.sim,
    model: values.model,
    category: categoryOfKind(values.icon ?? ''),
    attributes: { ...device.attributes, remark: values.remark },
  };
  const saved = await session.rest.send('PUT', pathOf('devices', id), edited, {
    signal: options.signal,
  });
  if (!saved.ok) return notDone(saved);
  session.fleet.replace(isDevice(saved.data) ? saved.data : edited);
  return replied({});
};

const querygpshistorydata2: Action = async (session, values, options) => {
  const id = ownedId(session, values.carid);
  const start = localMoment(values.timestart);
  const end = localMoment(values.timeend);
  if (id === null || start === null || end === null) return refused();
  // The end minute is included, as by the system's own server: "23:59" runs to 23:59:59.999.
  const to = end + (values.timeend.length > 16 ? 1000 : 60_000) - 1;
  const positions = answered(
    await session.rest.get('positions', {
      signal: options.signal,
      query: [
        ['deviceId', id],
        ['from', iso(start)],
        ['to', iso(to)],
      ],
    }),
    isArray,
  );
  if (isOutcome(positions)) return positions;
  const records: Record<string, unknown>[] = [];
  for (const position of positions) {
    if (!isObject(position)) continue;
    const record = historyRecord(position as unknown as TraccarPosition);
    if (record) records.push(record);
  }
  return replied(records);
};

const add_fence: Action = async (session, values, options) => {
  const id = ownedId(session, values.carID);
  const ioType = Number(values.ioType);
  const lo = options.wgs84?.lo ?? Number(values.lo);
  const la = options.wgs84?.la ?? Number(values.la);
  const radius = Number(values.radius);
  if (id === null || ![1, 2, 3].includes(ioType) || values.fenceName === '') return refused();
  if (![lo, la, radius].every(Number.isFinite) || radius <= 0) return refused();
  const made = answered(
    await session.rest.send(
      'POST',
      'geofences',
      { name: values.fenceName, area: circleArea(la, lo, radius), attributes: { ioType } },
      { signal: options.signal },
    ),
    hasId,
  );
  if (isOutcome(made)) return made;
  const linked = await session.rest.send('POST', 'permissions', {
    deviceId: id,
    geofenceId: made.id,
  });
  if (linked.ok) return replied({ fenceid: made.id });
  // A fence linked to no device would never be listed: it goes again.
  await session.rest.delete(pathOf('geofences', made.id));
  return notDone(linked);
};

async function deviceFences(session: TraccarSession, id: number, signal?: AbortSignal) {
  return answered(
    await session.rest.get('geofences', { signal, query: [['deviceId', id]] }),
    (data): data is TraccarGeofence[] => identified(data),
  );
}

const query_fence: Action = async (session, values, options) => {
  const id = ownedId(session, values.carId);
  if (id === null) return refused();
  const fences = await deviceFences(session, id, options.signal);
  if (isOutcome(fences)) return fences;
  const userid = String(session.user.id);
  return replied(fences.map((fence) => fenceEntry(fence, userid)));
};

/** A fence is named by its device, its owner and its name: same-named fences go together. */
const del_fence: Action = async (session, values, options) => {
  const id = ownedId(session, values.carID);
  if (id === null || values.userID !== String(session.user.id)) return refused();
  const fences = await deviceFences(session, id, options.signal);
  if (isOutcome(fences)) return fences;
  const named = fences.filter((fence) => fence.name === values.areaName);
  if (named.length === 0) return refused();
  const results = await Promise.all(
    named.map((fence) =>
      session.rest.delete(pathOf('geofences', fence.id), { signal: options.signal }),
    ),
  );
  const failed = results.find((result) => !result.ok);
  return failed && !failed.ok ? notDone(failed) : replied({ deleted: named.length });
};

/** The current-password check signs in again; the session then carries on under the new one. */
const loginapp: Action = async (session, values, options) => {
  const signed = await session.rest.sendForm(
    'session',
    { email: values.username, password: values.userpass },
    { signal: options.signal, timeoutMs: options.timeoutMs },
  );
  if (!signed.ok) return signed.status === 401 ? refused() : notDone(signed);
  if (!isUser(signed.data)) return { kind: 'failure', reason: 'format' };
  session.user = signed.data;
  return replied(loginData(signed.data));
};

const userpasswordupdate: Action = async (session, values, options) => {
  const saved = await session.rest.send(
    'PUT',
    pathOf('users', session.user.id),
    { ...session.user, password: values.password },
    { signal: options.signal },
  );
  if (!saved.ok) return notDone(saved);
  if (isUser(saved.data)) session.user = saved.data;
  return replied({});
};

const ACTIONS: Readonly<Record<string, Action>> = {
  loginapp,
  userpasswordupdate,
  query_mycarinfo,
  query_mycardetail,
  query_mycarlist_new,
  query_alarmlist,
  getalarmconfig,
  alarmconfig,
  getuserpoi,
  order_send,
  query_cardetail,
  update_carinfo,
  querygpshistorydata2,
  add_fence,
  query_fence,
  del_fence,
};

const valuesOf = (fields: Fields): Values =>
  Object.fromEntries(
    fields.map(([name, value]) => [
      name,
      value === null || value === undefined ? '' : String(value),
    ]),
  );

/** The dialect of a signed-in Traccar session. */
export function traccarDialect(session: TraccarSession, end: () => void): Dialect {
  return {
    name: 'traccar',
    async send(action, fields, options) {
      if (!Object.hasOwn(ACTIONS, action))
        return { kind: 'failure', reason: 'status', status: 404 };
      const outcome = await ACTIONS[action](session, valuesOf(fields), options);
      if (outcome.kind !== 'reply') return outcome;
      // The envelope's shape check, as for the system's own replies.
      const kind = options.dataKind ?? 'any';
      const fits = kind === 'any' || (kind === 'array') === Array.isArray(outcome.data);
      return fits ? outcome : { kind: 'failure', reason: 'format' };
    },
    signOut() {
      void session.rest.delete('session').catch(() => undefined);
    },
    end,
  };
}
