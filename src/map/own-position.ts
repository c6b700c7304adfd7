// The phone's own position for a map screen, with a wait of its own.
import type { MessageOverlays } from '../common/overlay';
import type { Scope } from '../common/scope';
import type { LanguageTable } from '../language/keys';
import { PositionError, type GeoPosition, type Platform } from '../platform/platform';

/** How long "My position" waits for the phone's position. */
const POSITION_WAIT_MS = 15000;

export interface OwnPositionContext {
  platform: Platform;
  scope: Scope;
  overlays: MessageOverlays;
  languages: LanguageTable;
}

/**
 * The phone's position (WGS-84): `callback(lon, lat)`; or the message that the user refused the
 * permission, or else the "Get location fail" message.
 */
export function getCurPosition(
  { platform, scope, overlays, languages }: OwnPositionContext,
  callback: (lon: number, lat: number) => void,
): void {
  // A location prompt the user never answers holds the platform's own time-out back, so the
  // wait has a limit of its own, and ends like a refusal.
  let settled = false;
  const timer = scope.setTimeout(() => fail(), POSITION_WAIT_MS);
  const fail = (error?: unknown): void => {
    if (settled) return;
    settled = true;
    scope.clearTimeout(timer);
    const denied = error instanceof PositionError && error.code === 'denied';
    overlays.showInfo(denied ? languages.locationDenied : languages.name10);
  };
  const found = (position: GeoPosition): void => {
    if (settled) return;
    settled = true;
    scope.clearTimeout(timer);
    callback(position.lng, position.lat);
  };
  const standard = (): void => {
    if (!settled) scope.guard(platform.standardPosition()).then(found, fail);
  };
  if (!platform.insideAppRuntime) {
    standard();
    return;
  }
  scope.guard(platform.runtimePosition()).then(found, standard);
}
