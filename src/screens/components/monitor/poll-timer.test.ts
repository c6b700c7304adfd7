import { describe, expect, it } from 'vitest';
import { Scope, type Clock, type Timer } from '../../../common/scope';
import { PushFeed } from '../../../server/live';
import { PollTimer } from './poll-timer';

/**
 * A clock moved by hand, and an app that can be hidden and shown; with `feed`, a session whose
 * server pushes its changes, and polls that start their request as a screen's do (cancelling).
 */
function createPolling(feed: PushFeed | null = null) {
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
      liveFeed: () => feed,
    },
    () => {
      polls += 1;
      if (feed) timer.cancel();
    },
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

describe('poll timer over a live feed', () => {
  it('arms no timer and polls once at each change after an arming', () => {
    const feed = new PushFeed();
    const polling = createPolling(feed);
    polling.timer.arm(10000);
    expect(polling.armedTimers()).toBe(0);
    polling.advance(60000);
    expect(polling.polls()).toBe(0);
    feed.changed();
    expect(polling.polls()).toBe(1);
    // Its request is under way (cancelled, not armed): a change then polls nothing.
    feed.changed();
    expect(polling.polls()).toBe(1);
    expect(polling.armedTimers()).toBe(0);
  });

  it('catches up once on a change that came while a request was under way', () => {
    const feed = new PushFeed();
    const polling = createPolling(feed);
    polling.timer.arm(10000);
    feed.changed();
    feed.changed();
    expect(polling.polls()).toBe(1);
    // Its reply may predate the second change: the arming polls again at once.
    polling.timer.arm(10000);
    expect(polling.polls()).toBe(2);
    // A change during the catch-up itself waits for the next one.
    feed.changed();
    polling.timer.arm(10000);
    expect(polling.polls()).toBe(2);
    feed.changed();
    expect(polling.polls()).toBe(3);
  });

  it('ignores changes while hidden, polls once when shown, and nothing after a cancel', () => {
    const feed = new PushFeed();
    const polling = createPolling(feed);
    polling.timer.arm(10000);
    polling.setVisible(false);
    feed.changed();
    expect(polling.polls()).toBe(0);
    polling.setVisible(true);
    expect(polling.polls()).toBe(1);

    // A reply while hidden waits for the return too.
    polling.setVisible(false);
    polling.timer.arm(10000);
    feed.changed();
    polling.setVisible(true);
    expect(polling.polls()).toBe(2);

    polling.timer.arm(10000);
    polling.timer.cancel();
    feed.changed();
    polling.setVisible(false);
    polling.setVisible(true);
    expect(polling.polls()).toBe(2);
  });
});
