// The user's own points of interest: the `getuserpoi` action and the reading of its reply.
import { getUserName } from '../common/settings';
import type { Scope } from '../common/scope';
import { postAction } from './request';
import { fieldText, numericValue } from '../fleet/vehicle';

/** One point of interest as drawn: WGS-84, never converted. */
export interface UserPoi {
  lon: number;
  lat: number;
  /** The icon's image name in the app's image folder, or '' when the icon number is not one. */
  icon: string;
  poiname: string;
}

/**
 * The drawable points of a reply's `data`, in order. The icon number becomes part of an image
 * path, so only a whole number is taken; points without numeric coordinates are left out.
 */
function poisOfReply(data: unknown): UserPoi[] {
  if (!Array.isArray(data)) return [];
  const points: UserPoi[] = [];
  for (const element of data as unknown[]) {
    if (typeof element !== 'object' || element === null) continue;
    const record = element as Record<string, unknown>;
    const lon = numericValue(record.lon);
    const lat = numericValue(record.lat);
    if (lon === undefined || lat === undefined) continue;
    const iconid = fieldText(record.iconid);
    points.push({
      lon,
      lat,
      icon: /^\d+$/.test(iconid) ? `POI/${iconid}.gif` : '',
      poiname: fieldText(record.poiname),
    });
  }
  return points;
}

/**
 * Asks the server for the signed-in user's points of interest. Resolves with them, or with none
 * on any failure; `success` is not looked at. Never settles once the screen has closed.
 */
export function getuserpoi(scope: Scope): Promise<UserPoi[]> {
  return scope.request((signal) =>
    postAction('getuserpoi', [['userName', getUserName()]], { signal, ignoreSuccess: true }).then(
      (outcome) => {
        if (outcome.kind === 'failure') return [];
        return poisOfReply(outcome.reply.data);
      },
    ),
  );
}
