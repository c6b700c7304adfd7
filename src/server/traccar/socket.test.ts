/*
 * Exercises the live socket's address, frame parsing and reopening without a network or real time.
 * Each test builds its own harness with `createLive`, which passes fake sockets, a manual clock, a
 * fixed jitter value and a visibility switch to one `TraccarSocket`. A test then plays the
 * server's part on the latest fake socket (accept, push, drop) and moves the clock by hand. It
 * judges the result by the sockets made, the messages handed on and the count of reopen calls.
 */
import { describe, expect, it } from 'vitest';
import { createFakeSockets } from '../../../test/unit/fake-websocket';
import { createManualClock } from '../../../test/unit/manual-clock';
import { reconnectDelay, socketUrl, STABLE_MS, TraccarSocket, type PushMessage } from './socket';

const URL_OF_SOCKET = 'ws://127.0.0.1:8082/api/socket';

/** A socket over fake connections, a hand-moved clock and an app that can be hidden. */
function createLive(random = 1) {
  const sockets = createFakeSockets();
  const clock = createManualClock();
  const pushes: PushMessage[] = [];
  let reopens = 0;
  let visible = true;
  const handlers = new Set<(visible: boolean) => void>();
  const live = new TraccarSocket({
    url: URL_OF_SOCKET,
    onPush: (message) => pushes.push(message),
    onReopen: () => (reopens += 1),
    isVisible: () => visible,
    onVisibilityChange(handler) {
      handlers.add(handler);
      // Unsubscribing removes the handler from the set, so `watchers()` falls to 0 once the socket
      // has let go of the app.
      return () => handlers.delete(handler);
    },
    createSocket: (url) => sockets.createSocket(url),
    clock,
    // The default of 1 makes each delay its full ceiling (1000, 2000, ...), so tests can expect
    // exact waits.
    random: () => random,
  });
  return {
    live,
    sockets,
    clock,
    pushes,
    reopens: () => reopens,
    watchers: () => handlers.size,
    setVisible(shown: boolean) {
      // The flag changes before the handlers run, so `isVisible()` already agrees with the value
      // they receive. With no handler registered yet, only the flag changes.
      visible = shown;
      for (const handler of [...handlers]) handler(shown);
    },
    /** Milliseconds until the next socket is made, up to a minute. */
    nextAttemptAfter(): number | null {
      const before = sockets.made.length;
      // Steps of 1 ms make the returned wait exact. The limit of 60000 is twice the longest delay,
      // so null means that no retry was scheduled.
      for (let waited = 1; waited <= 60000; waited += 1) {
        clock.advance(1);
        if (sockets.made.length > before) return waited;
      }
      return null;
    },
  };
}

describe('socket address', () => {
  it.each([
    ['http://127.0.0.1:8082/', 'ws://127.0.0.1:8082/api/socket'],
    ['https://tracker.example.org/', 'wss://tracker.example.org/api/socket'],
    ['HTTPS://tracker.example.org', 'wss://tracker.example.org/api/socket'],
    ['http://host/traccar/', 'ws://host/traccar/api/socket'],
  ])('%s -> %s', (base, expected) => {
    expect(socketUrl(base)).toBe(expected);
  });
});

describe('live socket frames', () => {
  it('hands on each frame that holds pushed arrays, and ignores every other frame', () => {
    const { live, sockets, pushes } = createLive();
    live.open();
    const socket = sockets.last();
    expect(socket.url).toBe(URL_OF_SOCKET);
    socket.accept();
    const frames: unknown[] = [
      '{"positions":[{"id":1,"deviceId":7}]}',
      '{"devices":[{"id":7}],"events":[],"other":1}',
      '{}',
      'not json',
      '[{"positions":[]}]',
      'null',
      '"text"',
      '{"positions":"none"}',
      '{"positions":{"id":1}}',
      new ArrayBuffer(4),
      '{"events":[{"type":"alarm"}],"positions":null}',
    ];
    for (const frame of frames) expect(() => socket.push(frame)).not.toThrow();
    // An empty array still counts as pushed, so `events: []` stays, while the unknown `other` and
    // the null `positions` are left out of the messages.
    expect(pushes).toEqual([
      { positions: [{ id: 1, deviceId: 7 }] },
      { devices: [{ id: 7 }], events: [] },
      { events: [{ type: 'alarm' }] },
    ]);
  });
});

