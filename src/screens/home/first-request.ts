// The live map's first device request needs only the session that the login reply gives: the
// login screen sends it as soon as that reply is accepted, so that the device's reply travels
// while the password is stored and the live map is opened and builds its map. The live map's own
// first request, the same one, then takes that reply instead of going out again.
import { carIdKey, getLS } from '../../common/settings';
import { homeMapFamily, loadedProvider } from '../../map/sdk';
import { sendCarInfoAhead } from '../../server/vehicles';
import { requestNum } from './live-map-rules';

/**
 * Sends the live map's first device request now, when the live map will make it before its
 * map exists: on the tiled map, once its code is in (as `MonitorMap.start` does). A map that
 * waits for an SDK may never come, and then no device is asked for at all.
 */
export function sendFirstRequestAhead(languageCode: string): void {
  if (homeMapFamily(languageCode) !== 'tiled' || !loadedProvider('tiled')) return;
  sendCarInfoAhead({ num: requestNum(false, false), carID: getLS(carIdKey()) ?? '' });
}
