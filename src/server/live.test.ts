import { afterEach, describe, expect, it } from 'vitest';
import { Scope } from '../common/scope';
import { session } from '../common/session';
import { liveFeed, PushFeed, setLiveFeed } from './live';

afterEach(() => session.clear());

describe('live feed', () => {
  it('tells each live scope of a change, and no scope that ended', () => {
    const feed = new PushFeed();
    const told: string[] = [];
    const open = new Scope();
    const closed = new Scope();
    feed.subscribe(open, () => told.push('open'));
    feed.subscribe(closed, () => told.push('closed'));
    feed.subscribe(closed, () => {
      throw new Error('a screen failed');
    });
    feed.changed();
    closed.dispose();
    feed.changed();
    expect(told).toEqual(['open', 'closed', 'open']);
  });

  it('is the session’s: logout, a new sign-in or a replacement ends it', () => {
    const ended: string[] = [];
    const first = new PushFeed(() => ended.push('first'));
    setLiveFeed(first);
    expect(liveFeed()).toBe(first);
    const second = new PushFeed(() => ended.push('second'));
    setLiveFeed(second);
    expect(ended).toEqual(['first']);
    session.clear();
    expect(liveFeed()).toBeNull();
    expect(ended).toEqual(['first', 'second']);

    const third = new PushFeed(() => ended.push('third'));
    setLiveFeed(third);
    setLiveFeed(null);
    expect(liveFeed()).toBeNull();
    expect(ended).toEqual(['first', 'second', 'third']);
    // An ended feed tells nobody any more.
    let told = false;
    third.subscribe(new Scope(), () => (told = true));
    third.changed();
    expect(told).toBe(false);
  });
});
