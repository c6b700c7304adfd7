// The action table of the Traccar dialect: each of the app's actions as REST requests, with the
// outcome built in the system's own shapes, so that the screens read what they always read.
import type { Dialect, Fields } from '../request';
import { categoryOfKind } from './categories';
import {
  circleArea,
  detailRecord,
  fenceEntry,
  historyRecord,
  listEntry,
  vehicleRecord,
  type TraccarDevice,
  type TraccarGeofence,
  type TraccarPosition,
} from './records';
import { identified, notDone, pathOf, replied } from './rest';
import { alarmActions } from './alarm-actions';
import {
  answered,
  hasId,
  isArray,
  isObject,
  isDevice,
  isOutcome,
  isUser,
  iso,
  localMoment,
  notOffered,
  ownedId,
  refused,
  withPosition,
  type Action,
  type TraccarSession,
  type TraccarUser,
  type Values,
} from './action-kit';

/** The login reply of the system's own server, from a Traccar user. */
export function loginData(user: TraccarUser): { users: Array<Record<string, unknown>> } {
  // The id goes out as a string because fields come back as strings: `del_fence` compares its
  // `userID` with the same string form. The email is preferred as the user name, then the name,
  // then an empty string.
  return { users: [{ userid: String(user.id), username: user.email ?? user.name ?? '' }] };
}

/**
 * Waits for the fleet state first, since `ownedId` and the lists read from it. An empty `carID`
 * means no particular device, whereas a missing one is refused. A named device is answered alone
 * only with `num` 1; with another `num` it is just checked for ownership, and the list follows.
 */
const query_mycarinfo: Action = async (session, values, options) => {
  const loaded = await session.fleet.current(options.signal);
  if (!loaded.ok) return notDone(loaded);
  const now = Date.now();
  const num = Number(values.num);
  if (values.carID !== '') {
    const id = ownedId(session, values.carID);
    if (id === null) return refused();
    // The one state passes through the same position filter as the list, so a device without a
    // position gives an empty array, not a refusal.
    if (num === 1)
      return replied(withPosition([session.fleet.state(id)!]).map((s) => vehicleRecord(s, now)));
  }
  const all = withPosition(session.fleet.states());
  // `num` caps the list only when it is a positive finite number. An empty value becomes 0 and a
  // missing one NaN, and both give the whole list.
  return replied(
    all
      .slice(0, Number.isFinite(num) && num > 0 ? num : all.length)
      .map((s) => vehicleRecord(s, now)),
  );
};

/**
 * Answers an array of at most one record. Without a `carID` it takes the first device of the
 * fleet, which is undefined for an empty fleet, hence the test of `state` before it is wrapped.
 */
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
  // The text may match anywhere in a member, so "  TRUCK " finds "Truck 2". Optional members such
  // as the phone are skipped when they are not strings. Devices without a position stay in, unlike
  // in the vehicle queries.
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
/** Traccar holds no points of interest for a user: the layer stays empty. */
const getuserpoi: Action = async () => replied([]);

/** The command of each `cmd` code, with the text it carries. */
function commandOf(values: Values): { type: string; data?: string } | null {
  // The codes are compared as strings because `valuesOf` has already turned numbers into text. An
  // unknown code gives null, which `order_send` refuses.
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

/**
 * Bad ids and codes are refused before any request. The device's own list of types is then asked,
 * so that a command it lacks is reported as not offered instead of being posted.
 */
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
  // The attributes carry `data` only when the command has a text. The test is against undefined,
  // so an empty string is still sent as one.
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

/**
 * Gives either the device or an outcome that callers must return as it is; they tell the two apart
 * with `isOutcome`.
 */
async function deviceRead(session: TraccarSession, id: number, signal?: AbortSignal) {
  return answered(await session.rest.get(pathOf('devices', id), { signal }), isDevice);
}

const query_cardetail: Action = async (session, values, options) => {
  const id = ownedId(session, values.carID);
  if (id === null) return refused();
  const device = await deviceRead(session, id, options.signal);
  if (isOutcome(device)) return device;
  // The fresh device goes into the fleet state before the detail is built, because the record is
  // made from that state and so joins the new device data with the latest known position.
  session.fleet.replace(device);
  return replied(detailRecord(session.fleet.state(id)!));
};

/** Reads the device, changes the edited members only and sends the whole object back. */
const update_carinfo: Action = async (session, values, options) => {
  const id = ownedId(session, values.carID);
  if (id === null) return refused();
  const device = await deviceRead(session, id, options.signal);
  if (isOutcome(device)) return device;
  // The spread comes first so that the edits win over the old members. The attributes are spread
  // on their own, since replacing them with the remark alone would lose the others: with `vin`
  // set, the result holds both `vin` and `remark`.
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
  // Prefers the server's version of the device, and falls back to the one just sent when the
  // answer is not a device.
  session.fleet.replace(isDevice(saved.data) ? saved.data : edited);
  return replied({});
};

/**
 * Both times are read as local time and sent in UTC. How far the end reaches depends on its
 * length: 16 characters stop at the minute and gain 59,999 ms, while a longer text with seconds
 * gains 999 ms, so "23:59:30" runs to 23:59:30.999.
 */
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
    // An entry that is no object, or that yields no record, is left out; it does not fail the
    // whole history.
    if (!isObject(position)) continue;
    const record = historyRecord(position as unknown as TraccarPosition);
    if (record) records.push(record);
  }
  return replied(records);
};

