// The geofence actions: saving a circle (`add_fence`), listing a device's fences (`query_fence`)
// and deleting one (`del_fence`).
import { getUserID } from '../common/settings';
import { reportAction, type Fields, type Outcome, type RequestHost } from './request';

export interface FenceCircle {
  /** The centre in the coordinates of the map it was drawn on. */
  lo: number;
  la: number;
  /** Metres on the ground. */
  radius: number;
}

export interface NewFence extends FenceCircle {
  carID: string;
  /** Sent exactly as typed. */
  fenceName: string;
  ioType: 1 | 2 | 3;
  /** The centre in WGS-84, for a server that takes fences so (the own protocol takes `lo`, `la`). */
  wgs84?: { lo: number; la: number };
}

/** The fields of `add_fence` in their order. */
export function addFenceFields(fence: NewFence, userID: string): Fields {
  return [
    ['userID', userID],
    ['carID', fence.carID],
    ['fenceName', fence.fenceName],
    ['ioType', fence.ioType],
    // Full precision: String() of a number keeps every digit needed to read it back.
    ['lo', fence.lo],
    ['la', fence.la],
    ['radius', fence.radius],
  ];
}

export function add_fence(host: RequestHost, fence: NewFence): Promise<Outcome<unknown>> {
  return reportAction(host, 'add_fence', addFenceFields(fence, getUserID()), {
    wgs84: fence.wgs84,
  });
}

/** A device's fences in the server's order; note `carId` with a lower-case d. */
export function query_fence(host: RequestHost, carId: string): Promise<Outcome<unknown[]>> {
  return reportAction<unknown[]>(host, 'query_fence', [['carId', carId]], { dataKind: 'array' });
}

/** A fence is named by its device, its owner's id (from the list) and its name. */
export interface FenceKey {
  carID: string;
  userID: string;
  areaName: string;
}

function delFenceFields(key: FenceKey): Fields {
  return [
    ['carID', key.carID],
    ['userID', key.userID],
    ['areaName', key.areaName],
  ];
}

export function del_fence(host: RequestHost, key: FenceKey): Promise<Outcome<unknown>> {
  return reportAction(host, 'del_fence', delFenceFields(key));
}
