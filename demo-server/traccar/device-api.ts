// Devices, their groups and positions, of the session's user only.
import type { Account } from '../actions';
import type { DeviceRow } from '../simulation';
import { categoryOfKind, kindOfCategory } from '../../src/server/traccar/categories';
import { historyPositions, historyPosition } from './history';
import type { FaceContext, Handler } from './http';
import {
  accountOf,
  badRequest,
  idParam,
  idsQuery,
  noPermission,
  notFound,
  objectMember,
  ok,
  textMember,
  timeQuery,
} from './http';
import type { GroupRow } from './objects';
import { deviceObject, groupObject, latestPosition, positionId, splitPositionId } from './objects';

function devicesOf(face: FaceContext, userid: number): DeviceRow[] {
  return face.actions
    .statement('SELECT * FROM devices WHERE userid = ? ORDER BY list_order')
    .all(userid) as DeviceRow[];
}

/**
 * The user's device with this id; another's answers like a missing one, with the error the
 * caller gives.
 */
export function ownedDevice(
  face: FaceContext,
  account: Account,
  deviceId: number,
  refuse: () => Error = noPermission,
): DeviceRow {
  const row = face.actions
    .statement('SELECT * FROM devices WHERE device_id = ? AND userid = ?')
    .get(deviceId, account.userid) as DeviceRow | undefined;
  if (!row) throw refuse();
  return row;
}

export const getDevices: Handler = (face, request) => {
  const account = accountOf(request);
  const ids = new Set(idsQuery(request, 'id'));
  const uniqueIds = new Set(request.url.searchParams.getAll('uniqueId'));
  const rows = devicesOf(face, account.userid).filter(
    (row) =>
      (ids.size === 0 && uniqueIds.size === 0) ||
      ids.has(row.device_id) ||
      uniqueIds.has(row.car_id),
  );
  return ok(rows.map(deviceObject));
};

export const getDevice: Handler = (face, request) =>
  ok(deviceObject(ownedDevice(face, accountOf(request), idParam(request), notFound)));

/** Saves what the app's device editor edits: name, phone, model, kind and remark. */
export const putDevice: Handler = async (face, request) => {
  const row = ownedDevice(face, accountOf(request), idParam(request));
  const body = await request.json();
  if (body.id !== undefined && body.id !== row.device_id) throw badRequest('id does not match');
  const attributes = objectMember(body, 'attributes');
  // The same limits as the app's own edit action.
  const name = textMember(body, 'name', 100, row.car_no);
  const sim = textMember(body, 'phone', 40, row.sim);
  const model = textMember(body, 'model', 100, row.model);
  const note = textMember(attributes, 'remark', 1000, row.note);
  const category = textMember(body, 'category', 40, '');
  // A code of the same category stays (a "14" truck is not made a "13").
  const icon =
    category === '' || categoryOfKind(row.icon) === category ? row.icon : kindOfCategory(category);
  face.actions
    .statement(
      'UPDATE devices SET car_no = ?, sim = ?, model = ?, note = ?, icon = ? WHERE device_id = ?',
    )
    .run(name, sim, model, note, icon, row.device_id);
  return ok(deviceObject(ownedDevice(face, accountOf(request), row.device_id)));
};

export const getGroups: Handler = (face, request) => {
  const rows = face.actions
    .statement('SELECT group_id, groupname FROM device_groups WHERE userid = ? ORDER BY group_id')
    .all(accountOf(request).userid) as GroupRow[];
  return ok(rows.map(groupObject));
};

/** One position by its id: the device's latest, or one of its history. */
function positionById(face: FaceContext, account: Account, id: number): unknown {
  const { deviceId, second } = splitPositionId(id);
  const row = face.actions
    .statement('SELECT * FROM devices WHERE device_id = ? AND userid = ?')
    .get(deviceId, account.userid) as DeviceRow | undefined;
  if (!row) return undefined;
  if (positionId(row.device_id, row.gps_time) === id) {
    return latestPosition(row, face.actions.now());
  }
  return historyPosition(face.actions, deviceId, second);
}

export const getPositions: Handler = async (face, request) => {
  const account = accountOf(request);
  const query = request.url.searchParams;
  if (query.has('deviceId')) {
    const [deviceId] = idsQuery(request, 'deviceId');
    const from = timeQuery(request, 'from');
    const to = timeQuery(request, 'to');
    if (from > to) throw badRequest('from is after to');
    const row = ownedDevice(face, account, deviceId);
    const raw = await historyPositions(face.actions, request.client, row.device_id, from, to);
    return { status: 200, raw };
  }
  const ids = idsQuery(request, 'id');
  if (ids.length > 0) {
    // Another user's position is left out, exactly as one that does not exist.
    return ok(ids.map((id) => positionById(face, account, id)).filter(Boolean));
  }
  const now = face.actions.now();
  return ok(devicesOf(face, account.userid).map((row) => latestPosition(row, now)));
};
