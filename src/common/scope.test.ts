/*
 * Checks that a Scope ties requests, timers, listeners and clean-ups to the life of a screen, and
 * that nothing reaches the screen after dispose. Requests are answered by hand and time moves on a
 * manual clock, so a test can place dispose exactly between a start and its result. Tests of
 * promises must let the handlers run with settle before they look at what arrived.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from '../../test/unit/manual-clock';
import { Scope } from './scope';

/** A request that the test answers by hand, keeping the signal it was started with. */
function createRequest<T>() {
  // These are set when start runs, so a test may answer or fail a request only after handing start
  // to the scope.
  let answer!: (value: T) => void;
  let fail!: (error: Error) => void;
  let signal: AbortSignal | null = null;
  const start = (given: AbortSignal): Promise<T> => {
    signal = given;
    return new Promise<T>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  };
  return {
    start,
    // Wrapped in a function so that the variable is read at the call; at this point it is still
    // unassigned.
    answer: (value: T) => answer(value),
    fail: (error: Error) => fail(error),
    signal: () => signal as AbortSignal | null,
  };
}

/** Lets every settled promise run its handlers. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function createScope() {
  const clock = createManualClock();
  return { clock, scope: new Scope(clock) };
}

describe('Scope', () => {
  it('delivers replies while it lives and drops those that come after dispose', async () => {
    const { scope } = createScope();
    const early = createRequest<string>();
    const late = createRequest<string>();
    const failing = createRequest<string>();
    const seen: string[] = [];
    void scope.request(early.start).then((value) => seen.push(value));
    void scope.request(late.start).then((value) => seen.push(value));
    void scope.request(failing.start).catch((error: Error) => seen.push(error.message));
    const guarded = Promise.resolve('guarded');
    void scope.guard(guarded).then((value) => seen.push(value));

    early.answer('early');
    // setImmediate fires after the promise handlers already due, so "early" and "guarded" are
    // recorded before dispose.
    await settle();
    scope.dispose();
    late.answer('late');
    failing.fail(new Error('failed late'));
    await settle();

    // Neither the late value nor the late error shows up: after dispose a request runs neither its
    // then nor its catch handler. Sorting keeps the order of delivery out of the check.
    expect(seen.sort()).toEqual(['early', 'guarded']);
  });

  it('aborts the requests in flight when disposed, and starts none aborted before', async () => {
    const { scope } = createScope();
    const running = createRequest<string>();
    const finished = createRequest<string>();
    void scope.request(running.start);
    void scope.request(finished.start);
    finished.answer('done');
    await settle();
    expect(running.signal()?.aborted).toBe(false);

    scope.dispose();

    expect(running.signal()?.aborted).toBe(true);
    // A request that had ended was let go, so dispose has nothing of it left to abort.
    expect(finished.signal()?.aborted).toBe(false);
    // A disposed scope still calls start, but hands it a signal that is already aborted, and does
    // so synchronously, as the check follows without a wait.
    const afterwards = createRequest<string>();
    void scope.request(afterwards.start);
    expect(afterwards.signal()?.aborted).toBe(true);
  });

  it('lets go of each request when it ends, however it ends', async () => {
    const { scope } = createScope();
    const signals: AbortSignal[] = [];
    // Polls 0 and 2 resolve and poll 1 rejects; the request below throws before it has a promise
    // at all.
    for (let poll = 0; poll < 3; poll += 1) {
      await scope
        .request((signal) => {
          signals.push(signal);
          return poll === 1 ? Promise.reject(new Error('refused')) : Promise.resolve(poll);
        })
        .catch(() => undefined);
    }
    void scope
      .request((signal) => {
        signals.push(signal);
        throw new Error('thrown at start');
      })
      .catch(() => undefined);
    await settle();

    scope.dispose();

    // Four signals, none aborted: a request still held by the scope would have been aborted by
    // dispose and turn its entry true.
    expect(signals.map((signal) => signal.aborted)).toEqual([false, false, false, false]);
  });

  it('runs its timers while it lives and leaves none armed after dispose', () => {
    const { clock, scope } = createScope();
    const fired: string[] = [];
    scope.setTimeout(() => fired.push('short'), 100);
    scope.setTimeout(() => fired.push('long'), 10000);
    const cleared = scope.setTimeout(() => fired.push('cleared'), 50);
    scope.clearTimeout(cleared);

    // At 100 ms "short" is due, "cleared" was taken off before its 50 ms, and "long" is still
    // armed, so dispose has one timer to disarm.
    clock.advance(100);
    scope.dispose();
    expect(clock.pending()).toBe(0);
    clock.advance(20000);
    expect(scope.setTimeout(() => fired.push('after'), 1)).toBeNull();
    clock.advance(10);

    expect(fired).toEqual(['short']);
    expect(clock.pending()).toBe(0);
  });

  it('drops a timer that falls due after dispose even when the clock still runs it', () => {
    // A clock whose clearTimeout comes too late (a timer already queued by the host) must
    // still not reach a closed screen.
    const queued: Array<() => void> = [];
    // This clock keeps each callback and ignores clearTimeout, so cancelling alone cannot pass the
    // test; the scope has to check for itself when the callback runs.
    const scope = new Scope({
      setTimeout: (callback) => {
        queued.push(callback);
        return 0 as unknown as ReturnType<typeof setTimeout>;
      },
      clearTimeout: () => undefined,
      now: () => 0,
    });
    let fired = false;
    scope.setTimeout(() => (fired = true), 10);
    scope.dispose();
    for (const run of queued) run();
    expect(fired).toBe(false);
  });

  it('removes its listeners and runs its clean-ups once, last first, even if one throws', () => {
    const { scope } = createScope();
    const target = new EventTarget();
    const events: string[] = [];
    scope.listen(target, 'ping', () => events.push('ping'));
    scope.onDispose(() => events.push('first'));
    // Registered between the other two, so that "first", which runs after it, proves the remaining
    // clean-ups go on after a throw.
    scope.onDispose(() => {
      throw new Error('broken clean-up');
    });
    scope.onDispose(() => events.push('last'));

    target.dispatchEvent(new Event('ping'));
    scope.dispose();
    // A second dispose must add nothing, or "last" and "first" would appear twice.
    scope.dispose();
    target.dispatchEvent(new Event('ping'));
    scope.listen(target, 'ping', () => events.push('late listener'));
    target.dispatchEvent(new Event('ping'));
    // On a disposed scope a clean-up runs immediately, since no later dispose would run it,
    // whereas the late listener above is not attached.
    scope.onDispose(() => events.push('at once'));

    expect(events).toEqual(['ping', 'last', 'first', 'at once']);
  });
});
