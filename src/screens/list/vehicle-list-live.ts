// The vehicle list over a live feed: each pushed change asks the list shown (its filter) again,
// quietly, at most once per frame, and the reply is shown where the user left the page. A search
// goes first: a live reply sent before it would bring back the list it replaces.
import type { Scope } from '../../common/scope';
import type { PageName, VehicleList } from '../../fleet/vehicle-list';

export interface ListFollowerOptions {
  scope: Scope;
  /** The quiet query of the list shown: its entries, or null when it failed (and said so). */
  fetch(): Promise<unknown[] | null>;
  /** Shows a live reply, keeping the page as the user left it. */
  apply(entries: unknown[]): void;
  /** Runs `callback` before the next frame; returns its cancel. Default: an animation frame. */
  nextFrame?(callback: () => void): () => void;
}

function animationFrame(callback: () => void): () => void {
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
}

export class ListFollower {
  /** The cancel of the frame asked for, while one is. */
  private frame: (() => void) | null = null;
  /** A change not yet asked for. */
  private changedSince = false;
  private fetching = false;
  /** Searches under way, and how many were sent: a live reply sent before one is stale. */
  private searches = 0;
  private searchesSent = 0;
  private readonly nextFrame: (callback: () => void) => () => void;

  constructor(private readonly options: ListFollowerOptions) {
    this.nextFrame = options.nextFrame ?? animationFrame;
    options.scope.onDispose(() => {
      this.frame?.();
      this.frame = null;
    });
  }

  /** The feed told of a change. */
  changed(): void {
    this.changedSince = true;
    this.schedule();
  }

  /** A search (or the first query) is sent; its reply rebuilds the list. */
  searchStarted(): void {
    this.searches += 1;
    this.searchesSent += 1;
  }

  /** That search's reply or failure came. */
  searchEnded(): void {
    this.searches -= 1;
    this.schedule();
  }

  private schedule(): void {
    if (!this.changedSince || this.frame || this.fetching || this.searches > 0) return;
    if (this.options.scope.isDisposed) return;
    this.frame = this.nextFrame(() => {
      this.frame = null;
      void this.refresh();
    });
  }

  private async refresh(): Promise<void> {
    if (!this.changedSince || this.fetching || this.searches > 0) return;
    this.changedSince = false;
    this.fetching = true;
    const sent = this.searchesSent;
    let entries: unknown[] | null;
    try {
      entries = await this.options.fetch();
    } finally {
      this.fetching = false;
    }
    if (entries && sent === this.searchesSent) this.options.apply(entries);
    this.schedule();
  }
}

/**
 * The collapsed groups of each page, carried from `previous` to `next` by group name: a group
 * that appears or goes changes the numbers of those after it.
 */
export function carryCollapsed(
  previous: VehicleList,
  next: VehicleList,
  collapsed: Readonly<Record<PageName, ReadonlySet<number>>>,
): Record<PageName, Set<number>> {
  const names = new Map(previous.byName.all.groups.map((group) => [group.number, group.name]));
  const numbers = new Map(next.byName.all.groups.map((group) => [group.name, group.number]));
  const carry = (page: PageName): Set<number> => {
    const carried = new Set<number>();
    for (const number of collapsed[page]) {
      const name = names.get(number);
      const found = name === undefined ? undefined : numbers.get(name);
      if (found !== undefined) carried.add(found);
    }
    return carried;
  };
  return {
    all: carry('all'),
    online: carry('online'),
    offline: carry('offline'),
    expired: carry('expired'),
  };
}
