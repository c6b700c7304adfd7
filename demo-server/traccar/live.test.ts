/*
 * Tests the live socket from a client's side: what is pushed, to whom, and when a connection is
 * refused or closed. `connect` gives either a Listener or the HTTP status of the refusal, and
 * `open` signs in first and insists on a Listener. A Listener keeps every message, so tests wait
 * for one that fits a condition rather than for a certain moment. Most tests drive a shared server
 * by explicit steps; the last starts its own, whose clock runs by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { DemoServer } from '../server';
import { findDevice } from '../server';
import { signedIn, startTraccarServer } from './test-client';

let server: DemoServer;

beforeAll(async () => {
  server = await startTraccarServer();
});
afterAll(() => server.close());

/**
 * A message may carry any of the three lists, so tests must allow for a missing one.
 */
interface Push {
  devices?: { id: number; status: string }[];
  positions?: { id: number; deviceId: number; latitude: number; longitude: number }[];
  events?: { type: string; deviceId: number; attributes: Record<string, unknown> }[];
}

/** A socket that keeps every message it gets, and waits for one that passes a test. */
class Listener {
  readonly messages: Push[] = [];
  private waiters: { test: (push: Push) => boolean; resolve: (push: Push) => void }[] = [];

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const push = JSON.parse(String(data)) as Push;
      this.messages.push(push);
      // A waiter whose test passes is resolved and dropped in the same pass; the others stay for
      // later messages.
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.test(push)) return true;
        waiter.resolve(push);
        return false;
      });
    });
  }

  /**
   * Messages already received are searched first, so nothing is missed by asking late. The price
   * is that a condition meant for a new message must itself rule out the old ones.
   */
  next(test: (push: Push) => boolean): Promise<Push> {
    const seen = this.messages.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /**
   * Has to be called before the socket closes, because the event is not repeated for a late
   * listener.
   */
  closed(): Promise<number> {
    return new Promise((resolve) => this.socket.once('close', (code) => resolve(code)));
  }
}

function connect(headers: Record<string, string>): Promise<Listener | number> {
  const socket = new WebSocket(`ws://${server.serverAddress}/api/socket`, { headers });
  return new Promise((resolve, reject) => {
    // Made before the connection opens, so that a message sent right on opening is already being
    // listened for.
    const listener = new Listener(socket);
    socket.once('open', () => resolve(listener));
    // A refused upgrade arrives as an ordinary HTTP response; its status becomes the result, so a
    // test can compare it with 401 or 403.
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', reject);
  });
}

async function open(email: string): Promise<Listener> {
  const client = await signedIn(server, email);
  const listener = await connect({ Cookie: client.cookie });
  if (typeof listener === 'number') throw new Error(`socket refused with ${listener}`);
  return listener;
}

