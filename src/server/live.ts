// The live feed of a session whose server pushes its changes: the screens that would poll wait
// for the feed's next change instead. It lives in the session store, so that logging out or
// signing in again ends it, and the socket behind it with it.
import type { Scope } from '../common/scope';
import { session, sessionKey } from '../common/session';

export interface LiveFeed {
  /** Calls `changed` after each pushed change of devices or positions, until the scope ends. */
  subscribe(scope: Scope, changed: () => void): void;
  /** Ends what carries the feed (its socket); run when the feed leaves the session. */
  end?(): void;
}

const FEED = sessionKey<LiveFeed>('live feed', { release: (feed) => feed.end?.() });

/** The session's feed, or null: then the screens poll. */
export function liveFeed(): LiveFeed | null {
  return session.get(FEED) ?? null;
}

/** Makes `feed` the session's feed, ending the one it replaces; null ends it and polls again. */
export function setLiveFeed(feed: LiveFeed | null): void {
  if (feed) session.set(FEED, feed);
  else session.remove(FEED);
}

/** A feed whose owner tells it of each change: the subscribers of live scopes are called. */
export class PushFeed implements LiveFeed {
  private readonly listeners = new Set<() => void>();
  private ended = false;

  /** `onEnd` ends what pushes the changes (default: nothing). */
  constructor(private readonly onEnd: () => void = () => undefined) {}

  subscribe(scope: Scope, changed: () => void): void {
    if (this.ended || scope.isDisposed) return;
    // A wrapper of its own, so that one callback subscribed twice is also called twice.
    const listener = (): void => changed();
    this.listeners.add(listener);
    scope.onDispose(() => this.listeners.delete(listener));
  }

  /** Devices or positions changed: every subscriber is told once. */
  changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One screen that fails on a change must not keep the others from it.
        console.error('live feed', error);
      }
    }
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.listeners.clear();
    this.onEnd();
  }
}
