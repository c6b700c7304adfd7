// The single-shot poll timer of the live map and the tracking screen. At most one is pending;
// arming replaces it. While the app is hidden nothing is armed: the poll that fell due is run
// at once when the app shows again, so nothing runs in the background and the map is never stale.
import type { Scope, Timer } from '../../../common/scope';
import type { ScreenContext } from '../../../shell/screen';

export interface PollHost {
  scope: Scope;
  isVisible(): boolean;
  /** Registers the handler for the app being shown or hidden, for the screen's life. */
  onVisibilityChange(handler: (visible: boolean) => void): void;
}

/** The host a screen lends its poll timer: its scope and the app's visibility. */
export function pollHostOf(context: ScreenContext): PollHost {
  return {
    scope: context.scope,
    isVisible: () => context.platform.isVisible(),
    onVisibilityChange: (handler) => context.onVisibilityChange(handler),
  };
}

export class PollTimer {
  private timerID: Timer | null = null;
  /** A poll fell due (or was pending) while the app was hidden. */
  private due = false;

  constructor(
    private readonly host: PollHost,
    private readonly poll: () => void,
  ) {
    host.onVisibilityChange((visible) => (visible ? this.shown() : this.hidden()));
  }

  /** Whether a poll is waiting, on its timer or for the app to show again. */
  isPending(): boolean {
    return this.timerID !== null || this.due;
  }

  /** Arms the next poll in `delay` ms, replacing any pending one. */
  arm(delay: number): void {
    this.cancel();
    if (!this.host.isVisible()) {
      this.due = true;
      return;
    }
    this.timerID = this.host.scope.setTimeout(() => {
      this.timerID = null;
      this.poll();
    }, delay);
  }

  /** Nothing polls until the next `arm`. */
  cancel(): void {
    this.host.scope.clearTimeout(this.timerID);
    this.timerID = null;
    this.due = false;
  }

  private hidden(): void {
    if (this.timerID === null) return;
    this.host.scope.clearTimeout(this.timerID);
    this.timerID = null;
    this.due = true;
  }

  private shown(): void {
    if (!this.due) return;
    this.due = false;
    this.poll();
  }
}