describe('the live socket', () => {
  it('sends the devices on opening, then a moved position after each step, only of its user', async () => {
    const demo = await open('demo');
    const other = await open('other');
    const running = Number(
      server.db.prepare('SELECT device_id FROM devices WHERE role = ?').pluck().get('running'),
    );
    const first = await demo.next((push) => (push.devices?.length ?? 0) > 1);
    const before = first.positions?.find((position) => position.deviceId === running);
    expect(before).toBeDefined();
    const ownIds = new Set(first.devices?.map((device) => device.id));

    server.step(10_000);
    // The id must differ from the earlier one, since the opening message, which also holds this
    // device, is searched too.
    const moved = await demo.next((push) =>
      Boolean(
        push.positions?.some(
          (position) => position.deviceId === running && position.id !== before?.id,
        ),
      ),
    );
    const after = moved.positions?.find((position) => position.deviceId === running);
    expect([after?.latitude, after?.longitude]).not.toEqual([before?.latitude, before?.longitude]);
    expect(moved.devices?.map((device) => device.id)).toContain(running);

    // Waits for a message after the first, so the check below covers a pushed step as well as the
    // opening list.
    await other.next((push) => (push.positions?.length ?? 0) > 0 && push !== other.messages[0]);
    for (const push of other.messages) {
      for (const position of push.positions ?? [])
        expect(ownIds.has(position.deviceId)).toBe(false);
    }
    demo.socket.close();
    other.socket.close();
  });

  it('pushes a status change made outside a step, and a new alarm as an event', async () => {
    const demo = await open('demo');
    const truck = findDevice(server, 'truck14');
    const truckId = Number(
      server.db.prepare('SELECT device_id FROM devices WHERE car_id = ?').pluck().get(truck.carID),
    );
    await demo.next((push) => (push.devices?.length ?? 0) > 1);
    server.setDevice(truck.carID, { status: 0 });
    // A list of exactly one device tells the single change from the opening list, which has more.
    // No step has run in between.
    const offline = await demo.next((push) => push.devices?.length === 1);
    expect(offline.devices?.[0]).toMatchObject({ id: truckId, status: 'offline' });

    const speeder = findDevice(server, 'running');
    // A speed of 60 against a limit of 5 leaves no doubt that the step raises the alarm.
    server.setDevice(speeder.carID, { speedLimit: 5, speed: 60 });
    server.step(10_000);
    const alarm = await demo.next((push) => (push.events?.length ?? 0) > 0);
    expect(alarm.events?.[0]).toMatchObject({ type: 'deviceOverspeed' });
    demo.socket.close();
  });

  it.each([
    ['no cookie', {}, 401],
    ['a made-up session', { Cookie: 'JSESSIONID=made-up' }, 401],
  ])('refuses a socket with %s', async (_case, headers, status) => {
    expect(await connect(headers)).toBe(status);
  });

  it('refuses a socket opened by a page of another site, even with the cookie', async () => {
    const client = await signedIn(server, 'demo');
    // The cookie is valid here, so the 403 can come only from the origin; the next connection uses
    // the same cookie from a loopback origin and is let in.
    expect(await connect({ Cookie: client.cookie, Origin: 'https://evil.example.net' })).toBe(403);
    const allowed = await connect({ Cookie: client.cookie, Origin: 'http://127.0.0.1:5173' });
    expect(typeof allowed).not.toBe('number');
    (allowed as Listener).socket.close();
  });

  it('closes the socket when its session ends, and every socket on dropSockets()', async () => {
    const client = await signedIn(server, 'demo');
    const ended = await connect({ Cookie: client.cookie });
    const kept = await open('demo');
    // Asked for before the session is deleted, so that the close can't come unheard.
    const endedClosed = (ended as Listener).closed();
    await client.call('DELETE', '/api/session');
    await endedClosed;
    // Both sockets belong to the same account but to separate sign-ins: ending one session must
    // leave the other's socket open.
    expect(kept.socket.readyState).toBe(WebSocket.OPEN);
    const keptClosed = kept.closed();
    server.dropSockets();
    await keptClosed;
  });

  it('sends a step of a large fleet as one message, not a slice at a time', async () => {
    // The clock runs by itself here, as in use: each step is saved 100 devices at a time.
    const running = await startTraccarServer({ manualClock: false, speed: 100, fleet: 250 });
    try {
      const client = await signedIn(running, 'fleet');
      const socket = new WebSocket(`ws://${running.serverAddress}/api/socket`, {
        headers: { Cookie: client.cookie },
      });
      const listener = new Listener(socket);
      const moving = Number(
        running.db
          .prepare("SELECT count(*) FROM devices WHERE userid = 1003 AND behaviour = 'cycle'")
          .pluck()
          .get(),
      );
      // The first message is the whole fleet; the next ones are steps.
      await listener.next((push) => push !== listener.messages[0] && listener.messages.length > 1);
      const step = listener.messages[1];
      expect(step.devices?.length).toBe(moving);
      // With more than 200 moving devices, even two slices of 100 would fall short of the expected
      // count, so a split step could not pass.
      expect(moving).toBeGreaterThan(200);
      socket.close();
    } finally {
      // The hook above closes only the shared server, so this one is closed here, even when an
      // expectation fails.
      await running.close();
    }
  });
});
