// The player as the playback screen runs it: the state machine of `fleet/player` with its step
// timer, the moving marker and the map that follows it. The screen hands it each drawn track and
// draws its panel when told to.
import type { Scope, Timer } from '../../common/scope';
import type { TrackPoint } from '../../fleet/history';
import {
  FAST_INTERVAL,
  continues,
  createPlayer,
  fastForward,
  filledPercent,
  moveEnd,
  moveProgress,
  pausePlay,
  slide,
  step,
  stepsFor,
  type PlayerState,
} from '../../fleet/player';
import type { LngLat, MapDrawing, MarkerItem } from '../../map/provider';

/** About one painted frame. */
const FRAME_MS = 16;

/** A drawn track: its points (whose first two values are the line's positions) and marker. */
export interface PlayerTrack {
  points: readonly TrackPoint[];
  marker: Pick<MarkerItem, 'moveTo' | 'moveAlong' | 'pauseMove' | 'resumeMove'> | null;
  map: Pick<MapDrawing, 'family' | 'setCenter' | 'inView'>;
}

export interface PlayerHost {
  scope: Pick<Scope, 'setTimeout' | 'clearTimeout' | 'clock'>;
  /** The point the player now shows, for the panel's time and speed. */
  showPoint(point: TrackPoint): void;
  /** The panel is to be drawn again. */
  redraw(): void;
}

export class TrackPlayer {
  private state: PlayerState = createPlayer(0, false);
  private track: PlayerTrack | null = null;
  private timer: Timer | null = null;
  private lastStepAt = 0;
  private lastDrawAt = 0;
  /** The point the slider stands at. */
  private shown = 0;

  constructor(private readonly host: PlayerHost) {}

  get playing(): boolean {
    return this.state.playing;
  }

  /** The slider's range ends at this point. */
  get last(): number {
    return Math.max(0, this.state.count - 1);
  }

  get position(): number {
    return this.shown;
  }

  get filled(): number {
    return filledPercent(this.state, this.shown);
  }

  /** Stops and forgets the track, before a new query's reply is drawn. */
  clear(sdkMove: boolean): void {
    this.cancelTimer();
    this.track = null;
    this.state = createPlayer(0, sdkMove, 1);
  }

  /** Takes a drawn track, with the marker on its first point. */
  load(track: PlayerTrack): void {
    this.cancelTimer();
    this.track = track;
    this.state = createPlayer(track.points.length, track.map.family === 'amap', 1);
    this.shown = 0;
  }

  /** The start button's tap; false when there is no track to play. */
  pausePlay(): boolean {
    const result = pausePlay(this.state);
    this.state = result.state;
    const marker = this.track?.marker;
    switch (result.command) {
      case 'noHistory':
        return false;
      case 'pause':
        if (this.state.sdkMove) marker?.pauseMove?.();
        else this.cancelTimer();
        break;
      case 'resume':
        marker?.resumeMove?.();
        break;
      case 'play':
        if (this.state.sdkMove) this.moveAlong();
        else this.play();
        break;
    }
    this.host.redraw();
    return true;
  }

  fastForward(): void {
    this.state = fastForward(this.state);
  }

  /**
   * The slider was dragged to `value`. While playing the slider shows where the player is,
   * whatever the drag: false then, and the slider is to be put back at `position`.
   */
  slideTo(value: number): boolean {
    const result = slide(this.state, value);
    if (!result.jump) {
      this.host.redraw();
      return false;
    }
    this.state = result.state;
    this.cancelTimer();
    this.play();
    return true;
  }

  private cancelTimer(): void {
    this.host.scope.clearTimeout(this.timer);
    this.timer = null;
  }

  private moveTo(index: number): void {
    const point = this.track?.points[index];
    if (!point) return;
    this.shown = index;
    this.host.showPoint(point);
  }

  private arm(): void {
    const { scope } = this.host;
    this.lastStepAt = scope.clock.now();
    this.timer = scope.setTimeout(() => {
      this.timer = null;
      // In fast forward a step catches up with the time that really passed.
      const movement = this.track?.map.family === 'google' ? 20 : 0;
      const elapsed = scope.clock.now() - this.lastStepAt + movement;
      this.play(stepsFor(this.state, elapsed, this.state.interval + movement));
    }, this.state.interval);
  }

  /** One step of the player (every family but AMap, which moves the marker itself). */
  private play(skip = 1): void {
    const result = step(this.state, skip);
    this.state = result.state;
    if (result.show === null) {
      this.timer = null;
      this.host.redraw();
      return;
    }
    this.moveTo(result.show);
    const fast = this.state.interval === FAST_INTERVAL;
    // Fast forward steps faster than the screen is painted: the panel is written once a frame.
    const now = this.host.scope.clock.now();
    if (!fast || now - this.lastDrawAt >= FRAME_MS) {
      this.lastDrawAt = now;
      this.host.redraw();
    }
    const point = this.track?.points[result.show];
    const marker = this.track?.marker;
    const map = this.track?.map;
    if (!point || !marker || !map) return;
    const at: LngLat = [point[0], point[1]];
    if (map.family === 'google') {
      marker.moveTo(at, fast ? 20 : 400, () => {
        if (continues(this.state)) this.arm();
        else map.setCenter(at);
      });
      return;
    }
    marker.moveTo(at, 0);
    // In fast forward the tiled map is moved only when the marker leaves the middle of the
    // view: drawing the whole map again at every step of a millisecond would hold the screen.
    if (!fast || !map.inView(at, 0.5)) map.setCenter(at);
    if (continues(this.state)) this.arm();
  }

  private moveAlong(): void {
    const track = this.track;
    // The points themselves serve as the path's positions: their first two values are those.
    const path = (track?.points ?? []) as readonly unknown[] as LngLat[];
    track?.marker?.moveAlong?.(path, 200, {
      onProgress: (passed) => {
        const result = moveProgress(this.state, passed);
        this.state = result.state;
        if (result.show !== null) this.moveTo(result.show);
        else this.shown = 0;
        this.host.redraw();
      },
      onEnd: () => {
        this.state = moveEnd(this.state);
        this.host.redraw();
      },
    });
  }
}
