/*
 * Drives the playback state machine without timers or a map: each tap, step, slide or SDK move
 * returns a new state, and the tests chain calls by passing that state on. The stepped tests let
 * `runOut` stand in for the screen's timer, while the SDK test moves by reported positions
 * instead. Throughout, `index` is the next point to show rather than the one on display, so a
 * finished track has `index` equal to its point count.
 */
import { describe, expect, it } from 'vitest';
import {
  FAST_INTERVAL,
  NORMAL_INTERVAL,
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
} from './player';

/** Runs steps while the player continues, as the screen's timer does; returns the points shown. */
function runOut(state: PlayerState, limit = 100): { state: PlayerState; shown: number[] } {
  // The finishing step shows nothing, yet its state is kept before the loop breaks, because that
  // step is what clears `playing`. The limit stops a player that never finishes from hanging the
  // test.
  const shown: number[] = [];
  let current = state;
  for (let count = 0; count < limit; count += 1) {
    const result = step(current);
    current = result.state;
    if (result.show === null) break;
    shown.push(result.show);
    if (!continues(current)) break;
  }
  return { state: current, shown };
}

describe('player', () => {
  it('answers "no history" when no track is drawn, and keeps its look', () => {
    const { state, command } = pausePlay(createPlayer(0, false, 1));
    expect(command).toBe('noHistory');
    expect(state.playing).toBe(false);
  });

  it('plays from the second point after a query, then finishes and replays from the first', () => {
    const started = pausePlay(createPlayer(3, false, 1));
    expect(started.command).toBe('play');
    const first = runOut(started.state);
    // Showing points 1 and 2 leaves `index` at 3 with the player still continuing; a third step
    // finds 3 >= 3, shows nothing and ends play.
    expect(first.shown).toEqual([1, 2]);
    expect(first.state).toMatchObject({ playing: false, index: 3 });
    const again = pausePlay(first.state);
    expect(again.state.index).toBe(0);
    expect(runOut(again.state).shown).toEqual([0, 1, 2]);
  });

  it('resumes after a pause with the next point, at normal speed even after fast forward', () => {
    let state = pausePlay(createPlayer(10, false, 1)).state;
    state = fastForward(state);
    state = step(state).state;
    state = step(state).state;
    const paused = pausePlay(state);
    expect(paused.command).toBe('pause');
    // Two steps from index 1 showed points 1 and 2, so the pause keeps 3 and the resumed run
    // neither repeats nor skips a point.
    expect(paused.state).toMatchObject({ flag: 1, playing: false, index: 3 });
    expect(continues(paused.state)).toBe(false);
    const resumed = pausePlay(paused.state);
    expect(resumed.command).toBe('play');
    expect(resumed.state).toMatchObject({ flag: 0, interval: NORMAL_INTERVAL, index: 3 });
    expect(step(resumed.state).show).toBe(3);
  });

  it('plays a one-point track in one step and replays it', () => {
    const started = pausePlay(createPlayer(1, false, 1));
    // Index 1 already equals the count of 1, so the start wraps to 0; without that the first tap
    // would show nothing.
    expect(started.state.index).toBe(0);
    const played = runOut(started.state);
    expect(played.shown).toEqual([0]);
    expect(played.state).toMatchObject({ playing: false, index: 1 });
    expect(filledPercent(played.state, 0)).toBe(0);
    expect(runOut(pausePlay(played.state).state).shown).toEqual([0]);
  });

  it('jumps to a dragged point once while stopped, and snaps back while playing', () => {
    const ready = createPlayer(5, false, 1);
    // 3.7 is floored to 3, and the slide sets `flag` to 1, so the single step that follows does
    // not arm another.
    const jumped = slide(ready, 3.7);
    expect(jumped.jump).toBe(true);
    const shown = step(jumped.state);
    expect(shown.show).toBe(3);
    expect(continues(shown.state)).toBe(false);
    expect(shown.state.index).toBe(4);

    const playing = pausePlay(ready).state;
    expect(slide(playing, 4)).toEqual({ state: playing, jump: false });
  });

  it('replays from the first point after a drag to the last', () => {
    const atEnd = step(slide(createPlayer(5, false, 1), 4).state).state;
    expect(atEnd.index).toBe(5);
    expect(pausePlay(atEnd).state.index).toBe(0);
  });

  it('goes on by the time that passed in fast forward, never past the last point', () => {
    const playing = pausePlay(createPlayer(100, false, 1)).state;
    expect(stepsFor(playing, 40, 1)).toBe(1);
    const fast = fastForward(playing);
    expect(fast.interval).toBe(FAST_INTERVAL);
    expect(stepsFor(fast, 4.6, 1)).toBe(4);
    expect(stepsFor(fast, 0, 1)).toBe(1);
    expect(stepsFor(fast, 42, 21)).toBe(2);
    // From index 1 a skip of 4 lands on 1 + 4 - 1 = 4; below, 98 with a skip of 10 would reach 107
    // and is held at 99.
    const skipped = step(fast, 4);
    expect(skipped.show).toBe(4);
    expect(skipped.state.index).toBe(5);
    expect(step({ ...fast, index: 98 }, 10).show).toBe(99);
  });

  it('follows the SDK move: progress, end, resume after a pause, replay after the end', () => {
    const ready = createPlayer(4, true, 1);
    expect(pausePlay(ready).command).toBe('play');
    let state = pausePlay(ready).state;
    expect(slide(createPlayer(4, true, 1), 2).jump).toBe(false);
    const progress = moveProgress(state, 2);
    expect(progress.show).toBe(1);
    state = progress.state;
    const paused = pausePlay(state);
    expect(paused.command).toBe('pause');
    // Index 2 is above 1, which is how a start tells a paused SDK move from a fresh one at index
    // 1.
    expect(pausePlay(paused.state).command).toBe('resume');
    state = moveEnd(moveProgress(state, 4).state);
    expect(state).toMatchObject({ playing: false, index: 4 });
    expect(pausePlay(state)).toMatchObject({ command: 'play', state: { index: 0 } });
  });

  it('fills the slider by the share of the track', () => {
    const state = createPlayer(5, false);
    expect([0, 2, 4].map((value) => filledPercent(state, value))).toEqual([0, 50, 100]);
  });
});
