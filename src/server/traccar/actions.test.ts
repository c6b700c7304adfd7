/*
 * Drives the Traccar actions through `postAction`, the call the app itself uses, against a
 * recorded server, and checks both the outcome and the requests that went out. `signedIn` installs
 * the recorded transport, signs in, starts the session on fake sockets and then empties the
 * request log, so a test sees just what its own action sent. Overrides replace single recorded
 * answers to reach the paths for refusals, queued commands and failed links. The session and the
 * transport are shared module state, so a test must sign in before it posts, and the session is
 * cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../common/scope';
import { session } from '../../common/session';
import { memoryStore, useStore } from '../../common/settings';
import { createFakeSockets } from '../../../test/unit/fake-websocket';
import { createManualClock, type ManualClock } from '../../../test/unit/manual-clock';
import { recordedTraccar, type Override } from '../../../test/unit/recorded-traccar';
import { liveFeed } from '../live';
import { postAction, useTransport, type Fields } from '../request';
import { SOCKETLESS_REFRESH_MS, startTraccarSession } from './session';
import { signInTraccar } from './sign-in';

/**
 * Tests depend on this moment: the alarm list asks from seven days before it to one day after it,
 * so noon on 5 January gives 29 December to 6 January.
 */
const NOW = new Date('2027-01-05T12:00:00Z');

/**
 * Signs in and starts a session in the order the steps depend on: the transport must be in place
 * before actions are posted, and the session exists only once the sign-in has succeeded. With
 * `accept: false` the socket stays unopened, which is the state the timed refresh needs; `clock`
 * lets a test move that timer by hand.
 */
async function signedIn(
  overrides: Record<string, Override> = {},
  { accept = true, clock = undefined as ManualClock | undefined } = {},
) {
  const server = recordedTraccar(overrides);
  useTransport(server.transport);
  const signed = await signInTraccar(
    server.transport,
    'track.example:8082',
    { email: 'ana@fleet.example', password: 'pw' },
    { detect: true, timeoutMs: 1000 },
  );
  // Besides failing early with the actual kind, this narrows the union, so that `signed.session`
  // can be read below.
  if (signed.kind !== 'signed') throw new Error(`not signed in: ${signed.kind}`);
  const sockets = createFakeSockets();
  startTraccarSession(
    signed.session,
    { isVisible: () => true, onVisibilityChange: () => () => undefined },
    sockets.createSocket,
    clock,
  );
  if (accept) sockets.last().accept();
  // Truncates the array in place because the spread below copies only the reference: the `sent` a
  // test holds is the same array the transport goes on filling. Without it the sign-in requests
  // would come first, and checks such as `sent[0]` or an empty log would fail.
  server.sent.length = 0;
  return { ...server, sockets };
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which `vi.waitFor` needs to poll, while the
  // session's refresh timer is moved through the manual clock where a test passes one.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  useStore(memoryStore());
});
afterEach(() => {
  // Ends the session the test started, which also closes its socket, so that no live feed is
  // carried into the next test.
  session.clear();
  vi.useRealTimers();
});

/**
 * Reduces logged requests to "METHOD path", leaving out query and body, for tests where only the
 * order and the targets matter.
 */
const requests = (sent: { method: string; path: string }[]) =>
  sent.map(({ method, path }) => `${method} ${path}`);

