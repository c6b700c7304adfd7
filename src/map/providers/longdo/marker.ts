// A marker of the Longdo family.
import type { LngLat, MarkerItem } from '../../provider';
import { type LMarker, type LMap, location } from './sdk';

export class LongdoMarker implements MarkerItem {
  private at: LngLat;

  constructor(
    private readonly map: LMap,
    readonly marker: LMarker,
    at: LngLat,
    private readonly onRemove: () => void,
  ) {
    this.at = at;
  }

  position(): LngLat {
    return this.at;
  }

  setPosition(at: LngLat): void {
    this.at = at;
    this.marker.location(location(at));
  }

  /** The SDK's animated move; the step goes on at once while the SDK animates. */
  moveTo(at: LngLat, _durationMs: number, done?: () => void): void {
    this.at = at;
    this.marker.move(location(at), true);
    done?.();
  }

  remove(): void {
    this.onRemove();
    this.map.Overlays.remove(this.marker);
  }
}
