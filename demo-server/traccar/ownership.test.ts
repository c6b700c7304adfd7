/*
 * Signs in as the demo account, userid 1001, and tries to reach what belongs to another user
 * through lists, ids, commands, links and account calls. One server serves the whole file;
 * beforeAll reads the other user's car and fence from its database, and the tests lean on those
 * two ids. List filters are expected to drop a foreign id silently, reads and deletes by path to
 * answer 404, and edits or ids in a query or body to answer 400. Refused changes are also checked
 * against the stored data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server';
import type { ApiClient } from './test-client';
import { signedIn, startSignedIn } from './test-client';

let server: DemoServer;
let demo: ApiClient;
let otherCar: number;
let otherFence: number;

beforeAll(async () => {
  ({ server, demo } = await startSignedIn());
  // pluck() gives the bare column value; with no such row it gives undefined, which Number turns
  // into NaN instead of failing here.
  otherCar = Number(
    server.db.prepare("SELECT device_id FROM devices WHERE role = 'otherCar'").pluck().get(),
  );
  otherFence = Number(
    server.db.prepare('SELECT fence_id FROM fences WHERE device_id = ?').pluck().get(otherCar),
  );
});
afterAll(() => server.close());

/**
 * The last hour by the server's own clock. It is a function because `server` is set only once
 * beforeAll has run.
 */
const range = (): string =>
  `from=${new Date(server.now().getTime() - 3_600_000).toISOString()}&to=${server.now().toISOString()}`;

describe("another user's devices", () => {
  it('never appear in the lists of devices, positions, groups and fences', async () => {
    const owned = new Set(
      server.db.prepare('SELECT device_id FROM devices WHERE userid = 1001').pluck().all(),
    );
    // Asks for a foreign and an own device together: the own one must still come back, without an
    // error for the other.
    const devices = (await demo.get(`/api/devices?id=${otherCar}&id=1`)).body;
    expect(devices.map((device: { id: number }) => device.id)).toEqual([1]);
    expect((await demo.get(`/api/devices?uniqueId=863000000001001`)).body).toEqual([]);
    const all = (await demo.get('/api/devices')).body as { id: number }[];
    // The size catches an own device left out, the membership check below a foreign one let in.
    expect(all.length).toBe(owned.size);
    expect(all.every((device) => owned.has(device.id))).toBe(true);
    const positions = (await demo.get('/api/positions')).body as { deviceId: number }[];
    expect(positions.every((position) => owned.has(position.deviceId))).toBe(true);
    const groups = (await demo.get('/api/groups')).body as { name: string }[];
    expect(groups.map((group) => group.name)).not.toContain('Other group');
    const fences = (await demo.get('/api/geofences')).body as { id: number }[];
    expect(fences.map((fence) => fence.id)).not.toContain(otherFence);
  });

  it("leaves out another's position asked for by id, as if it did not exist", async () => {
    const other = await signedIn(server, 'other');
    const theirs = (await other.get('/api/positions')).body[0].id as number;
    // The owner does get this position, so the empty answer to demo comes from ownership and not
    // from a bad id.
    expect((await other.get(`/api/positions?id=${theirs}`)).body).toHaveLength(1);
    expect((await demo.get(`/api/positions?id=${theirs}`)).body).toEqual([]);
    // Position ids carry the second in their low 32 bits, so adding 1 names the same device one
    // second later.
    expect((await demo.get(`/api/positions?id=${theirs + 1}`)).body).toEqual([]);
  });

  // Paths and some bodies are functions because the table is built while tests are collected,
  // before beforeAll has filled in otherCar and otherFence.
  it.each([
    ['read', 'GET', () => `/api/devices/${otherCar}`, undefined, 404],
    ['edit', 'PUT', () => `/api/devices/${otherCar}`, { name: 'Mine now' }, 400],
    [
      'read the history of',
      'GET',
      () => `/api/positions?deviceId=${otherCar}&${range()}`,
      undefined,
      400,
    ],
    [
      'read the alarms of',
      'GET',
      () => `/api/reports/events?deviceId=${otherCar}&${range()}`,
      undefined,
      400,
    ],
    [
      'read the command types of',
      'GET',
      () => `/api/commands/types?deviceId=${otherCar}`,
      undefined,
      400,
    ],
    [
      'command',
      'POST',
      () => '/api/commands/send',
      () => ({ deviceId: otherCar, type: 'engineStop' }),
      400,
    ],
    ['read the fences of', 'GET', () => `/api/geofences?deviceId=${otherCar}`, undefined, 400],
    ['delete a fence of', 'DELETE', () => `/api/geofences/${otherFence}`, undefined, 404],
    [
      'link a fence to',
      'POST',
      () => '/api/permissions',
      () => ({ deviceId: otherCar, geofenceId: 1 }),
      400,
    ],
    [
      'link own device to a fence of',
      'POST',
      () => '/api/permissions',
      () => ({ deviceId: 1, geofenceId: otherFence }),
      400,
    ],
  ])('cannot %s them', async (_case, method, path, body, status) => {
    const before = server.db.prepare('SELECT * FROM devices WHERE device_id = ?').get(otherCar);
    const fences = server.db.prepare('SELECT count(*) FROM fences').pluck().get();
    const answer = await demo.call(method, path(), typeof body === 'function' ? body() : body);
    expect(answer.status).toBe(status);
    // A refusal must not give away the car's name or unique id either.
    expect(answer.text).not.toMatch(/Other car|863000000001001/);
    const after = server.db.prepare('SELECT * FROM devices WHERE device_id = ?').get(otherCar);
    expect(after).toEqual(before);
    expect(server.db.prepare('SELECT count(*) FROM fences').pluck().get()).toBe(fences);
  });
});

describe("another user's account", () => {
  it('cannot be read or changed, and a missing one answers the same', async () => {
    // 1002 is the other account and 999999 stands for none; equal answers keep a caller from
    // learning which ids exist.
    for (const id of [1002, 999_999]) {
      expect((await demo.get(`/api/users/${id}`)).status).toBe(404);
      const put = await demo.call('PUT', `/api/users/${id}`, { id, password: 'taken over' });
      expect(put.status).toBe(400);
    }
    const other = await signedIn(server, 'other');
    expect((await other.get('/api/session')).body).toMatchObject({ id: 1002 });
  });

  it("cannot delete another's notification", async () => {
    const other = await signedIn(server, 'other');
    const [theirs] = (await other.get('/api/notifications')).body as { id: number }[];
    // Notification ids are built from the account: for userid 1002 they run from 10021 to 10025,
    // so they cannot be mistaken for demo's own.
    expect((await demo.call('DELETE', `/api/notifications/${theirs.id}`)).status).toBe(404);
    expect((await other.get('/api/notifications')).body).toContainEqual(theirs);
  });
});