describe('the Traccar action table', () => {
  // The cases follow the branches of the action: an empty `carID` lists up to `num` devices, a
  // named device with `num` 1 gives that one alone, and a named device with a larger `num` still
  // gives the list. Device 3 is missing from the full answers because it has no position, though
  // the car list below does show it.
  it.each([
    [
      'all live devices with a position',
      [
        ['num', 100],
        ['carID', ''],
      ],
      ['1', '2'],
    ],
    [
      'the followed device',
      [
        ['num', 1],
        ['carID', '2'],
      ],
      ['2'],
    ],
    [
      'the followed device among all',
      [
        ['num', 100],
        ['carID', '2'],
      ],
      ['1', '2'],
    ],
  ] as const)('answers query_mycarinfo for %s from the fleet state', async (_case, fields, ids) => {
    const { sent } = await signedIn();
    const outcome = await postAction<Array<{ carID: string }>>('query_mycarinfo', fields, {
      dataKind: 'array',
    });
    // If the outcome is no reply, the expression is `false` and the comparison fails, so a refusal
    // cannot pass unnoticed.
    expect(outcome.kind === 'reply' && outcome.data.map((record) => record.carID)).toEqual(ids);
    // An empty log proves that the answer came from the fleet state already loaded, without
    // another request.
    expect(sent).toEqual([]);
  });

  it('refuses a device the account does not have, and an action it does not know', async () => {
    await signedIn();
    // The ids fail for different reasons: "9" is well formed but not in the fleet, while "1 OR 1"
    // and "../2" are not plain digits and are turned down before any lookup.
    for (const carID of ['9', '1 OR 1', '../2']) {
      const outcome = await postAction('query_mycarinfo', [
        ['num', 1],
        ['carID', carID],
      ]);
      expect(outcome.kind).toBe('refusal');
    }
    // An unknown name is a failure, not a refusal: the dialect answers it like a 404 instead of as
    // a request that was turned down.
    expect(await postAction('no_such_action', [])).toMatchObject({ kind: 'failure' });
  });

  it('filters the list as the own server does: trimmed, any case, name, SIM or id', async () => {
    await signedIn();
    const list = async (filter: string) => {
      const outcome = await postAction<Array<{ carID: string }>>('query_mycarlist_new', [
        ['filter', filter],
      ]);
      return outcome.kind === 'reply' ? outcome.data.map((entry) => entry.carID) : outcome;
    };
    // An empty filter keeps the whole fleet, including device 3, which has no position. The
    // following filters each hit another member: the name, the phone number and the unique id.
    expect(await list('')).toEqual(['1', '2', '3']);
    expect(await list('  TRUCK ')).toEqual(['2']);
    expect(await list('+100')).toEqual(['1']);
    expect(await list('860003')).toEqual(['3']);
    const entries = await postAction<unknown[]>('query_mycarlist_new', [['filter', 'van']]);
    expect(entries).toMatchObject({
      data: [{ groupname: 'North', specialrequest: '1', status: 1, runstatus: 1, speed: 37 }],
    });
  });

  it("lists the whole account's alarms, newest first, with the fences' names", async () => {
    const { sent } = await signedIn();
    const outcome = await postAction('query_alarmlist', [
      ['carId', ''],
      ['userName', 'ana@fleet.example'],
    ]);
    expect(outcome).toMatchObject({
      data: [
        { carNo: 'Truck 2', alarm: 'Geo-fence out alarm: Yard' },
        { carNo: 'Van 1', alarm: 'Over speed alarm: 92 km/h, limit 80 km/h' },
        { carNo: 'Van 1', alarm: 'SOS alarm' },
      ],
    });
    const events = sent.find((request) => request.path === 'api/reports/events');
    // An empty `carId` stands for the whole account, so the query repeats `deviceId` once per
    // device instead of leaving it out.
    expect(events?.query.getAll('deviceId')).toEqual(['1', '2', '3']);
    expect(events?.query.get('to')).toBe('2027-01-06T12:00:00.000Z');
    expect(events?.query.get('from')).toBe('2026-12-29T12:00:00.000Z');
  });

  // The cases differ in the text they carry: `cmd` 1 has none and sends empty attributes, `cmd` 59
  // keeps the blanks around " hello ", and `cmd` 0 turns the number 80 into the string "80", since
  // field values become strings before an action sees them.
  it.each([
    ['locate', [['cmd', 1]], '1', { type: 'positionSingle', attributes: {} }],
    [
      'a free text',
      [
        ['cmd', 59],
        ['msg', ' hello '],
      ],
      '1',
      { type: 'custom', attributes: { data: ' hello ' } },
    ],
    [
      'a speed limit',
      [
        ['cmd', 0],
        ['value', 80],
      ],
      '1',
      { type: 'setSpeedLimit', attributes: { data: '80' } },
    ],
  ] as const)('sends %s where the device offers it', async (_case, command, carid, body) => {
    const { sent } = await signedIn();
    const fields: Fields = [...command, ['username', 'ana'], ['carid', carid]];
    expect(await postAction('order_send', fields)).toMatchObject({ kind: 'reply' });
    // The last request is the one to look at, because the action first asks which command types
    // the device offers.
    expect(sent.at(-1)).toMatchObject({
      method: 'POST',
      path: 'api/commands/send',
      body: { deviceId: 1, ...body },
    });
  });

  it('says a command is not offered by a device whose types lack it, and sends nothing', async () => {
    const { sent } = await signedIn();
    const outcome = await postAction('order_send', [
      ['cmd', 0],
      ['value', 80],
      ['username', 'ana'],
      ['carid', '2'],
    ]);
    expect(outcome).toMatchObject({ kind: 'refusal', message: 'commandNotOffered' });
    // The type query is the only request: the action stops there and never posts the command.
    expect(requests(sent)).toEqual(['GET api/commands/types']);
  });

  it('counts a command queued for a sleeping device as done', async () => {
    // Status 202 is what separates "queued" from "sent"; both are replies.
    await signedIn({ 'POST api/commands/send': { kind: 'response', status: 202, body: '{}' } });
    const fields: Fields = [
      ['cmd', 2],
      ['username', 'ana'],
      ['carid', '1'],
    ];
    expect(await postAction('order_send', fields)).toMatchObject({ data: { state: 'queued' } });
  });

  it('edits only the edited members and sends the whole device back', async () => {
    const { sent } = await signedIn();
    const outcome = await postAction('update_carinfo', [
      ['carID', '1'],
      ['sim', '+101'],
      ['carNo', 'Van One'],
      ['model', 'GT06N'],
      ['remark', ''],
      ['icon', '1'],
    ]);
    expect(outcome.kind).toBe('reply');
    // `uniqueId`, `groupId` and the `vin` attribute are not among the posted fields. They come
    // from the device read just before, and the PUT would drop them if the action sent only the
    // edits. The emptied remark travels as an empty string, and icon "1" becomes the category
    // "car".
    expect(sent.at(-1)).toMatchObject({
      method: 'PUT',
      path: 'api/devices/1',
      body: {
        id: 1,
        uniqueId: '860001',
        groupId: 4,
        name: 'Van One',
        phone: '+101',
        model: 'GT06N',
        category: 'car',
        attributes: { remark: '', vin: 'VIN1' },
      },
    });
    // The detail reads the device anew, beside the fleet state's latest position.
    const detail = await postAction('query_cardetail', [['carID', '1']]);
    // The recorded server still answers with the old name, so "Van 1" instead of "Van One" shows
    // that the fresh read replaced the edited device in the fleet state.
    expect(detail).toMatchObject({ data: { plateno: 'Van 1', imei: '860001', lo: 116.3 } });
  });

  it('asks the history in UTC from the local times, the end minute included', async () => {
    const { sent } = await signedIn({
      'GET api/positions': (request) => ({
        kind: 'response',
        status: 200,
        body: request.url.includes('deviceId')
          ? JSON.stringify([
              {
                deviceId: 1,
                fixTime: '2027-01-05T08:00:00Z',
                latitude: 1,
                longitude: 2,
                speed: 10,
              },
            ])
          : '[]',
      }),
    });
    // The override also answers the session's own load of positions, which names no device and
    // gets an empty list; only the history request carries `deviceId`. The record's speed goes
    // from 10 to 18.5, as Traccar gives knots: 10 × 1.852 = 18.52, shown with one decimal.
    const outcome = await postAction('querygpshistorydata2', [
      ['carid', '1'],
      ['timestart', '2027-01-05 00:00'],
      ['timeend', '2027-01-05 23:59'],
    ]);
    expect(outcome).toMatchObject({ data: [{ lo: 2, la: 1, speed: 18.5 }] });
    const query = sent[0].query;
    // The expected bounds are built from local date parts, with 0 for January, so the check does
    // not depend on the time zone of the machine. The end gains 59.999 seconds because "23:59"
    // names a whole minute.
    expect(query.get('from')).toBe(new Date(2027, 0, 5, 0, 0).toISOString());
    expect(query.get('to')).toBe(new Date(2027, 0, 5, 23, 59, 59, 999).toISOString());
  });

  it('saves a fence in WGS-84, links it to its device, and deletes by name', async () => {
    const { sent } = await signedIn();
    const added = await postAction(
      'add_fence',
      [
        ['userID', '5'],
        ['carID', '1'],
        ['fenceName', 'Home'],
        ['ioType', 1],
        ['lo', 116.406],
        ['la', 39.901],
        ['radius', 300],
      ],
      { wgs84: { lo: 116.4, la: 39.9 } },
    );
    expect(added.kind).toBe('reply');
    // The area holds 39.9 and 116.4 from the `wgs84` option, not the 39.901 and 116.406 in the
    // fields, and latitude comes first. The id 33 in the second request is the one the server gave
    // the new fence.
    expect(sent.map(({ path, body }) => [path, body])).toEqual([
      [
        'api/geofences',
        { name: 'Home', area: 'CIRCLE (39.9 116.4, 300)', attributes: { ioType: 1 } },
      ],
      ['api/permissions', { deviceId: 1, geofenceId: 33 }],
    ]);
    const listed = await postAction('query_fence', [['carId', '1']]);
    expect(listed).toMatchObject({
      data: [
        { areaname: 'Yard', iotype: 2, userid: '5' },
        { areaname: 'Yard', iotype: 3, userid: '5' },
      ],
    });
    sent.length = 0;
    const key: Fields = [
      ['carID', '1'],
      ['userID', '5'],
      ['areaName', 'Yard'],
    ];
    // Both recorded fences are called "Yard", so one delete by name removes 31 and 32 and counts
    // 2.
    expect(await postAction('del_fence', key)).toMatchObject({ data: { deleted: 2 } });
    expect(requests(sent)).toEqual([
      'GET api/geofences',
      'DELETE api/geofences/31',
      'DELETE api/geofences/32',
    ]);
  });

  it('takes back a fence that could not be linked to its device', async () => {
    const { sent } = await signedIn({
      'POST api/permissions': { kind: 'response', status: 400, body: '' },
    });
    const added = await postAction('add_fence', [
      ['userID', '5'],
      ['carID', '1'],
      ['fenceName', 'Home'],
      ['ioType', 3],
      ['lo', 116.4],
      ['la', 39.9],
      ['radius', 300],
    ]);
    expect(added.kind).toBe('refusal');
    // The fence was created before the link failed, so the last request must remove it again; the
    // outcome still reports the failed link.
    expect(requests(sent).at(-1)).toBe('DELETE api/geofences/33');
  });

  it("changes the password with the session's user, and checks the current one by signing in", async () => {
    // This override also serves the sign-in inside `signedIn`, which is why it accepts "pw" beside
    // "right". The pattern is anchored at the end, so it relies on the password being the last
    // form field.
    const { sent } = await signedIn({
      'POST api/session': (request) =>
        /password=(pw|right)$/.test(request.body ?? '')
          ? { kind: 'response', status: 200, body: '{"id":5,"email":"ana@fleet.example"}' }
          : { kind: 'response', status: 401, body: '' },
    });
    expect(await postAction('userpasswordupdate', [['password', 'n3w']])).toMatchObject({
      kind: 'reply',
    });
    expect(sent[0]).toMatchObject({
      method: 'PUT',
      path: 'api/users/5',
      body: { id: 5, email: 'ana@fleet.example', password: 'n3w' },
    });
    const check = (userpass: string) =>
      postAction('loginapp', [
        ['username', 'ana@fleet.example'],
        ['userpass', userpass],
      ]);
    // A 401 here means a wrong password, and must come back as a refusal, not as a failure.
    expect((await check('wrong')).kind).toBe('refusal');
    expect((await check('right')).kind).toBe('reply');
  });

  it('switches pushes on with the user attribute and the notifications it lacks', async () => {
    const { sent } = await signedIn();
    await postAction('alarmconfig', [['pushalarm', 1]]);
    expect(sent[0]).toMatchObject({ method: 'PUT', body: { attributes: { pushAlarms: true } } });
    // Only the missing notification types are posted, and `toEqual` also fixes their order and
    // rules out a fourth. The user update is checked first, as `sent[0]`.
    expect(sent.filter((request) => request.method === 'POST').map((r) => r.body)).toEqual([
      { type: 'deviceOverspeed', attributes: {}, always: true, notificators: 'web' },
      { type: 'geofenceEnter', attributes: {}, always: true, notificators: 'web' },
      { type: 'geofenceExit', attributes: {}, always: true, notificators: 'web' },
    ]);
    const config = await postAction('getalarmconfig', []);
    expect(config).toMatchObject({ data: { pushalarm: 1, sos: 1, powerdisconnect: 1 } });
  });

  it('has no points of interest, asking nothing', async () => {
    const { sent } = await signedIn();
    expect(await postAction('getuserpoi', [], { ignoreSuccess: true })).toMatchObject({ data: [] });
    expect(sent).toEqual([]);
  });

  it('carries every request with the session cookie, and ends the socket with the session', async () => {
    const { sent, sockets } = await signedIn();
    await postAction('query_cardetail', [['carID', '2']]);
    // The session lives in a cookie, so a request without credentials would reach the server as
    // signed out.
    expect(sent.every((request) => request.withCredentials === true)).toBe(true);
    expect(sockets.last().url).toBe('ws://track.example:8082/api/socket');
    expect(liveFeed()).not.toBeNull();
    session.clear();
    expect(sockets.last().closedByClient).toBe(true);
    expect(liveFeed()).toBeNull();
  });
});

describe('a Traccar session without a live socket', () => {
  it('loads the state on a timer and tells the screens, and stops once the socket is open', async () => {
    const clock = createManualClock();
    const { sent, sockets } = await signedIn({}, { accept: false, clock });
    const told: number[] = [];
    // Records how many requests had gone out when the screens were told: a single 3 means one
    // notice, given after all three loads had been sent.
    liveFeed()?.subscribe(new Scope(), () => told.push(sent.length));
    clock.advance(SOCKETLESS_REFRESH_MS);
    // The load runs through several promises after the clock has moved, so the test polls until
    // the notice arrives.
    await vi.waitFor(() => expect(told).toEqual([3]));
    expect(requests(sent)).toEqual(['GET api/devices', 'GET api/groups', 'GET api/positions']);
    sockets.last().accept();
    await Promise.resolve();
    // Three whole intervals pass with the socket open, and the count stays at 3: the timer no
    // longer loads anything.
    clock.advance(3 * SOCKETLESS_REFRESH_MS);
    expect(sent).toHaveLength(3);
    session.clear();
    // Clearing the session must leave no timer behind on the clock.
    expect(clock.pending()).toBe(0);
  });
});
