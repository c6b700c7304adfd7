// The history action: `querygpshistorydata2`, one device's records over a range of local times.
import { reportAction, type Fields, type Outcome, type RequestHost } from './request';

export interface HistoryQuery {
  carid: string;
  /** "yyyy-MM-dd HH:mm", the phone's local wall-clock time, sent as it is. */
  timestart: string;
  timeend: string;
}

/** The fields of `querygpshistorydata2` in their order. */
function historyFields(query: HistoryQuery): Fields {
  return [
    ['carid', query.carid],
    ['timestart', query.timestart],
    ['timeend', query.timeend],
  ];
}

/** The records in the server's order; the loading overlay stays until the caller closes it. */
export function querygpshistorydata2(
  host: RequestHost,
  query: HistoryQuery,
): Promise<Outcome<unknown[]>> {
  return reportAction<unknown[]>(host, 'querygpshistorydata2', historyFields(query), {
    dataKind: 'array',
    keepLoading: true,
  });
}
