// A marker of the Google SDK family, moved linearly by the marker-animation component or in its way.
import type { Timer } from '../../../common/scope';
import type { LngLat, MarkerItem, ProviderOptions } from '../../provider';
import { maps, latLng } from './sdk';

const ANIMATION_FRAME_MS = 16;

/** The marker-animation component, when loaded, adds this to the SDK's markers. */
interface AnimatedMarker {
  animateTo?(
    at: google.maps.LatLngLiteral,
    options: { easing: string; duration: number; complete: () => void },
  ): void;
}

export class GoogleMarker implements MarkerItem {
  private at: LngLat;
  private animation: Timer | null = null;
  private moveCount = 0;

  constructor(
    readonly marker: google.maps.Marker,
    at: LngLat,
    private readonly options: ProviderOptions,
    /** Releases what the map keeps for this marker (its listeners, its popup window). */
    private readonly release: () => void,
  ) {
    this.at = at;
  }

  position(): LngLat {
    return this.at;
  }

  setPosition(at: LngLat): void {
    this.at = at;
    this.marker.setPosition(latLng(at));
  }

  /**
   * Linear movement with the marker-animation component, or in its way where it is missing; a
   * new move replaces a running one, whose `done` never comes.
   */
  moveTo(at: LngLat, durationMs: number, done?: () => void): void {
    const scope = this.options.scope;
    scope.clearTimeout(this.animation);
    this.animation = null;
    const animated = this.marker as google.maps.Marker & AnimatedMarker;
    if (typeof animated.animateTo === 'function') {
      const move = (this.moveCount += 1);
      this.at = at;
      animated.animateTo(latLng(at), {
        easing: 'linear',
        duration: durationMs,
        complete: () => {
          // A late call of a replaced or removed movement is not passed on.
          if (move === this.moveCount && !scope.isDisposed) done?.();
        },
      });
      return;
    }
    const from = this.at;
    const started = scope.clock.now();
    const step = (): void => {
      const progress =
        durationMs <= 0 ? 1 : Math.min(1, (scope.clock.now() - started) / durationMs);
      this.setPosition([
        from[0] + (at[0] - from[0]) * progress,
        from[1] + (at[1] - from[1]) * progress,
      ]);
      if (progress < 1) {
        this.animation = scope.setTimeout(step, ANIMATION_FRAME_MS);
      } else {
        this.animation = null;
        done?.();
      }
    };
    step();
  }

  remove(): void {
    this.options.scope.clearTimeout(this.animation);
    this.moveCount += 1;
    this.release();
    this.marker.setMap(null);
  }
}
