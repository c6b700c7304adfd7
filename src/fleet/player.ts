// The playback player as a state machine: the start button, the step, fast forward, the slider
// and the SDK's own move-along. Each operation takes the state and returns the next one with
// what the screen must do; the screen owns the timers and the map.

export const NORMAL_INTERVAL = 200;
export const FAST_INTERVAL = 1;

export interface PlayerState {
  /** The number of points of the drawn track; 0 when none is drawn. */
  readonly count: number;
  /** The point the next step goes to. */
  readonly index: number;
  /** 0: each finished step arms the next; 1: the player stops after the current step. */
  readonly flag: 0 | 1;
  /** The start button's pause look. */
  readonly playing: boolean;
  /** Milliseconds between two steps. */
  readonly interval: number;
  /** The map moves the marker along the whole track itself (AMap's move-along). */
  readonly sdkMove: boolean;
}

/** The player before any track, or after a query (index 1: the marker stands on point 0). */
export function createPlayer(count: number, sdkMove: boolean, index = 0): PlayerState {
  return { count, index, flag: 0, playing: false, interval: NORMAL_INTERVAL, sdkMove };
}

export type StartCommand =
  /** No track: tell the user there is no history. */
  | 'noHistory'
  /** Stop after the step under way (the screen cancels its step timer, or pauses the SDK). */
  | 'pause'
  /** Run a step (or start the SDK's move along the whole track). */
  | 'play'
  /** The SDK's move was paused: resume it. */
  | 'resume';

/** The start button's tap. */
export function pausePlay(state: PlayerState): { state: PlayerState; command: StartCommand } {
  if (state.playing) {
    const flag = state.sdkMove ? state.flag : 1;
    return { state: { ...state, flag, playing: false }, command: 'pause' };
  }
  if (state.count === 0) return { state, command: 'noHistory' };
  const index = state.index === state.count ? 0 : state.index;
  if (state.sdkMove && index > 1) {
    return { state: { ...state, index, playing: true }, command: 'resume' };
  }
  return {
    state: { ...state, index, flag: 0, interval: NORMAL_INTERVAL, playing: true },
    command: 'play',
  };
}

export interface StepResult {
  state: PlayerState;
  /** The point to show and move the marker to; null when the track is finished. */
  show: number | null;
}

/**
 * One step: to the point at `index`, or, when `skip` is above 1, that many points on (never past
 * the last), so that fast forward can keep pace with the time that really passed.
 */
export function step(state: PlayerState, skip = 1): StepResult {
  if (state.index >= state.count) {
    return { state: { ...state, playing: false }, show: null };
  }
  const show = Math.min(state.count - 1, state.index + Math.max(1, Math.floor(skip)) - 1);
  return { state: { ...state, index: show + 1 }, show };
}

/** Whether a finished step arms the next one. */
export function continues(state: PlayerState): boolean {
  return state.flag === 0 && state.playing;
}

export function fastForward(state: PlayerState): PlayerState {
  return { ...state, interval: FAST_INTERVAL };
}

/**
 * How many points a step goes on by: one at normal speed; in fast forward as many as the time
 * since the previous step allows at one step per `stepMs`, as the browser may hold a 1 ms timer
 * back to 4 ms or more.
 */
export function stepsFor(state: PlayerState, elapsedMs: number, stepMs: number): number {
  if (state.interval !== FAST_INTERVAL || stepMs <= 0) return 1;
  return Math.max(1, Math.floor(elapsedMs / stepMs));
}

/**
 * The user dragged the slider to `value`. While playing, or when the SDK moves the marker, the
 * slider goes back to `index` (`jump` false); otherwise the player goes to that point once.
 */
export function slide(state: PlayerState, value: number): { state: PlayerState; jump: boolean } {
  if (state.playing || state.sdkMove || state.count === 0) return { state, jump: false };
  const index = Math.min(state.count - 1, Math.max(0, Math.floor(value)));
  return { state: { ...state, flag: 1, index }, jump: true };
}

/** The SDK's move has passed `passed` positions: the point shown is the last one passed. */
export function moveProgress(state: PlayerState, passed: number): StepResult {
  const show = passed > 0 ? Math.min(state.count - 1, passed - 1) : null;
  return { state: { ...state, index: passed }, show };
}

/**
 * The SDK's move reached the end of the track. The player is finished whatever the SDK last
 * reported as passed, so that the next start replays from the first point.
 */
export function moveEnd(state: PlayerState): PlayerState {
  return { ...state, index: state.count, playing: false };
}

/** The slider's filled part, in percent. */
export function filledPercent(state: PlayerState, value: number): number {
  const maximum = Math.max(0, state.count - 1);
  return maximum === 0 ? 0 : (value * 100) / maximum;
}
