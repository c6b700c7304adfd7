// Live vehicle records: `query_mycarinfo` (the live map, the more-actions screen) and
// `query_mycardetail` (the tracking screen). Both answer with a list of VehicleRecord.
import { carIdKey, getLS, getUserID, getUserName } from '../common/settings';
import type { VehicleRecord } from '../fleet/vehicle';
import { reportAction, sendAhead, type Fields, type Outcome, type RequestHost } from './request';

export interface CarInfoQuery {
  /** 100 for all devices, 1 for the followed one. */
  num: number;
  /** The followed device; empty when none is followed. */
  carID: string;
  /** The current time in UTC, "yyyy-MM-dd HH:mm"; sent by the more-actions screen only. */
  dateTime?: string;
}

export interface VehicleRequestOptions {
  /** The loading overlay while the request runs (default true). */
  loading?: boolean;
  /** Message for a refusal; the common request-error text when absent. */
  refusalMessage?: string;
}

/** The fields of `query_mycarinfo` in their order. */
function carInfoFields(query: CarInfoQuery, userName: string, userID: string): Fields {
  const fields: Array<readonly [string, string | number]> = [
    ['userName', userName],
    ['userID', userID],
    ['num', query.num],
    ['carID', query.carID],
  ];
  if (query.dateTime !== undefined) fields.push(['dateTime', query.dateTime]);
  return fields;
}

/** The fields of `query_mycardetail` in their order. */
function carDetailFields(carID: string, userID: string): Fields {
  return [
    ['userID', userID],
    ['carID', carID],
  ];
}

export function query_mycarinfo(
  host: RequestHost,
  query: CarInfoQuery,
  options: VehicleRequestOptions = {},
): Promise<Outcome<VehicleRecord[]>> {
  return reportAction<VehicleRecord[]>(
    host,
    'query_mycarinfo',
    carInfoFields(query, getUserName(), getUserID()),
    { ...options, dataKind: 'array' },
  );
}

/**
 * Sends the live map's first `query_mycarinfo` now: the followed device alone, as the live map
 * opens out of the multiple mode. It needs only the session that the login reply gave, so the
 * login sends it as soon as that reply is accepted, and the device's reply travels while the
 * live map is opened and builds its map; the live map's own first request, the same one, then
 * takes that reply (see `sendAhead`).
 */
export function sendFirstCarInfoAhead(): void {
  const query: CarInfoQuery = { num: 1, carID: getLS(carIdKey()) ?? '' };
  sendAhead('query_mycarinfo', carInfoFields(query, getUserName(), getUserID()), {
    dataKind: 'array',
  });
}

export function query_mycardetail(
  host: RequestHost,
  carID: string,
  options: VehicleRequestOptions = {},
): Promise<Outcome<VehicleRecord[]>> {
  return reportAction<VehicleRecord[]>(
    host,
    'query_mycardetail',
    carDetailFields(carID, getUserID()),
    { ...options, dataKind: 'array' },
  );
}

/** The records of a reply, leaving out elements that are not objects. */
export function recordsOf(data: readonly unknown[]): VehicleRecord[] {
  return data.filter(
    (element): element is VehicleRecord =>
      typeof element === 'object' && element !== null && !Array.isArray(element),
  );
}
