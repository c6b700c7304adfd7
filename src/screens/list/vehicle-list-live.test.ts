/*
 * Runs the live follower with frames and query replies released by hand, so each test fixes the
 * exact order of changes, searches and answers. A change asks for a frame, the frame sends a
 * query, and its answer is either recorded as shown or dropped. The last test checks separately
 * that collapsed group numbers are carried between two built lists by group name.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../../common/scope';
import { buildVehicleList } from '../../fleet/vehicle-list';
import { carryCollapsed, ListFollower } from './vehicle-list-live';

/** A follower whose frames and queries the test runs by hand. */
function createFollower() {
  const scope = new Scope();
  let frames: Array<() => void> = [];
  const queries: Array<(entries: unknown[] | null) => void> = [];
  const shown: unknown[][] = [];
  const follower = new ListFollower({
    scope,
    fetch: () => new Promise((settle) => queries.push(settle)),
    apply: (entries) => shown.push(entries),
    nextFrame(callback) {
      frames.push(callback);
      // The cancel takes out this very callback, so a disposed scope shows up as no frames asked
      // for.
      return () => (frames = frames.filter((frame) => frame !== callback));
    },
  });
  return {
    scope,
    follower,
    queries,
    shown,
    framesAsked: () => frames.length,
    runFrame() {
      const due = frames;
      // Emptied before the callbacks run, so a frame asked for meanwhile waits for the next call.
      frames = [];
      for (const frame of due) frame();
    },
    /** Answers the oldest open query. */
    async answer(entries: unknown[] | null) {
      queries.shift()?.(entries);
      // The follower resumes in a microtask once its query settles; yielding here lets it apply
      // the reply and ask for its next frame first.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe('vehicle list over a live feed', () => {
  it('asks once per frame however many changes came, and once more for those during its query', async () => {
    const live = createFollower();
    live.follower.changed();
    live.follower.changed();
    expect(live.framesAsked()).toBe(1);
    expect(live.queries).toHaveLength(0);
    live.runFrame();
    expect(live.queries).toHaveLength(1);
    live.follower.changed();
    live.follower.changed();
    live.runFrame();
    // Still the first query: changes during it are only remembered, and no frame is asked for
    // until it settles.
    expect(live.queries).toHaveLength(1);
    await live.answer([{ carID: '1' }]);
    expect(live.shown).toEqual([[{ carID: '1' }]]);
    live.runFrame();
    // The answered query has left the queue, so this one is the single follow-up for both later
    // changes.
    expect(live.queries).toHaveLength(1);
    await live.answer(null);
    // A failed query shows nothing, and nothing is asked again until the next change.
    live.runFrame();
    expect(live.shown).toHaveLength(1);
    expect(live.queries).toHaveLength(0);
  });

  it('lets a search go first: a live reply sent before it is dropped, and asked again after', async () => {
    const live = createFollower();
    live.follower.changed();
    live.runFrame();
    // Raises the count of searches sent from 0 to 1; the open live query noted 0, so its reply no
    // longer matches.
    live.follower.searchStarted();
    await live.answer([{ carID: 'old' }]);
    expect(live.shown).toEqual([]);
    // A change while the search is under way waits for the search's reply.
    live.follower.changed();
    live.runFrame();
    expect(live.queries).toHaveLength(0);
    live.follower.searchEnded();
    live.runFrame();
    await live.answer([{ carID: 'new' }]);
    expect(live.shown).toEqual([[{ carID: 'new' }]]);
  });

  it('asks nothing once the screen is gone', () => {
    const live = createFollower();
    live.follower.changed();
    live.scope.dispose();
    live.runFrame();
    live.follower.changed();
    expect(live.framesAsked()).toBe(0);
    expect(live.queries).toHaveLength(0);
  });
});

describe('collapsed groups across a live update', () => {
  const languages = { name189: 'Default Group' };
  const entries = (groups: string[]) =>
    groups.map((groupname, at) => ({ carID: String(at), groupname, status: at % 2 }));

  it('stay collapsed by name when a group appears before them, and go with their group', () => {
    const before = buildVehicleList(entries(['A', 'B', 'C']), languages);
    const after = buildVehicleList(entries(['Z', 'A', 'B']), languages);
    const none = new Set<number>();
    // A is 1, B 2, C 3 before; Z 1, A 2, B 3 after.
    const carried = carryCollapsed(before, after, {
      all: new Set([2, 3]),
      online: new Set([1]),
      offline: none,
      expired: none,
    });
    // On the first page B moves from 2 to 3 and C, once 3, is dropped; on the online page A moves
    // from 1 to 2.
    expect(carried).toEqual({
      all: new Set([3]),
      online: new Set([2]),
      offline: new Set(),
      expired: new Set(),
    });
  });
});
