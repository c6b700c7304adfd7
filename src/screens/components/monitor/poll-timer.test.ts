import { describe, expect, it } from 'vitest';
import { Scope, type Clock, type Timer } from '../../../common/scope';
import { PollTimer } from './poll-timer';

/** A clock moved by hand, and an app that can be hidden and shown. */
function createPolling() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, { at: number; run: () => void }>();
  const clock: Clock = {
    setTimeout(callback, ms) {
      const id = next++;
      pending.set(id, { at: now + ms, run: callback });
      return id as unknown as Timer;
    },
    clearTimeout: (timer) => void pending.delete(timer as unknown as number),
    now: () => now,
  };
  let visible = true;
  let onChange: (visible: boolean) => void = () => undefined;
  let polls = 0;
  const timer = new PollTimer(
    {
      scope: new Scope(clock),
      isVisible: () => visible,
      onVisibilityChange: (handler) => (onChange = handler),
    },
    () => (polls += 1),
  );
  return {
    timer,
    polls: () => polls,
    armedTimers: () => pending.size,
    advance(ms: number) {
      now += ms;
      for (const [id, entry] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
        if (entry.at > now) continue;
        pending.delete(id);
        entry.run();
      }
    },
    setVisible(shown: boolean) {
      visible = shown;
      onChange(shown);
    },
  };
}

describe('poll timer', () => {
  it('polls once after the delay, a new arming replacing the pending one', () => {
    const polling = createPolling();
    polling.timer.arm(10000);
    polling.advance(5000);
    polling.timer.arm(10000);
    polling.advance(9999);
    expect(polling.polls()).toBe(0);
    polling.advance(1);
    expect(polling.polls()).toBe(1);
    expect(polling.armedTimers()).toBe(0);
  });

  it('arms nothing while the app is hidden and polls at once when it shows again', () => {
    const polling = createPolling();
    polling.timer.arm(10000);
    polling.setVisible(false);
    expect(polling.armedTimers()).toBe(0);
    polling.advance(60000);
    expect(polling.polls()).toBe(0);
    polling.setVisible(true);
    expect(polling.polls()).toBe(1);
  });

  it('keeps a reply that arrives while hidden from arming, and polls when shown', () => {
    const polling = createPolling();
    polling.setVisible(false);
    polling.timer.arm(10000);
    expect(polling.armedTimers()).toBe(0);
    polling.setVisible(true);
    expect(polling.polls()).toBe(1);
  });

  it('stays quiet after a cancel, hidden or shown', () => {
    const polling = createPolling();
    polling.timer.arm(10000);
    polling.timer.cancel();
    polling.setVisible(false);
    polling.setVisible(true);
    polling.advance(60000);
    expect(polling.polls()).toBe(0);
    // Shown with a request in flight (nothing pending): its reply arms the next poll.
    polling.setVisible(false);
    polling.setVisible(true);
    expect(polling.polls()).toBe(0);
  });
});