const add_fence: Action = async (session, values, options) => {
  const id = ownedId(session, values.carID);
  const ioType = Number(values.ioType);
  // Coordinates from `options.wgs84` win over the fields, each on its own; the fields are used as
  // they stand when the option is absent.
  const lo = options.wgs84?.lo ?? Number(values.lo);
  const la = options.wgs84?.la ?? Number(values.la);
  const radius = Number(values.radius);
  // An empty `ioType` becomes 0 and is refused here. Everything is checked before the first
  // request, so a refusal leaves nothing on the server.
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
  // Neither the link nor the delete below is given the caller's signal, so an abort that comes
  // after the fence was created is not passed on to the steps that link or remove it.
  const linked = await session.rest.send('POST', 'permissions', {
    deviceId: id,
    geofenceId: made.id,
  });
  if (linked.ok) return replied({ fenceid: made.id });
  // A fence linked to no device would never be listed: it goes again.
  await session.rest.delete(pathOf('geofences', made.id));
  // Reports why the link failed; the result of the delete is not looked at.
  return notDone(linked);
};

async function deviceFences(session: TraccarSession, id: number, signal?: AbortSignal) {
  // The small wrapper states the element type that `identified` is taken to confirm, so that
  // callers get geofences and not unknown data.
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
  // The owner must be the signed-in user, compared in the string form that `loginData` and
  // `query_fence` hand out.
  if (id === null || values.userID !== String(session.user.id)) return refused();
  const fences = await deviceFences(session, id, options.signal);
  if (isOutcome(fences)) return fences;
  // The name must match exactly, case included, unlike in the car list's filter. No match is a
  // refusal.
  const named = fences.filter((fence) => fence.name === values.areaName);
  if (named.length === 0) return refused();
  const results = await Promise.all(
    named.map((fence) =>
      session.rest.delete(pathOf('geofences', fence.id), { signal: options.signal }),
    ),
  );
  // The deletes run side by side, and the first failure in list order decides the outcome; fences
  // already deleted stay deleted. The second test of `ok` on the next line is there for the type,
  // as `notDone` takes a failed result.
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
  // A 401 means the password is wrong and is a refusal; other errors keep their own meaning
  // through `notDone`.
  if (!signed.ok) return signed.status === 401 ? refused() : notDone(signed);
  if (!isUser(signed.data)) return { kind: 'failure', reason: 'format' };
  // Later actions read this object: `userpasswordupdate` sends it back whole, and the fence
  // actions take the owner's id from it.
  session.user = signed.data;
  return replied(loginData(signed.data));
};

const userpasswordupdate: Action = async (session, values, options) => {
  // Sends the whole user with the password added, so the other members are kept. The session takes
  // over the server's answer if it is a user, and otherwise keeps the object it had.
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

/**
 * The keys are the action names that callers pass to `postAction`, so renaming a constant here
 * changes what the app can call. An entry listed after the spread would replace an alarm action of
 * the same name.
 */
const ACTIONS: Readonly<Record<string, Action>> = {
  ...alarmActions,
  loginapp,
  userpasswordupdate,
  query_mycarinfo,
  query_mycardetail,
  query_mycarlist_new,
  getuserpoi,
  order_send,
  query_cardetail,
  update_carinfo,
  querygpshistorydata2,
  add_fence,
  query_fence,
  del_fence,
};

/**
 * Null and undefined become an empty string and numbers become text, so 80 arrives as "80". If a
 * name occurs twice the last value wins, and a name that was not posted stays undefined, which
 * actions can tell from empty.
 */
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
      // Looks at own keys only, so a name such as "toString" is answered as unknown and does not
      // reach an inherited function.
      if (!Object.hasOwn(ACTIONS, action))
        return { kind: 'failure', reason: 'status', status: 404 };
      const outcome = await ACTIONS[action](session, valuesOf(fields), options);
      if (outcome.kind !== 'reply') return outcome;
      // The envelope's shape check, as for the system's own replies.
      const kind = options.dataKind ?? 'any';
      // "array" demands an array and another named kind demands anything but one; "any" accepts
      // both. An empty list thus fits "array", while `{}` does not and becomes a format failure.
      const fits = kind === 'any' || (kind === 'array') === Array.isArray(outcome.data);
      return fits ? outcome : { kind: 'failure', reason: 'format' };
    },
    signOut() {
      // Signing out does not wait for the server, and an error from the request is swallowed so
      // that it cannot surface as an unhandled rejection.
      void session.rest.delete('session').catch(() => undefined);
    },
    end,
  };
}
