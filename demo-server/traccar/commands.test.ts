/*
 * Checks which command types each kind of device is offered, and that sending one changes the
 * simulated device, logs a row and answers with the right status. Devices are found by role, and
 * the tests read the database directly after each request. All tests share one server, so the
 * command log grows through the file and the newest row is the one to inspect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server';
import type { ApiClient } from './test-client';
import { startSignedIn } from './test-client';

let server: DemoServer;
let demo: ApiClient;

beforeAll(async () => ({ server, demo } = await startSignedIn()));
afterAll(() => server.close());

/**
 * Looks the id up by role, so the tests do not depend on how ids were assigned; pluck returns the
 * bare column instead of a row object.
 */
const idOf = (role: string): number =>
  Number(server.db.prepare('SELECT device_id FROM devices WHERE role = ?').pluck().get(role));
const device = (role: string): Record<string, number> =>
  server.db.prepare('SELECT * FROM devices WHERE role = ?').get(role) as Record<string, number>;
/**
 * The highest command_id is the latest command, so this must be read before another one is sent.
 */
const lastCommand = (): Record<string, unknown> =>
  server.db.prepare('SELECT * FROM commands ORDER BY command_id DESC LIMIT 1').get() as Record<
    string,
    unknown
  >;

describe('command types', () => {
  it('offers all five to a vehicle, and no speed limit to a personal tracker or a collar', async () => {
    const types = async (role: string): Promise<string[]> =>
      (await demo.get(`/api/commands/types?deviceId=${idOf(role)}`)).body.map(
        (item: { type: string }) => item.type,
      );
    expect(await types('running')).toEqual([
      'positionSingle',
      'engineStop',
      'engineResume',
      'custom',
      'setSpeedLimit',
    ]);
    for (const role of ['person', 'pet']) {
      expect(await types(role)).not.toContain('setSpeedLimit');
      expect(await types(role)).toContain('positionSingle');
    }
  });
});

describe('sending a command', () => {
  // Each row holds the type, its attributes, the number expected in the log and a check. The
  // checks are functions because the table is built before beforeAll has started the server. The
  // order matters too: engineStop sets engine_cut to 1, so the engineResume row after it sees a
  // real change back to 0.
  it.each([
    ['positionSingle', {}, 1, () => expect(device('bus').gps_time).toBe(server.now().getTime())],
    ['engineStop', {}, 2, () => expect(device('bus').engine_cut).toBe(1)],
    ['engineResume', {}, 3, () => expect(device('bus').engine_cut).toBe(0)],
    ['setSpeedLimit', { data: '70' }, 0, () => expect(device('bus').speed_limit).toBe(70)],
    ['custom', { data: 'status#' }, 59, () => expect(lastCommand().msg).toBe('status#')],
  ])('acts out %s on the simulation and logs it', async (type, attributes, cmd, check) => {
    // Time moves on before the command and not again before the check, so a requested position
    // must carry exactly the server's current time.
    server.step(10_000);
    const answer = await demo.call('POST', '/api/commands/send', {
      deviceId: idOf('bus'),
      type,
      attributes,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ deviceId: idOf('bus'), type, attributes });
    expect(lastCommand()).toMatchObject({ cmd, device_id: idOf('bus'), userid: 1001 });
    check();
  });

  it('queues a command to a silent device, answering 202 with the queued command', async () => {
    const answer = await demo.call('POST', '/api/commands/send', {
      deviceId: idOf('offline'),
      type: 'engineStop',
    });
    // The body has no attributes at all, so this also shows that they may be omitted.
    expect(answer.status).toBe(202);
    expect(answer.body).toMatchObject({
      id: lastCommand().command_id,
      deviceId: idOf('offline'),
      type: 'engineStop',
    });
    expect(lastCommand().state).toBe('queued');
  });

  // Here deviceId holds a role, which the test body swaps for the real id once the server is
  // running.
  it.each([
    [
      'a type the device does not take',
      { deviceId: 'pet', type: 'setSpeedLimit', attributes: { data: '20' } },
    ],
    ['an unknown type', { deviceId: 'running', type: 'rebootDevice' }],
    [
      'a speed limit that is not a speed',
      { deviceId: 'running', type: 'setSpeedLimit', attributes: { data: 'fast' } },
    ],
    [
      'a speed limit of 0',
      { deviceId: 'running', type: 'setSpeedLimit', attributes: { data: '0' } },
    ],
    ['free text without text', { deviceId: 'running', type: 'custom', attributes: { data: ' ' } }],
    ['no device', { type: 'engineStop' }],
    ['a saved command', { id: 7, deviceId: 'running', type: 'engineStop' }],
  ])('refuses %s with 400, sending nothing', async (_case, body: Record<string, unknown>) => {
    // Counting the log before and after shows that the refusal came before anything was recorded,
    // even as queued.
    const sent = server.db.prepare('SELECT count(*) FROM commands').pluck().get();
    // Without a role the id is undefined, which JSON leaves out, giving the request with no
    // device.
    const deviceId = typeof body.deviceId === 'string' ? idOf(body.deviceId) : undefined;
    const answer = await demo.call('POST', '/api/commands/send', { ...body, deviceId });
    expect(answer.status).toBe(400);
    expect(server.db.prepare('SELECT count(*) FROM commands').pluck().get()).toBe(sent);
  });
});
