// Long work of the tiled maps done in slices, one task each, so that no task of it holds up a
// frame or an input for long.
import type { Scope, Timer } from '../../../common/scope';

/** Work done in steps: each `yield` is a point where it may go on in a later task. */
export type Steps<T> = Generator<void, T, void>;

interface Work {
  steps: Steps<unknown>;
  sliceMs: number;
  done: (made: unknown) => void;
}

/**
 * Runs work in slices of the scope's timers: the work asked for now first, and work for later
 * (`startLater`) only while there is none of that.
 */
export class Slices {
  private timer: Timer | null = null;
  private now: Work | null = null;
  private later: Work | null = null;

  constructor(private readonly scope: Scope) {}

  /**
   * Runs `steps` from the next task on, each task for about `sliceMs` milliseconds, and hands
   * what they make to `done`. Work asked for now that is under way is dropped.
   */
  start<T>(steps: Steps<T>, sliceMs: number, done: (made: T) => void): void {
    this.now = { steps, sliceMs, done: done as (made: unknown) => void };
    this.schedule();
  }

  /** As `start`, for work that waits while work asked for now is under way. */
  startLater(steps: Steps<unknown>, sliceMs: number): void {
    this.later = { steps, sliceMs, done: () => {} };
    this.schedule();
  }

  /** Drops all work. */
  stop(): void {
    this.now = null;
    this.later = null;
    this.scope.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.timer ??= this.scope.setTimeout(() => this.next(), 0);
  }

  private next(): void {
    this.timer = null;
    const work = this.now ?? this.later;
    if (!work) return;
    const until = performance.now() + work.sliceMs;
    do {
      const step = work.steps.next();
      if (step.done) {
        if (work === this.now) this.now = null;
        else this.later = null;
        work.done(step.value);
        break;
      }
    } while (performance.now() < until);
    if (this.now || this.later) this.schedule();
  }
}
