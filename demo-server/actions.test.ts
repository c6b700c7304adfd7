/*
 * Sends the demo server's actions through post() and checks the replies, turning to the server's
 * database where a reply alone cannot show what was stored or left alone. One server serves the
 * whole file, so a change made by one test is there for the next: tests that read the seeded data
 * stand before those that edit it, and some tests undo what they did. Devices are looked up by
 * their role in the seed. Refusals are checked twice over in most groups, by `success` being false
 * and by the data staying as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { FENCES_PER_DEVICE } from './actions';
import { demoAccounts, demoDeviceSeeds, findDevice } from './server';
import { post, startTestServer } from './test-helpers';

/**
 * Both are set in beforeAll, after the describe blocks have been read. Tables built for it.each
 * must therefore not read them directly, only from inside a function called by the test.
 */
let server: DemoServer;
let otherCar: string;

beforeAll(async () => {
  server = await startTestServer();
  otherCar = findDevice(server, 'otherCar').carID;
});
// Returns the result of close(), so the runner waits until the server is down.
afterAll(() => server.close());

const demo = demoAccounts.demo;
const userID = String(demo.userid);
/**
 * Needs the running server, so it can be called inside a test but not while the test tables are
 * being built.
 */
const carOf = (role: string): string => findDevice(server, role).carID;
const listFields = (filter = '') => ({ userName: 'demo', dateTime: '2026-05-13 08:00', filter });

/**
 * Checks success first, so a refusal fails here and not later as a puzzling error about missing
 * entries.
 */
async function list(filter = ''): Promise<Record<string, unknown>[]> {
  const reply = await post(server, 'query_mycarlist_new', listFields(filter));
  expect(reply.body.success).toBe(true);
  return reply.body.data;
}

/**
 * Checked for presence only; the values that matter are compared separately in the test.
 */
const recordMembers = [
  'carID',
  'carNo',
  'lo',
  'la',
  'direction',
  'onlinestatus',
  'runstatus',
  'alarm',
  'remark',
  'gpstime',
  'lastupdatetime',
  'speed',
  'mileage',
  'simno',
  'input4',
  'input5',
  'fuel',
  'output2',
  'input1',
  'input2',
];

