// The rules both polling screens share, as values in, values out: where a record is drawn,
// which positions the trail keeps, when the view moves, and when the next poll comes.
import { WGS_To_GCJ } from '../../../map/coordinate';
import { numericValue, type VehicleRecord } from '../../../fleet/vehicle';

export type TrailPoint = readonly [lng: number, lat: number];

const SINGLE_POLL_MS = 10000;
const MULTIPLE_POLL_MS = 20000;

/**
 * The record's position as drawn on a map of `mapType`, or null when the record has no numeric
 * position (such a record is not drawn: a marker at NaN would break the map).
 */
export function drawnPosition(record: VehicleRecord, mapType: string): TrailPoint | null {
  const lo = numericValue(record.lo);
  const la = numericValue(record.la);
  if (lo === undefined || la === undefined) return null;
  const point = WGS_To_GCJ(lo, la, mapType);
  return [point.m_nLon, point.m_nLat];
}

/**
 * Whether the trail takes `at`: always its first point, then only a move that changes both the
 * longitude and the latitude of the last point.
 */
export function acceptsTrailPoint(trail: readonly TrailPoint[], at: TrailPoint): boolean {
  const last = trail.at(-1);
  return last === undefined || (last[0] !== at[0] && last[1] !== at[1]);
}

/** The next poll: 20 s while several devices are asked for or shown, else 10 s. */
export function pollDelay(isAll: boolean, all: boolean): number {
  return isAll || all ? MULTIPLE_POLL_MS : SINGLE_POLL_MS;
}

/**
 * `center` of the marker at `index` of a reply: true keeps the view, so only the first record of
 * a request that showed the loading overlay moves it.
 */
export function keepsView(isLoading: boolean | undefined, index: number): boolean {
  return isLoading === false || index > 0;
}
