// A clock that tests move by hand: timers run only when `advance` passes their time.
import type { Clock, Timer } from '../../src/common/scope';

export interface ManualClock extends Clock {
  /** Moves time on by `ms`, running every timer that falls due, in order of their times. */
  advance(ms: number): void;
  /** Timers armed and neither run nor cleared. */
  pending(): number;
}

export function createManualClock(): ManualClock {
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    setTimeout(callback, ms) {
      const id = next++;
      timers.set(id, { at: now + Math.max(0, ms), run: callback });
      return id as unknown as Timer;
    },
    clearTimeout(timer) {
      timers.delete(timer as unknown as number);
    },
    now: () => now,
    pending: () => timers.size,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: [number, { at: number; run: () => void }] | undefined;
        for (const entry of timers) {
          if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        }
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = end;
    },
  };
}
