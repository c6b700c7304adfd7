// Geofences: circles saved by the user, each watched for one device once it is linked to it.
// Traccar makes a fence first and links it to a device after; the demo's fences belong to a
// device, so a new fence waits in memory until it is linked.
import { insertFence } from '../actions';
import type { FenceShape } from '../actions';
import { ownedDevice } from './device-api';
import type { FaceContext, Handler } from './http';
import {
  HttpError,
  NO_CONTENT,
  accountOf,
  badRequest,
  idParam,
  idsQuery,
  noPermission,
  objectMember,
  ok,
  textMember,
} from './http';
import type { FenceRow } from './objects';
import { geofenceObject } from './objects';

export interface UnlinkedFence {
  userid: number;
  shape: FenceShape;
}

// Unlinked fences a user may hold at once.
const MAX_UNLINKED = 50;
// A new fence's id lies this far above the saved ones, so that fences added meanwhile through
// the app's own protocol cannot take it before it is linked and saved under it.
const FENCE_ID_GAP = 1000;

const NUMBER = '(-?\\d+(?:\\.\\d+)?)';
const CIRCLE = new RegExp(
  `^\\s*CIRCLE\\s*\\(\\s*${NUMBER}\\s+${NUMBER}\\s*,\\s*${NUMBER}\\s*\\)\\s*$`,
  'i',
);

function parseCircle(area: string): { la: number; lo: number; radius: number } {
  const match = CIRCLE.exec(area);
  if (!match) throw badRequest('area must be CIRCLE (latitude longitude, radius)');
  const [la, lo, radius] = match.slice(1).map(Number);
  if (Math.abs(la) > 90 || Math.abs(lo) > 180 || radius <= 0 || radius > 20_000_000) {
    throw badRequest('area is out of range');
  }
  return { la, lo, radius };
}

const fenceObject = (id: number, shape: FenceShape): Record<string, unknown> =>
  geofenceObject({
    fence_id: id,
    areaname: shape.name,
    iotype: shape.ioType,
    lo: shape.lo,
    la: shape.la,
    radius: shape.radius,
  });

const FENCE_COLUMNS = 'fence_id, device_id, userid, areaname, iotype, lo, la, radius';

export const getGeofences: Handler = (face, request) => {
  const account = accountOf(request);
  const [deviceId] = idsQuery(request, 'deviceId');
  if (deviceId !== undefined) {
    const row = ownedDevice(face, account, deviceId);
    const fences = face.actions
      .statement(`SELECT ${FENCE_COLUMNS} FROM fences WHERE device_id = ? ORDER BY fence_id`)
      .all(row.device_id) as FenceRow[];
    return ok(fences.map(geofenceObject));
  }
  const saved = face.actions
    .statement(`SELECT ${FENCE_COLUMNS} FROM fences WHERE userid = ? ORDER BY fence_id`)
    .all(account.userid) as FenceRow[];
  const unlinked = [...face.unlinkedFences]
    .filter(([, fence]) => fence.userid === account.userid)
    .map(([id, fence]) => fenceObject(id, fence.shape));
  return ok([...saved.map(geofenceObject), ...unlinked]);
};

function nextFenceId(face: FaceContext): number {
  const saved = face.actions.statement('SELECT max(fence_id) FROM fences').pluck().get() as
    number | null;
  return Math.max(saved ?? 0, ...face.unlinkedFences.keys()) + FENCE_ID_GAP;
}

export const postGeofence: Handler = async (face, request) => {
  const account = accountOf(request);
  const body = await request.json();
  // Kept as typed, as the native action keeps it; only a blank one is refused.
  const name = textMember(body, 'name', 100, '');
  if (name.trim() === '') throw badRequest('name is required');
  const circle = parseCircle(textMember(body, 'area', 200, ''));
  const ioType = objectMember(body, 'attributes').ioType ?? 3;
  if (ioType !== 1 && ioType !== 2 && ioType !== 3)
    throw badRequest('attributes.ioType is 1, 2 or 3');
  const mine = [...face.unlinkedFences.values()].filter((fence) => fence.userid === account.userid);
  if (mine.length >= MAX_UNLINKED) throw badRequest('link the new fences to devices first');
  const shape: FenceShape = { name, ioType, ...circle };
  const id = nextFenceId(face);
  face.unlinkedFences.set(id, { userid: account.userid, shape });
  return ok(fenceObject(id, shape));
};

/** Links a fence to a device: `{deviceId, geofenceId}`, the only link the face makes. */
export const postPermission: Handler = async (face, request) => {
  const account = accountOf(request);
  const body = await request.json();
  const keys = Object.keys(body).sort().join(',');
  if (keys !== 'deviceId,geofenceId' || typeof body.deviceId !== 'number') {
    throw badRequest('only a device and a geofence can be linked');
  }
  const row = ownedDevice(face, account, body.deviceId);
  const fenceId = body.geofenceId;
  const unlinked = typeof fenceId === 'number' ? face.unlinkedFences.get(fenceId) : undefined;
  if (unlinked && unlinked.userid === account.userid) {
    insertFence(face.actions, row.device_id, account.userid, unlinked.shape, fenceId as number);
    face.unlinkedFences.delete(fenceId as number);
    return NO_CONTENT;
  }
  const saved = face.actions
    .statement('SELECT device_id FROM fences WHERE fence_id = ? AND userid = ?')
    .get(fenceId, account.userid) as { device_id: number } | undefined;
  if (!saved) throw noPermission();
  if (saved.device_id !== row.device_id) throw badRequest('a fence is watched for one device only');
  return NO_CONTENT;
};

export const deleteGeofence: Handler = (face, request) => {
  const account = accountOf(request);
  const id = idParam(request);
  if (face.unlinkedFences.get(id)?.userid === account.userid) {
    face.unlinkedFences.delete(id);
    return NO_CONTENT;
  }
  const row = face.actions
    .statement('SELECT device_id FROM fences WHERE fence_id = ? AND userid = ?')
    .get(id, account.userid) as { device_id: number } | undefined;
  if (!row) throw new HttpError(404);
  face.actions.statement('DELETE FROM fences WHERE fence_id = ?').run(id);
  face.actions.simulation.reloadFences(row.device_id);
  return NO_CONTENT;
};
