// A marker of the AMap family, with the SDK's move along a path.
import type { LngLat, MarkerItem, MoveAlongEvents } from '../../provider';
import { type AMarker, type AInfoWindow, pair } from './sdk';

export class AMapMarker implements MarkerItem {
  private at: LngLat;
  private moveEvents: MoveAlongEvents | null = null;

  /** The marker's popup window, made at its first opening. */
  popup: AInfoWindow | null = null;

  /** With `release`, the marker is handed back for the next refresh to reuse. */
  constructor(
    readonly marker: AMarker,
    at: LngLat,
    private readonly release?: () => void,
  ) {
    this.at = at;
  }

  position(): LngLat {
    return this.at;
  }

  setPosition(at: LngLat): void {
    this.at = at;
    this.marker.setPosition(pair(at));
  }

  moveTo(at: LngLat, _durationMs: number, done?: () => void): void {
    this.setPosition(at);
    done?.();
  }

  moveAlong(path: readonly LngLat[], speed: number, events: MoveAlongEvents): void {
    // The SDK's events are bound once; a later move reports to the latest handlers.
    if (!this.moveEvents) {
      this.marker.on('moving', (event) =>
        this.moveEvents?.onProgress(event.passedPath?.length ?? 0),
      );
      this.marker.on('movealong', () => this.moveEvents?.onEnd());
    }
    this.moveEvents = events;
    this.marker.moveAlong(path.map(pair), speed);
  }

  pauseMove(): void {
    this.marker.pauseMove();
  }

  resumeMove(): void {
    this.marker.resumeMove();
  }

  remove(): void {
    // The popup window goes with its marker, and a move under way stops with it.
    this.popup?.close();
    this.popup = null;
    if (this.moveEvents) {
      this.moveEvents = null;
      this.marker.stopMove();
    }
    if (this.release) this.release();
    else this.marker.setMap(null);
  }
}