describe('live socket reopening', () => {
  it('waits 1 s, 2 s, 4 s... at most 30 s between failed attempts, jittered down to half', () => {
    for (const [random, expected] of [
      [1, [1000, 2000, 4000, 8000, 16000, 30000, 30000]],
      [0, [500, 1000, 2000, 4000, 8000, 15000, 15000]],
    ] as const) {
      const { live, sockets, nextAttemptAfter } = createLive(random);
      live.open();
      const waits: Array<number | null> = [];
      // No socket is accepted in this loop, so the stable timer never starts and the exponent
      // grows with each drop. Attempt 5 would give 32000 and is capped at 30000.
      for (let attempt = 0; attempt < expected.length; attempt += 1) {
        sockets.last().drop();
        waits.push(nextAttemptAfter());
      }
      expect(waits).toEqual(expected);
    }
    // Attempt 3 has a ceiling of 8000: half of it, 4000, plus 0.5 of the other 4000 gives 6000.
    expect(reconnectDelay(3, 0.5)).toBe(6000);
  });

  it('starts from the first delay again once a socket stayed open a while', () => {
    const { live, sockets, clock, nextAttemptAfter } = createLive();
    live.open();
    sockets.last().drop();
    expect(nextAttemptAfter()).toBe(1000);
    sockets.last().accept();
    // One millisecond short of stable: the drop cancels the pending reset, so the exponent stays
    // at 1 and the next wait is 2000.
    clock.advance(STABLE_MS - 1);
    sockets.last().drop();
    expect(nextAttemptAfter()).toBe(2000);
    sockets.last().accept();
    clock.advance(STABLE_MS);
    sockets.last().drop();
    expect(nextAttemptAfter()).toBe(1000);
  });

  it('tells the owner after each reopen, not after the first open', () => {
    const { live, sockets, reopens, nextAttemptAfter } = createLive();
    live.open();
    sockets.last().accept();
    expect(reopens()).toBe(0);
    sockets.last().drop();
    // Called only to move the clock until the retry has made a new socket; the wait itself does
    // not matter here.
    nextAttemptAfter();
    // A failed attempt is no reopen; the open after it is one, told once.
    sockets.last().drop();
    nextAttemptAfter();
    expect(reopens()).toBe(0);
    sockets.last().accept();
    expect(reopens()).toBe(1);
    sockets.last().drop();
    nextAttemptAfter();
    sockets.last().accept();
    expect(reopens()).toBe(2);
  });

  it('closes while the app is hidden, tries nothing then, and reopens at once on return', () => {
    const { live, sockets, clock, reopens, setVisible } = createLive();
    live.open();
    sockets.last().accept();
    setVisible(false);
    expect(sockets.last().closedByClient).toBe(true);
    clock.advance(120000);
    expect(sockets.made).toHaveLength(1);
    setVisible(true);
    expect(sockets.made).toHaveLength(2);
    sockets.last().accept();
    // Hiding marks pushes as missed even though the client closed the socket itself, so this open
    // counts as a reopen.
    expect(reopens()).toBe(1);

    // Hidden while waiting to retry: the retry is called off, and the return tries at once.
    sockets.last().drop();
    setVisible(false);
    clock.advance(120000);
    expect(sockets.made).toHaveLength(2);
    setVisible(true);
    // The clock has not moved since the return, so the third socket comes from the visibility
    // handler and not from a timer.
    expect(sockets.made).toHaveLength(3);
  });

  it('opened while hidden, connects only when shown, and refreshes then', () => {
    const { live, sockets, reopens, setVisible } = createLive();
    setVisible(false);
    live.open();
    expect(sockets.made).toHaveLength(0);
    setVisible(true);
    sockets.last().accept();
    // Here even the first open is reported, because `open` while hidden already marks pushes as
    // missed.
    expect(reopens()).toBe(1);
  });

  it('stops for good on close: no retry, no reopen on return, no more pushes', () => {
    const { live, sockets, clock, pushes, watchers, setVisible } = createLive();
    live.open();
    const first = sockets.last();
    first.accept();
    live.close();
    expect(first.closedByClient).toBe(true);
    expect(watchers()).toBe(0);
    // Closing detached the socket's handlers, so neither this late frame nor the drop after it
    // reaches the owner or schedules a retry.
    first.push('{"positions":[]}');
    first.drop();
    setVisible(false);
    setVisible(true);
    clock.advance(120000);
    expect(sockets.made).toHaveLength(1);
    expect(pushes).toEqual([]);
    // Accepting the socket had started the stable timer, so zero pending shows that `close`
    // cancels that one too.
    expect(clock.pending()).toBe(0);

    // Closed while a retry was pending.
    const other = createLive();
    other.live.open();
    other.sockets.last().drop();
    other.live.close();
    other.clock.advance(120000);
    expect(other.sockets.made).toHaveLength(1);
    // Closing is final: a later `open` returns early and makes no socket.
    other.live.open();
    expect(other.sockets.made).toHaveLength(1);
  });
});
