// The vehicle list action: `query_mycarlist_new`.
import { utcDateTime } from '../common/helpers';
import { getUserName } from '../common/settings';
import { reportAction, type Fields, type Outcome, type RequestHost } from './request';

/** The fields of `query_mycarlist_new` in their order; `filter` goes exactly as typed. */
export function vehicleListFields(userName: string, dateTime: string, filter: string): Fields {
  return [
    ['userName', userName],
    ['dateTime', dateTime],
    ['filter', filter],
  ];
}

export interface VehicleListOptions {
  /** The loading overlay while the request runs (default true). */
  loading?: boolean;
  /** The time sent (default: now). */
  now?: Date;
}

/** The account's devices in the server's order, filtered by the server with `filter`. */
export function query_mycarlist_new(
  host: RequestHost,
  filter: string,
  options: VehicleListOptions = {},
): Promise<Outcome<unknown[]>> {
  return reportAction<unknown[]>(
    host,
    'query_mycarlist_new',
    vehicleListFields(getUserName(), utcDateTime(options.now ?? new Date()), filter),
    { dataKind: 'array', loading: options.loading },
  );
}
