// The single-shot poll timer of the live map and the tracking screen. At most one is pending;
// arming replaces it. While the app is hidden nothing is armed: the poll that fell due is run
// at once when the app shows again, so nothing runs in the background and the map is never stale.
// Over a server that pushes its changes (a live feed), no timer is armed: the next poll runs
// when the feed next tells of a change, and answers from what was pushed.
import type { Scope, Timer } from '../../../common/scope';
import { liveFeed, type LiveFeed } from '../../../server/live';
import type { ScreenContext } from '../../../shell/screen';

export interface PollHost {
  scope: Scope;
  isVisible(): boolean;
  /** Registers the handler for the app being shown or hidden, for the screen's life. */
  onVisibilityChange(handler: (visible: boolean) => void): void;
  /** The session's live feed, asked at each arming; none (the default): poll on a timer. */
  liveFeed?(): LiveFeed | null;
}

/** The host a screen lends its poll timer: its scope, the app's visibility, the live feed. */
export function pollHostOf(context: ScreenContext): PollHost {
  return {
    scope: context.scope,
    isVisible: () => context.platform.isVisible(),
    onVisibilityChange: (handler) => context.onVisibilityChange(handler),
    liveFeed,
  };
}

export class PollTimer {
  private timerID: Timer | null = null;
  /** A poll fell due (or was pending) while the app was hidden. */
  private due = false;
  /** Armed on the live feed: its next change runs the poll. */
  private waiting = false;
  /**
   * A change came while nothing waited for it (a request under way, whose answer may predate
   * it): the next arming polls at once instead of waiting.
   */
  private missed = false;
  /**
   * The poll under way is such a catch-up: it catches up no further, so that a change its own
   * request brings about cannot poll again and again.
   */
  private catchingUp = false;
  private watched: LiveFeed | null = null;

  constructor(
    private readonly host: PollHost,
    private readonly poll: () => void,
  ) {
    host.onVisibilityChange((visible) => (visible ? this.shown() : this.hidden()));
  }

  /** Whether a poll is waiting, on its timer, on the live feed or for the app to show again. */
  isPending(): boolean {
    return this.timerID !== null || this.due || this.waiting;
  }

  /** Arms the next poll in `delay` ms (on a live feed: at its next change), replacing any. */
  arm(delay: number): void {
    const missed = this.missed && !this.catchingUp;
    this.clear();
    if (!this.host.isVisible()) {
      this.due = true;
      return;
    }
    const feed = this.host.liveFeed?.() ?? null;
    if (feed) {
      this.watch(feed);
      if (missed) this.run(true);
      else this.waiting = true;
      return;
    }
    this.timerID = this.host.scope.setTimeout(() => {
      this.timerID = null;
      this.run(false);
    }, delay);
  }

  /** Nothing polls until the next `arm`; called as each request starts. */
  cancel(): void {
    this.clear();
    this.catchingUp = false;
  }

  private clear(): void {
    this.host.scope.clearTimeout(this.timerID);
    this.timerID = null;
    this.due = false;
    this.waiting = false;
    this.missed = false;
  }

  private run(catchingUp: boolean): void {
    this.poll();
    // After the poll: its request's start cancels, which forgets the flag.
    this.catchingUp = catchingUp;
  }

  private watch(feed: LiveFeed): void {
    if (this.watched === feed) return;
    this.watched = feed;
    feed.subscribe(this.host.scope, () => {
      if (this.watched === feed) this.changed();
    });
  }

  private changed(): void {
    if (this.waiting) {
      this.waiting = false;
      this.run(false);
    } else if (!this.due) {
      this.missed = true;
    }
  }

  private hidden(): void {
    if (this.timerID === null && !this.waiting) return;
    this.host.scope.clearTimeout(this.timerID);
    this.timerID = null;
    this.waiting = false;
    this.due = true;
  }

  private shown(): void {
    if (!this.due) return;
    this.due = false;
    this.run(false);
  }
}
