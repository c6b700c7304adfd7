/*
 * Drives the account, alarm-setting and device-edit endpoints over HTTP with a signed-in client,
 * then reads the database rows behind them to confirm what was stored. One server serves the whole
 * file, so changes carry over from test to test. The notification test therefore needs its alarm
 * settings untouched by earlier tests, and within a test the later expectations build on the
 * earlier requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server';
import type { ApiClient } from './test-client';
import { ApiClient as Client, signedIn, startSignedIn } from './test-client';

let server: DemoServer;
let demo: ApiClient;

// The parentheses make this a destructuring assignment to the two outer variables; without them
// the brace would open a function body.
beforeAll(async () => ({ server, demo } = await startSignedIn()));
afterAll(() => server.close());

/**
 * Queries on each call, so a call made after a request sees what that request wrote.
 */
const settings = (): Record<string, number> =>
  server.db.prepare('SELECT * FROM alarm_settings WHERE userid = 1001').get() as Record<
    string,
    number
  >;
/**
 * Reduces each notification to one name: attributes.alarms where present, such as "sos", otherwise
 * its type, such as "deviceOverspeed".
 */
const kinds = async (): Promise<string[]> =>
  (await demo.get('/api/notifications')).body.map(
    (item: { type: string; attributes: { alarms?: string } }) =>
      item.attributes.alarms ?? item.type,
  );

describe('the account', () => {
  it('changes the password: the new one signs in, the old one no longer', async () => {
    // The password change is made on a second account, so the shared demo client keeps the
    // credentials it signed in with.
    const other = await signedIn(server, 'other');
    const answer = await other.call('PUT', '/api/users/1002', {
      id: 1002,
      name: 'other',
      password: 'new secret',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).not.toHaveProperty('password');
    // Each attempt uses a new client, so the result cannot rest on the session that "other"
    // already holds.
    expect((await new Client(server).signIn('other', 'other')).status).toBe(401);
    expect((await new Client(server).signIn('other', 'new secret')).status).toBe(200);
    const control = await other.call('PUT', '/api/users/1002', { password: 'bad\u0007one' });
    expect(control.status).toBe(400);
  });

  it('keeps the push switch as the attribute pushAlarms', async () => {
    const answer = await demo.call('PUT', '/api/users/1001', { attributes: { pushAlarms: true } });
    expect(answer.body.attributes).toEqual({ pushAlarms: true });
    expect(settings().pushalarm).toBe(1);
    expect((await demo.get('/api/session')).body.attributes.pushAlarms).toBe(true);
    expect(
      (await demo.call('PUT', '/api/users/1001', { attributes: { pushAlarms: 'yes' } })).status,
    ).toBe(400);
  });
});

describe('alarm settings as notifications', () => {
  it('lists one notification per alarm kind turned on, and turns kinds off and on', async () => {
    // The comparison includes the order, which the next steps use when they take the first entry
    // as "sos".
    expect(await kinds()).toEqual([
      'sos',
      'powerCut',
      'deviceOverspeed',
      'geofenceEnter',
      'geofenceExit',
    ]);
    const listed = (await demo.get('/api/notifications')).body as { id: number; type: string }[];
    const sos = listed[0];
    expect((await demo.call('DELETE', `/api/notifications/${sos.id}`)).status).toBe(204);
    expect(settings().sos).toBe(0);
    // The fence alarms are one setting: removing either removes both.
    const enter = listed.find((item) => item.type === 'geofenceEnter');
    expect((await demo.call('DELETE', `/api/notifications/${enter?.id}`)).status).toBe(204);
    expect(await kinds()).toEqual(['powerCut', 'deviceOverspeed']);
    // The flag is already 0 from the first removal, so a second one finds nothing to remove.
    expect((await demo.call('DELETE', `/api/notifications/${sos.id}`)).status).toBe(404);

    const made = await demo.call('POST', '/api/notifications', {
      type: 'alarm',
      always: true,
      notificators: 'web',
      attributes: { alarms: 'sos' },
    });
    // The id comes back unchanged because it is derived from the user and the kind, not from a
    // stored row.
    expect(made.body).toMatchObject({ id: sos.id, type: 'alarm', attributes: { alarms: 'sos' } });
    expect(settings()).toMatchObject({ sos: 1, geofence: 0 });
    const bad = await demo.call('POST', '/api/notifications', { type: 'ignitionOn', always: true });
    expect(bad.status).toBe(400);
  });
});

describe('device edit', () => {
  it('saves what the editor edits: name, phone, model, kind and remark', async () => {
    const id = Number(
      server.db.prepare("SELECT device_id FROM devices WHERE role = 'truck14'").pluck().get(),
    );
    const answer = await demo.call('PUT', `/api/devices/${id}`, {
      id,
      name: 'Truck 14b',
      phone: '+34600000000',
      model: 'Tipper',
      category: 'truck',
      attributes: { remark: 'Night shift' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      name: 'Truck 14b',
      category: 'truck',
      attributes: { remark: 'Night shift' },
    });
    // A function rather than a value, because the row is read again after each edit below.
    const saved = (): unknown =>
      server.db
        .prepare('SELECT car_no, sim, model, note, icon FROM devices WHERE device_id = ?')
        .get(id);
    // A truck stays the truck icon it was (14), not the kind's first code.
    expect(saved()).toEqual({
      car_no: 'Truck 14b',
      sim: '+34600000000',
      model: 'Tipper',
      note: 'Night shift',
      icon: '14',
    });
    // Only the category is sent, so the name keeps its stored value, while the change of kind
    // replaces icon 14 with 10.
    await demo.call('PUT', `/api/devices/${id}`, { category: 'animal' });
    expect(saved()).toMatchObject({ car_no: 'Truck 14b', icon: '10' });
    // An empty name is kept, as the app's own edit action keeps it.
    expect((await demo.call('PUT', `/api/devices/${id}`, { name: '' })).status).toBe(200);
    expect(saved()).toMatchObject({ car_no: '' });
  });

  // The first name is one character over the limit of 100; the last case sends id 2 to the path of
  // device 1.
  it.each([
    ['a name of a page', { name: 'x'.repeat(101) }],
    ['a name that is not text', { name: 7 }],
    ['another id', { id: 2 }],
  ])('refuses %s with 400, changing nothing', async (_case, body) => {
    // The whole row is compared, so a write to any column before the refusal would show.
    const before = server.db.prepare('SELECT * FROM devices WHERE device_id = 1').get();
    expect((await demo.call('PUT', '/api/devices/1', body)).status).toBe(400);
    expect(server.db.prepare('SELECT * FROM devices WHERE device_id = 1').get()).toEqual(before);
  });
});