// These tests describe the data as seeded, so they have to run before the edit of a device further
// down, which changes a plate and an icon code.
describe('seeded demo data', () => {
  it('lists every icon code, the unknown and the missing one', async () => {
    // The empty text in the list below is the device without an icon code. Codes beyond those
    // listed would not fail here; the detail test further down compares the exact set.
    const codes = new Set((await list()).map((entry) => entry.specialrequest));
    for (const code of ['1', '11', '13', '14', '15', '16', '17', '8', '9', '10', '99', '']) {
      expect(codes).toContain(code);
    }
  });

  it('holds every state and service term the list tells apart', async () => {
    const entries = await list();
    // True when at least one entry fits, so each line below asks for one example of a combination,
    // not for a rule that holds for all entries.
    const has = (test: (entry: Record<string, unknown>) => boolean) => entries.some(test);
    expect(has((e) => e.status === 1 && e.runstatus === 1 && Number(e.speed) > 0)).toBe(true);
    expect(has((e) => e.status === 1 && e.runstatus === 0)).toBe(true);
    expect(has((e) => e.status === 2)).toBe(true);
    // An entry without a term has '' as overday, and Number('') is 0, so it counts on the side of
    // terms not yet over.
    expect(has((e) => e.status === 0 && Number(e.overday) >= 0)).toBe(true);
    expect(has((e) => e.status === 1 && Number(e.overday) < 0)).toBe(true);
    expect(has((e) => e.status === 0 && Number(e.overday) < 0)).toBe(true);
    // Compared strictly and without Number(), so a term ending today (0) and no term at all ('')
    // each need an entry of their own.
    for (const overday of [30, 5, 31, 0, '']) expect(has((e) => e.overday === overday)).toBe(true);
    // The date follows from the server's day and the days left: 13 May 2026 plus 30 days is 12
    // June. Without a term the date is empty too.
    expect(entries.find((e) => e.overday === 30)?.overservicetime).toBe('2026-06-12');
    expect(entries.find((e) => e.overday === '')?.overservicetime).toBe('');
  });

  it('interleaves the default group with three named groups', async () => {
    const names = (await list()).map((entry) => entry.groupname);
    expect(names[0]).toBe('');
    // A Set keeps the order in which names first appear, so this checks the order of the groups as
    // well as their names.
    expect([...new Set(names.filter((name) => name !== ''))]).toEqual([
      'Line buses',
      'Deliveries',
      'Site crew',
    ]);
    // The list opens with the default group, and an entry of that group still comes after the
    // first of 'Site crew'. The default group is thus spread through the list, which a client has
    // to gather itself.
    expect(names.lastIndexOf('')).toBeGreaterThan(names.indexOf('Site crew'));
  });

  it('points the standing devices in all nine direction sectors', async () => {
    // With num '100' and no carID the reply holds the account's devices, not a single one.
    const reply = await post(server, 'query_mycarinfo', {
      userName: 'demo',
      userID,
      num: '100',
      carID: '',
    });
    const sectors = new Set<number>(
      reply.body.data.map((record: { direction: number }) => record.direction),
    );
    // The exact set 0 to 8: a missing sector fails, and so does a direction outside the range.
    expect([...sectors].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('query_mycarinfo and query_mycardetail', () => {
  it('answer one record with every member the screens read', async () => {
    const carID = carOf('running');
    const info = await post(server, 'query_mycarinfo', {
      userName: 'demo',
      userID,
      num: '1',
      carID,
    });
    const detail = await post(server, 'query_mycardetail', { userID, carID });
    // Both replies pass through the same checks, so the two actions must agree on the members and
    // on these values.
    for (const reply of [info, detail]) {
      expect(reply.body.success).toBe(true);
      expect(reply.body.data).toHaveLength(1);
      const record = reply.body.data[0];
      for (const member of recordMembers) expect(record).toHaveProperty(member);
      expect(record).toMatchObject({
        carID,
        carNo: '1234 BCD',
        onlinestatus: 1,
        runstatus: 1,
        input4: 1,
      });
      // The test server's clock stands at ten o'clock on 13 May 2026, which makes an exact time
      // possible here.
      expect(record.gpstime).toBe('2026-05-13 10:00:00');
      // Days and hours may be left out but minutes may not: '3h0m' and '3d5h12m' both fit, '3h'
      // does not.
      expect(record.remark).toMatch(/^(\d+d)?(\d+h)?\d+m$/);
      // A number in this record, whereas the list action answers the same coordinate as text.
      expect(typeof record.lo).toBe('number');
    }
  });

  it('answer all devices for the multiple mode, and the first for no followed device', async () => {
    // Although carID names the bus, num '100' brings the whole fleet, and in the order of the
    // seeds, since toEqual compares positions too.
    const all = await post(server, 'query_mycarinfo', {
      userName: 'demo',
      userID,
      num: '100',
      carID: carOf('bus'),
    });
    expect(all.body.data.map((record: { carNo: string }) => record.carNo)).toEqual(
      demoDeviceSeeds.map((seed) => seed.carNo),
    );
    // With no device named, the server picks one. query_mycardetail must pick the same one for an
    // empty carID, or two screens would show different devices.
    const first = await post(server, 'query_mycarinfo', {
      userName: 'demo',
      userID,
      num: '1',
      carID: '',
      dateTime: '2026-05-13 08:00',
    });
    expect(first.body.data).toHaveLength(1);
    const detail = await post(server, 'query_mycardetail', { userID, carID: '' });
    expect(detail.body.data[0].carID).toBe(first.body.data[0].carID);
  });

  it('report the alarm flag and the silent states', async () => {
    const reply = await post(server, 'query_mycarinfo', {
      userName: 'demo',
      userID,
      num: '100',
      carID: '',
    });
    // Indexed by plate, so the checks below do not depend on the order of the reply.
    const byNo = new Map(
      reply.body.data.map((record: { carNo: string }) => [record.carNo, record]),
    );
    expect(byNo.get('SOS car')).toMatchObject({ alarm: 'SOS alarm' });
    expect(byNo.get('1234 BCD')).toMatchObject({ alarm: '' });
    // The remark of a silent device is a length of time, with the days left out when there are
    // none.
    expect(byNo.get('Loader 16')).toMatchObject({ onlinestatus: 2, remark: '3h0m' });
    expect(byNo.get('Digger 17')).toMatchObject({ onlinestatus: 0, remark: '3d5h12m' });
  });

  it('refuse a user id that is not the named account', async () => {
    // Both the name and the id exist, but they belong to different accounts; it is the pairing
    // that has to be refused.
    const reply = await post(server, 'query_mycarinfo', {
      userName: 'demo',
      userID: String(demoAccounts.other.userid),
      num: '100',
      carID: '',
    });
    expect(reply.body.success).toBe(false);
  });
});

// The fields are wrapped in functions because the table is built before beforeAll has set
// `otherCar`; a plain object would hold undefined.
describe('ownership', () => {
  // Each action that names a user, asked by demo about the other account's device or fence.
  const cases: [string, () => Record<string, string>][] = [
    ['query_mycarinfo', () => ({ userName: 'demo', userID, num: '1', carID: otherCar })],
    ['query_mycardetail', () => ({ userID, carID: otherCar })],
    ['query_alarmlist', () => ({ carId: otherCar, userName: 'demo' })],
    ['order_send', () => ({ cmd: '2', username: 'demo', carid: otherCar })],
    [
      'add_fence',
      () => ({
        userID,
        carID: otherCar,
        fenceName: 'Mine',
        ioType: '1',
        lo: '-9.1',
        la: '38.7',
        radius: '500',
      }),
    ],
    ['del_fence', () => ({ carID: otherCar, userID, areaName: 'Other yard' })],
  ];

  it.each(cases)(
    "%s refuses the other account's device and changes nothing",
    async (action, fields) => {
      // Counts commands and fences before the request. Equal counts afterwards show that the
      // refused action neither added nor deleted a row.
      const before = server.db
        .prepare('SELECT (SELECT count(*) FROM commands) c, (SELECT count(*) FROM fences) f')
        .get();
      const reply = await post(server, action, fields());
      expect(reply.body.success).toBe(false);
      expect(
        server.db
          .prepare('SELECT (SELECT count(*) FROM commands) c, (SELECT count(*) FROM fences) f')
          .get(),
      ).toEqual(before);
      // Row counts cannot show a change within the device's own row, so this column is read as
      // well, after each case.
      const engine = server.db
        .prepare('SELECT engine_cut FROM devices WHERE car_id = ?')
        .get(otherCar);
      expect(engine).toEqual({ engine_cut: 0 });
    },
  );

  // The name or id sent here matches no account, in contrast to the cases above, where a real
  // account asks for a device it does not own.
  it.each([
    ['query_mycarinfo', { userName: 'nobody', userID: '9999', num: '1', carID: '' }],
    ['query_mycardetail', { userID: '9999', carID: '' }],
    ['query_mycarlist_new', { userName: 'nobody', dateTime: '', filter: '' }],
    ['getalarmconfig', { userName: 'nobody' }],
  ])('%s refuses an unknown user', async (action, fields) => {
    expect((await post(server, action, fields)).body.success).toBe(false);
  });

  it('keeps the other account out of every list of demo', async () => {
    // Devices are compared by id, but alarms and points by the names seeded for the other account.
    // An empty list would pass as well; other tests here require demo's alarms and points to be
    // present.
    const carIDs = (await list()).map((entry) => entry.carID);
    expect(carIDs).not.toContain(otherCar);
    const alarms = await post(server, 'query_alarmlist', { carId: '', userName: 'demo' });
    expect(alarms.body.data.map((alarm: { carNo: string }) => alarm.carNo)).not.toContain(
      'Other car',
    );
    const points = await post(server, 'getuserpoi', { userName: 'demo' });
    expect(points.body.data.map((poi: { poiname: string }) => poi.poiname)).not.toContain(
      'Other yard',
    );
  });
});

describe('query_mycarlist_new', () => {
  it('answers the members the list reads, lo and la as text', async () => {
    const entry = (await list()).find((e) => e.carID === carOf('running'));
    expect(entry).toMatchObject({
      groupname: '',
      carNo: '1234 BCD',
      status: 1,
      runstatus: 1,
      overday: 200,
      specialrequest: '1',
    });
    for (const member of ['remark', 'overservicetime', 'speed'])
      expect(entry).toHaveProperty(member);
    // Text with a point and at least one decimal: '-3.7' fits, '40' would not. The sign is
    // optional.
    expect(entry?.lo).toMatch(/^-?\d+\.\d+$/);
    expect(entry?.la).toMatch(/^-?\d+\.\d+$/);
  });

  // The first column only names the test. The expected plates are compared in order, so a case
  // with two results also fixes their order.
  it.each([
    ['part of a plate, in any case', 'bus 1', ['Bus 11', 'Bus 12']],
    ['a SIM number', '+34612000103', ['Van 13']],
    ['part of a device id', '862000000001004', ['Moto 15']],
    ['nothing that matches', 'zeppelin', []],
  ])('filters by %s', async (_case, filter, carNos) => {
    expect((await list(filter)).map((entry) => entry.carNo)).toEqual(carNos);
  });

  // A filter of spaces counts as no filter; searched for literally, three spaces would not bring
  // the whole fleet.
  it('lists everything for a filter of blanks', async () => {
    expect(await list('   ')).toHaveLength(demoDeviceSeeds.length);
  });
});

describe('query_alarmlist', () => {
  it("lists the account's alarms of every kind, newest first", async () => {
    const reply = await post(server, 'query_alarmlist', { carId: '', userName: 'demo' });
    const alarms: { carNo: string; gpsTime: string; alarm: string; kind: string }[] =
      reply.body.data;
    expect(alarms.length).toBeGreaterThan(10);
    for (const alarm of alarms)
      expect(alarm.gpsTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The times have a fixed width with the largest unit first, so sorting them as text sorts them
    // by time. The copy matters: sort() and reverse() work in place, and without it the list would
    // be compared with itself.
    const times = alarms.map((alarm) => alarm.gpsTime);
    expect([...times].sort().reverse()).toEqual(times);
    expect(alarms[0]).toMatchObject({ carNo: 'SOS car', alarm: 'SOS alarm' });
    // Read from the table, not from the reply, and sorted by name because SELECT DISTINCT promises
    // no order.
    const kinds = server.db.prepare('SELECT DISTINCT kind FROM alarms').all();
    expect(kinds.map((row) => (row as { kind: string }).kind).sort()).toEqual([
      'geofence',
      'overspeed',
      'powercut',
      'sos',
    ]);
  });

  it("lists only the named device's alarms when carId is sent", async () => {
    const reply = await post(server, 'query_alarmlist', {
      carId: carOf('speeder'),
      userName: 'demo',
    });
    expect(reply.body.data.length).toBeGreaterThan(0);
    for (const alarm of reply.body.data) expect(alarm.carNo).toBe('Fast 80');
    // A device without alarms is no error: the reply is a success with an empty list, unlike the
    // refusal for a device of another account.
    const none = await post(server, 'query_alarmlist', {
      carId: carOf('noTerm'),
      userName: 'demo',
    });
    expect(none.body).toEqual({ success: true, data: [] });
  });
});

describe('getalarmconfig and alarmconfig', () => {
  it('stores the flags, and the next read shows them', async () => {
    // Builds a whole set of flags with only pushalarm left to the caller. They go out as text and
    // come back as the numbers 0 and 1.
    const flags = (pushalarm: string) => ({
      userName: 'demo',
      sos: '0',
      overspeed: '0',
      powerdisconnect: '0',
      geofence: '0',
      pushalarm,
    });
    // Pins the starting value, so that the 1 read after the change must come from that change.
    expect((await post(server, 'getalarmconfig', { userName: 'demo' })).body.data.pushalarm).toBe(
      0,
    );
    expect((await post(server, 'alarmconfig', flags('1'))).body.success).toBe(true);
    expect((await post(server, 'getalarmconfig', { userName: 'demo' })).body.data).toEqual({
      sos: 0,
      overspeed: 0,
      powerdisconnect: 0,
      geofence: 0,
      pushalarm: 1,
    });
    // Puts pushalarm back to 0. The other flags stay at the 0 sent here.
    await post(server, 'alarmconfig', flags('0'));
    expect((await post(server, 'getalarmconfig', { userName: 'demo' })).body.data.pushalarm).toBe(
      0,
    );
    // The calls above stored sos 0 for demo. The other account still reads 1, so the write touched
    // demo's settings alone.
    expect((await post(server, 'getalarmconfig', { userName: 'other' })).body.data.sos).toBe(1);
  });
});

describe('getuserpoi', () => {
  it("answers the account's points with lat, lon, iconid and poiname", async () => {
    const reply = await post(server, 'getuserpoi', { userName: 'demo' });
    expect(reply.body.data.length).toBeGreaterThanOrEqual(3);
    // toEqual leaves no room for further members: a point with an internal id in it would fail.
    expect(reply.body.data[0]).toEqual({
      poiname: 'Main depot',
      lat: 40.4168,
      lon: -3.7038,
      iconid: 1,
    });
  });
});

describe('order_send', () => {
  const send = (fields: Record<string, string>) => post(server, 'order_send', fields);
  // The highest command_id is the newest row, so this has to be called straight after the order it
  // is meant to show.
  const lastCommand = () =>
    server.db
      .prepare(
        'SELECT cmd, value, msg, userid, state FROM commands ORDER BY command_id DESC LIMIT 1',
      )
      .get();

  it('logs a speed limit and a free text, and sets the limit', async () => {
    const carid = carOf('truck14');
    // The limit leaves two traces: the log keeps the value as the text '80', and the device row
    // gets the number 80. A msg that was not sent is logged as an empty text.
    expect((await send({ cmd: '0', value: '80', username: 'demo', carid })).body.success).toBe(
      true,
    );
    expect(lastCommand()).toEqual({
      cmd: 0,
      value: '80',
      msg: '',
      userid: demo.userid,
      state: 'sent',
    });
    expect(
      server.db.prepare('SELECT speed_limit FROM devices WHERE car_id = ?').get(carid),
    ).toEqual({ speed_limit: 80 });
    // The leading and trailing blanks and the & have to survive form encoding and storage
    // unchanged; trimming the text would fail the check below.
    expect(
      (await send({ cmd: '59', msg: '  reboot & report ', username: 'demo', carid })).body.success,
    ).toBe(true);
    expect(lastCommand()).toMatchObject({ cmd: 59, msg: '  reboot & report ' });
  });

  // An offline device does not cause a refusal. The order is accepted and logged, and only the
  // state 'queued' instead of 'sent' tells the difference.
  it('queues a command for an offline device', async () => {
    expect((await send({ cmd: '1', username: 'demo', carid: carOf('offline') })).body.success).toBe(
      true,
    );
    expect(lastCommand()).toMatchObject({ cmd: 1, state: 'queued' });
  });

  it.each([
    ['an unknown code', { cmd: '7' }],
    ['a code that is not a number', { cmd: 'locate' }],
    ['a speed of 0', { cmd: '0', value: '0' }],
    ['a negative speed', { cmd: '0', value: '-5' }],
    ['a speed with a decimal', { cmd: '0', value: '12.5' }],
    ['a missing speed', { cmd: '0' }],
    ['an empty text', { cmd: '59', msg: '' }],
  ])('refuses %s', async (_case, command) => {
    // The log is counted before and after, because a refused order must not leave a row behind.
    // Device and user are valid in each case, so the refusal can only come from the command
    // itself.
    const count = server.db.prepare('SELECT count(*) AS n FROM commands').get();
    const reply = await send({ ...command, username: 'demo', carid: carOf('truck14') });
    expect(reply.body.success).toBe(false);
    expect(server.db.prepare('SELECT count(*) AS n FROM commands').get()).toEqual(count);
  });
});

describe('query_cardetail and update_carinfo', () => {
  it('answers the detail record', async () => {
    const carID = carOf('truck14');
    const reply = await post(server, 'query_cardetail', { carID });
    expect(reply.body.data).toMatchObject({
      plateno: 'Truck 14',
      imei: carID,
      icon: '14',
      status: 1,
      runstatus: 1,
      vin: expect.any(String),
      model: 'Box truck 7.5 t',
      remark: 'Tail lift, next service in May',
    });
    // Only presence is checked for these members; the test of all demo devices below looks at
    // their form.
    for (const member of ['sim', 'locationtime', 'latesttime', 'speed', 'lo', 'la', 'expiration']) {
      expect(reply.body.data).toHaveProperty(member);
    }
    expect(reply.body.data.expiration).toBe('2026-10-10');
  });

  // Goes through the seeds one by one. It has to stay ahead of the edit test, which changes one
  // device's icon code and could take a code out of the exact set compared at the end.
  it('fills every row of the detail for every device of the demo account', async () => {
    const kinds = new Set<unknown>();
    for (const seed of demoDeviceSeeds) {
      const { body } = await post(server, 'query_cardetail', { carID: carOf(seed.role) });
      const detail = body.data as Record<string, unknown>;
      kinds.add(detail.icon);
      // At least one character that is not blank. The second argument of expect names the role and
      // the member, so a failure inside the loop can be traced to its device.
      for (const member of ['plateno', 'imei', 'sim', 'vin', 'model', 'remark']) {
        expect(detail[member], `${seed.role} ${member}`).toMatch(/\S/);
      }
      expect(detail.locationtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(detail.latesttime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      for (const member of ['status', 'runstatus', 'speed', 'lo', 'la']) {
        expect(typeof detail[member], `${seed.role} ${member}`).toBe('number');
      }
      // A seed without a term must give an empty expiration, and any other seed a plain date.
      expect(detail.expiration).toMatch(seed.overday === null ? /^$/ : /^\d{4}-\d{2}-\d{2}$/);
    }
    expect(kinds).toEqual(
      new Set(['1', '11', '13', '14', '15', '16', '17', '8', '9', '10', '99', '']),
    );
  });

  it('saves the edit, and the next reads show it', async () => {
    const carID = carOf('unknownIcon');
    // The values hold +, & and /, which mean something in a form body or an address: an unencoded
    // & would cut the plate short and a + would arrive as a blank. The empty remark has to be
    // saved as empty.
    const edit = {
      carID,
      sim: '+34 600 & 1/2',
      carNo: 'Pet & Co',
      model: 'Collar',
      remark: '',
      icon: '10',
    };
    expect((await post(server, 'update_carinfo', edit)).body.success).toBe(true);
    const detail = (await post(server, 'query_cardetail', { carID })).body.data;
    expect(detail).toMatchObject({
      plateno: 'Pet & Co',
      sim: '+34 600 & 1/2',
      model: 'Collar',
      remark: '',
      icon: '10',
    });
    // The list is searched for the new plate in lower case, so this shows that the filter works on
    // the edited value and that the new icon code reached the list.
    const entry = (await list('pet & co'))[0];
    expect(entry).toMatchObject({ carID, specialrequest: '10' });
    // An empty icon is allowed and clears the code, whereas a word such as 'car' is refused below.
    await post(server, 'update_carinfo', { ...edit, icon: '' });
    expect((await post(server, 'query_cardetail', { carID })).body.data.icon).toBe('');
  });

  it.each([
    ['an unknown device', { carID: '999', sim: '', carNo: 'x', model: '', remark: '', icon: '1' }],
    ['an icon that is not a code', { sim: '', carNo: 'x', model: '', remark: '', icon: 'car' }],
    ['a missing remark', { sim: '', carNo: 'x', model: '', icon: '1' }],
  ])('refuses %s', async (_case, fields) => {
    // The fields are spread after carID, so the unknown device's id in the first case replaces the
    // valid one. The third case leaves remark out, which is refused although an empty remark is
    // accepted above.
    const reply = await post(server, 'update_carinfo', { carID: carOf('noIcon'), ...fields });
    expect(reply.body.success).toBe(false);
    // The cases send the plate 'x'; reading the old plate shows that nothing of the refused edit
    // was stored.
    expect(
      (await post(server, 'query_cardetail', { carID: carOf('noIcon') })).body.data.plateno,
    ).toBe('No icon');
  });
});

describe('add_fence, query_fence and del_fence', () => {
  // A valid fence by default. A test passes only the fields it wants to differ, and these replace
  // the defaults.
  const fence = (fields: Record<string, string> = {}) => ({
    userID,
    carID: carOf('pet'),
    fenceName: 'Garden',
    ioType: '3',
    lo: '-3.70380123456789',
    la: '40.41680123456789',
    radius: '5000',
    ...fields,
  });
  const fences = async () => (await post(server, 'query_fence', { carId: carOf('pet') })).body.data;

  // Expects a device without fences at the start and leaves 'Park' behind, which the cap test
  // below takes into account.
  it('saves a fence, lists it, and deletes every fence of that name', async () => {
    expect(await fences()).toEqual([]);
    expect((await post(server, 'add_fence', fence())).body.success).toBe(true);
    expect((await post(server, 'add_fence', fence({ ioType: '1' }))).body.success).toBe(true);
    expect(
      (await post(server, 'add_fence', fence({ fenceName: 'Park', ioType: '2', radius: '812.5' })))
        .body.success,
    ).toBe(true);
    const listed = await fences();
    // Two fences of one name may exist side by side, and the list comes in the order they were
    // added.
    expect(
      listed.map((f: { areaname: string; iotype: number; userid: number }) => [
        f.areaname,
        f.iotype,
        f.userid,
      ]),
    ).toEqual([
      ['Garden', 3, demo.userid],
      ['Garden', 1, demo.userid],
      ['Park', 2, demo.userid],
    ]);
    // The coordinate comes back as a number with its fourteen decimals intact; rounding on the way
    // in or out would fail here.
    expect(listed[0].lo).toBe(-3.70380123456789);

    // One request removes both fences called 'Garden', as deletion goes by name. The user id is
    // taken from the listed record, as a client would do.
    const deleted = await post(server, 'del_fence', {
      carID: carOf('pet'),
      userID: String(listed[0].userid),
      areaName: 'Garden',
    });
    expect(deleted.body.success).toBe(true);
    expect((await fences()).map((f: { areaname: string }) => f.areaname)).toEqual(['Park']);
    // Nothing of that name is left, so a repeated delete is a refusal and not a silent success.
    const again = await post(server, 'del_fence', {
      carID: carOf('pet'),
      userID,
      areaName: 'Garden',
    });
    expect(again.body.success).toBe(false);
  });

  it('refuses a fence beyond the cap of a device, and takes one again after a delete', async () => {
    const car = carOf('pet');
    // The fences table refers to the device's internal id, not to its carID, so the direct inserts
    // below need this lookup.
    const deviceId = (
      server.db.prepare('SELECT device_id FROM devices WHERE car_id = ?').get(car) as {
        device_id: number;
      }
    ).device_id;
    const have = (await fences()).length;
    const insert = server.db.prepare(
      `INSERT INTO fences (device_id, userid, areaname, iotype, lo, la, radius, created)
       VALUES (?, ?, ?, 1, 0, 0, 10, 0)`,
    );
    // Fills the table directly up to one below the cap. With one fence present and a cap of N, i
    // runs from 1 to N - 2 and adds N - 2 rows, N - 1 in all. 'Last' then reaches the cap through
    // the action, and 'One more' goes beyond it.
    for (let i = have; i < FENCES_PER_DEVICE - 1; i++) insert.run(deviceId, demo.userid, `Bulk`);
    expect((await post(server, 'add_fence', fence({ fenceName: 'Last' }))).body.success).toBe(true);
    const over = await post(server, 'add_fence', fence({ fenceName: 'One more' }));
    expect(over.body).toMatchObject({ success: false });
    expect(await fences()).toHaveLength(FENCES_PER_DEVICE);
    // The bulk rows share one name, so a single delete clears them and makes room again.
    const deleted = await post(server, 'del_fence', { carID: car, userID, areaName: 'Bulk' });
    expect(deleted.body.success).toBe(true);
    expect((await post(server, 'add_fence', fence({ fenceName: 'Again' }))).body.success).toBe(
      true,
    );
    // Removes the remaining fences of this test. Otherwise they would be counted in later tests on
    // the same device.
    await post(server, 'del_fence', { carID: car, userID, areaName: 'Last' });
    await post(server, 'del_fence', { carID: car, userID, areaName: 'Again' });
  });

  // Each case spoils one field of an otherwise valid fence. The text 'NaN' deserves its own case:
  // as a number it is neither below nor above zero, so a check that only asks for radius <= 0
  // would let it through.
  it.each([
    ['an empty name', { fenceName: '' }],
    ['an alarm type of 4', { ioType: '4' }],
    ['a longitude beyond 180', { lo: '200' }],
    ['a latitude that is not a number', { la: 'north' }],
    ['a radius of 0', { radius: '0' }],
    ['a negative radius', { radius: '-5' }],
    ['a radius that is not a number', { radius: 'NaN' }],
  ])('refuses %s', async (_case, fields) => {
    // Compared with the count just before, so the test does not depend on how many fences the
    // earlier ones left.
    const count = (await fences()).length;
    expect((await post(server, 'add_fence', fence(fields))).body.success).toBe(false);
    expect(await fences()).toHaveLength(count);
  });

  // An unknown device is refused, while a known device without fences answers an empty list, as
  // the first fence test shows.
  it('refuses to list the fences of an unknown device', async () => {
    expect((await post(server, 'query_fence', { carId: '42' })).body.success).toBe(false);
  });
});
