import { describe, expect, it } from 'vitest';
import { Scope, type Clock } from '../../common/scope';
import type { TrackPoint } from '../../fleet/history';
import type { LngLat } from '../../map/provider';
import { createManualClock } from '../../../test/unit/manual-clock';
import { TrackPlayer } from './track-player';

const point = (index: number): TrackPoint =>
  [index, 0, `t${index}`, 0, 0, 0, 0, 0] as unknown as TrackPoint;

/** A player over a tiled map's track of `count` points, and what it did. */
function setUp(count: number, clock: Clock & { advance(ms: number): void }) {
  const moves: number[] = [];
  const shown: string[] = [];
  const player = new TrackPlayer({
    scope: new Scope(clock),
    showPoint: (at) => shown.push(at[2]),
    redraw: () => undefined,
  });
  player.load({
    points: Array.from({ length: count }, (_, index) => point(index)),
    marker: { moveTo: (at: LngLat) => moves.push(at[0]) },
    map: { family: 'tiled', setCenter: () => undefined, inView: () => true },
  });
  return { player, moves, shown };
}

describe('TrackPlayer', () => {
  it('steps along the track once per interval, stops at its end, and replays from the start', () => {
    const clock = createManualClock();
    const { player, moves } = setUp(4, clock);
    expect(player.pausePlay()).toBe(true);
    // The marker stands on point 0; the first step goes to point 1 at once.
    expect(moves).toEqual([1]);
    clock.advance(199);
    expect(moves).toEqual([1]);
    clock.advance(1000);
    expect(moves).toEqual([1, 2, 3]);
    expect(player.playing).toBe(false);
    expect(clock.pending()).toBe(0);
    expect(player.pausePlay()).toBe(true);
    expect(moves.slice(3)).toEqual([0]);
  });

  it('pauses with no step left armed, and moves by the slider only while paused', () => {
    const clock = createManualClock();
    const { player, moves, shown } = setUp(10, clock);
    player.pausePlay();
    clock.advance(200);
    expect(player.slideTo(7)).toBe(false);
    expect(player.position).toBe(2);
    player.pausePlay();
    expect(clock.pending()).toBe(0);
    clock.advance(5000);
    expect(moves).toEqual([1, 2]);
    expect(player.slideTo(7)).toBe(true);
    expect(moves.at(-1)).toBe(7);
    expect(shown.at(-1)).toBe('t7');
    expect(player.position).toBe(7);
  });

  it('in fast forward catches up with the time its held-back timers really took', () => {
    const manual = createManualClock();
    // A browser holds a 1 ms timer back to 4 ms.
    const clock = {
      ...manual,
      setTimeout: (run: () => void, ms: number) => manual.setTimeout(run, Math.max(ms, 4)),
    };
    const { player } = setUp(1000, clock);
    player.pausePlay();
    player.fastForward();
    // The step armed at normal speed runs first; from there on a step is a millisecond.
    clock.advance(200);
    const from = player.position;
    clock.advance(400);
    // 400 ms at one point a millisecond, not one point every 4 ms.
    expect(player.position - from).toBeGreaterThanOrEqual(390);
    expect(player.position - from).toBeLessThanOrEqual(400);
    // Without a track there is nothing to play.
    expect(setUp(0, manual).player.pausePlay()).toBe(false);
  });
});
