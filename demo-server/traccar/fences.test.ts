/*
 * Follows geofences over HTTP from their making, when they exist only in memory, through the link
 * that saves them for a device, to their deletion. One server and one signed-in client serve all
 * the tests, so each looks for its own fence's id or compares the list before and after, and none
 * expects an empty list. The database is read directly for the devices' places and to confirm that
 * a deleted row is gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server';
import { findDevice } from '../server';
import type { ApiClient } from './test-client';
import { startSignedIn } from './test-client';

let server: DemoServer;
let demo: ApiClient;

beforeAll(async () => ({ server, demo } = await startSignedIn()));
afterAll(() => server.close());

const row = (role: string): { device_id: number; lo: number; la: number } =>
  server.db.prepare('SELECT device_id, lo, la FROM devices WHERE role = ?').get(role) as {
    device_id: number;
    lo: number;
    la: number;
  };
const fenceIds = async (query = ''): Promise<number[]> =>
  (await demo.get(`/api/geofences${query}`)).body.map((fence: { id: number }) => fence.id);

describe('geofences', () => {
  it('makes a fence, links it to a device, watches it there, and deletes it', async () => {
    const parked = row('static');
    const made = await demo.call('POST', '/api/geofences', {
      name: 'Yard',
      area: `CIRCLE (${parked.la} ${parked.lo}, 300)`,
      attributes: { ioType: 2 },
    });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({
      name: 'Yard',
      area: `CIRCLE (${parked.la} ${parked.lo}, 300)`,
      attributes: { ioType: 2 },
    });
    const id = made.body.id as number;
    expect(await fenceIds()).toContain(id);
    // Before the link the fence shows in the user's whole list but under no device.
    expect(await fenceIds(`?deviceId=${parked.device_id}`)).not.toContain(id);

    const link = { deviceId: parked.device_id, geofenceId: id };
    expect((await demo.call('POST', '/api/permissions', link)).status).toBe(204);
    // Repeating the link is harmless: the fence is by now a saved row of the same device, so the
    // answer is again 204 and nothing is inserted.
    expect((await demo.call('POST', '/api/permissions', link)).status).toBe(204);
    expect(await fenceIds(`?deviceId=${parked.device_id}`)).toContain(id);
    const other = { deviceId: row('bus').device_id, geofenceId: id };
    expect((await demo.call('POST', '/api/permissions', other)).status).toBe(400);

    // Carried out of the fence, the device raises its leaving alarm, naming the fence.
    const from = server.now().toISOString();
    // 0.05 degrees of latitude is about 5.5 km, far outside the 300 m radius. The alarm is looked
    // for after the step that follows, and `from` was taken before the move so that the report's
    // span covers it.
    server.setDevice(findDevice(server, 'static').carID, { la: parked.la + 0.05 });
    server.step(10_000);
    const events = await demo.get(
      `/api/reports/events?deviceId=${parked.device_id}&from=${from}&to=${server.now().toISOString()}`,
    );
    expect(events.body).toContainEqual(
      expect.objectContaining({ type: 'geofenceExit', geofenceId: id, deviceId: parked.device_id }),
    );

    expect((await demo.call('DELETE', `/api/geofences/${id}`)).status).toBe(204);
    expect(await fenceIds()).not.toContain(id);
    expect(
      server.db.prepare('SELECT count(*) FROM fences WHERE fence_id = ?').pluck().get(id),
    ).toBe(0);
    // By now the id is neither in memory nor in the table, which makes it a 404.
    expect((await demo.call('DELETE', `/api/geofences/${id}`)).status).toBe(404);
  });

  it('deletes a fence made but never linked', async () => {
    const made = await demo.call('POST', '/api/geofences', {
      name: 'Draft',
      area: 'CIRCLE (40 -3, 50)',
    });
    // No attributes were sent, so the default of 3 applies.
    expect(made.body.attributes).toEqual({ ioType: 3 });
    expect((await demo.call('DELETE', `/api/geofences/${made.body.id}`)).status).toBe(204);
    expect(await fenceIds()).not.toContain(made.body.id);
  });

  it.each([
    ['a polygon', { name: 'Poly', area: 'POLYGON ((40 -3, 41 -3, 41 -4, 40 -3))' }],
    ['a latitude beyond the pole', { name: 'North', area: 'CIRCLE (91 -3, 50)' }],
    ['a radius of 0', { name: 'Dot', area: 'CIRCLE (40 -3, 0)' }],
    ['no name', { name: ' ', area: 'CIRCLE (40 -3, 50)' }],
    [
      'an unknown alarm side',
      { name: 'Odd', area: 'CIRCLE (40 -3, 50)', attributes: { ioType: 4 } },
    ],
  ])('refuses %s with 400', async (_case, body) => {
    // The list includes unlinked fences, so an equal list afterwards shows that a refused fence
    // was not kept in memory either.
    const before = await fenceIds();
    expect((await demo.call('POST', '/api/geofences', body)).status).toBe(400);
    expect(await fenceIds()).toEqual(before);
  });
});
