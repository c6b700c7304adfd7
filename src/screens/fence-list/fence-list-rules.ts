// The fence list's rules, free of DOM: the rows of a `query_fence` reply and the selection.
import { fieldText } from '../../fleet/vehicle';

/** One fence as the list keeps it: what it shows and what a delete sends back. */
export interface FenceEntry {
  areaname: string;
  /** The alarm type as it came: 1, 2 or 3, or anything else the server sent. */
  iotype: unknown;
  userid: string;
}

/** The entries of a reply, in reply order; elements that are not objects are left out. */
export function fenceEntries(data: readonly unknown[]): FenceEntry[] {
  const entries: FenceEntry[] = [];
  for (const element of data) {
    if (typeof element !== 'object' || element === null) continue;
    const record = element as Record<string, unknown>;
    entries.push({
      areaname: fieldText(record.areaname),
      iotype: record.iotype,
      userid: fieldText(record.userid),
    });
  }
  return entries;
}
