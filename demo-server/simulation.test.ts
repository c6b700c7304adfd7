/*
 * Drives the demo server through its posted actions and checks the history, live records, alarms
 * and commands that come back. The first groups share one server, whose clock stands at START
 * until a test calls step(), so they depend on their order: the history tests expect the last
 * record at START, and the first live test expects the clock one minute later. The groups on the
 * real clock, on local time and on sliced steps start servers of their own. Devices are picked by
 * their seeded role, forced into a state with setDevice where needed, and read back over HTTP.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceMetres, headingDifference } from './geo';
import type { DemoServer } from './server';
import { demoAccounts, findDevice, startDemoServer } from './server';
import { START, daysFrom, post, startTestServer, wallClock } from './test-helpers';

/**
 * input4 is the ignition, 1 for on and 0 for off. gpsTime_str has the fixed-width form "2026-05-13
 * 10:00:00", so comparing two of them as text compares their times.
 */
interface HistoryRecord {
  lo: number;
  la: number;
  speed: number;
  gpsTime_str: string;
  mileage: number;
  input4: number;
  input5: number;
  output2: number;
  direction: number;
}

/**
 * Clock, device states, fences and alarms carry over from one test to the next; a test that needs
 * a certain state sets it itself or compares with what it read before.
 */
let server: DemoServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const userID = String(demoAccounts.demo.userid);
const carOf = (role: string): string => findDevice(server, role).carID;

/**
 * Takes times to the minute, and the end minute counts in full, up to its 59th second. Success is
 * asserted here so that a refusal cannot pass for an empty list; tests that expect a refusal call
 * post directly.
 */
async function history(
  carid: string,
  timestart: string,
  timeend: string,
): Promise<HistoryRecord[]> {
  const reply = await post(server, 'querygpshistorydata2', { carid, timestart, timeend });
  expect(reply.body.success).toBe(true);
  return reply.body.data;
}

interface LiveRecord {
  [member: string]: unknown;
  gpstime: string;
  lastupdatetime: string;
  remark: string;
  mileage: number;
  speed: number;
  input4: number;
  lo: number;
  la: number;
  alarm: string;
}

/**
 * A refused request carries an empty data list, so the result is then undefined and the test fails
 * at its first use of it.
 */
async function record(carID: string): Promise<LiveRecord> {
  const reply = await post(server, 'query_mycardetail', { userID, carID });
  return reply.body.data[0];
}

/** The playback's own rule: a stop opens at ACC off after ACC on and closes at the next ACC on. */
function stops(records: HistoryRecord[]): { start: string; end: string }[] {
  // For input4 values 1, 0, 0, 1 this gives one stop, from the second record to the fourth. An
  // empty end marks a stop still open when the records run out, and a track that begins with the
  // ignition off opens none until it has been on.
  const found: { start: string; end: string }[] = [];
  records.forEach((current, index) => {
    const open = found.at(-1);
    if (current.input4 === 1 && open && open.end === '') open.end = current.gpsTime_str;
    if (current.input4 === 0 && index > 0 && records[index - 1].input4 === 1) {
      found.push({ start: current.gpsTime_str, end: '' });
    }
  });
  return found;
}

describe('backfilled history', () => {
  // START is Wednesday 13 May 2026; the week runs from Sunday to Saturday.
  const ranges: [string, Date, Date][] = [
    ['Today', daysFrom(START, 0), daysFrom(START, 0, 23, 59)],
    ['Yesterday', daysFrom(START, -1), daysFrom(START, -1, 23, 59)],
    ['This week', daysFrom(START, -3), daysFrom(START, 3, 23, 59)],
    ['Last week', daysFrom(START, -10), daysFrom(START, -4, 23, 59)],
  ];

  it.each(ranges)('finds a track with stops for %s', async (_range, from, to) => {
    const records = await history(carOf('running'), wallClock(from), wallClock(to));
    expect(records.filter((r) => r.speed > 0).length).toBeGreaterThan(20);
    // Only closed stops count, so the range must hold the ignition going off and coming on again.
    expect(stops(records).filter((stop) => stop.end !== '').length).toBeGreaterThanOrEqual(1);
    expect(records[0].gpsTime_str >= `${wallClock(from)}:00`).toBe(true);
    // "This week" ends on Saturday, after START, so its range reaches into time that has no
    // records yet.
    expect(records.at(-1)!.gpsTime_str <= `${wallClock(to)}:59`).toBe(true);
  });

  it('covers two weeks at a fixed ten-second interval, up to the present', async () => {
    const records = await history(
      carOf('running'),
      wallClock(daysFrom(START, -14)),
      wallClock(START),
    );
    // One record every ten seconds makes 8640 a day. The bound is 13 days' worth, 112,320 records,
    // which leaves a day of slack.
    expect(records.length).toBeGreaterThan(14 * 8640 - 8640);
    // With a T in place of the space the text is parsed as local time, the same clock it was
    // written on.
    const times = records.map((r) => new Date(r.gpsTime_str.replace(' ', 'T')).getTime());
    // slice(1) shifts the positions by one, so times[index] is the record just before time.
    expect(times.slice(1).every((time, index) => time - times[index] === 10_000)).toBe(true);
    expect(records.at(-1)!.gpsTime_str).toBe('2026-05-13 10:00:00');
  });

  it('moves smoothly: steps fit the speed, bends are gradual, mileage only grows', async () => {
    const records = await history(
      carOf('running'),
      wallClock(daysFrom(START, -14)),
      wallClock(START),
    );
    let turns = 0;
    for (let index = 1; index < records.length; index += 1) {
      const [previous, current] = [records[index - 1], records[index]];
      const metres = distanceMetres(previous.la, previous.lo, current.la, current.lo);
      // Metres covered in ten seconds at the faster of the two speeds, plus 5 % and one metre for
      // rounding. At 36 km/h that is 100 m, so 106 m is allowed.
      const allowed = ((Math.max(previous.speed, current.speed) * 10) / 3.6) * 1.05 + 1;
      expect(metres).toBeLessThanOrEqual(allowed);
      expect(current.mileage).toBeGreaterThanOrEqual(previous.mileage);
      if (previous.speed > 0 && current.speed > 0) {
        // Directions are sectors of 45 degrees, and 0 and 8 both lie at north, so 8 * 45 = 360 has
        // to count as the same heading as 0. The bound of 90 allows a change of two sectors
        // between records.
        const bend = Math.abs(headingDifference(previous.direction * 45, current.direction * 45));
        expect(bend).toBeLessThanOrEqual(90);
        if (bend > 0) turns += 1;
      }
    }
    expect(turns).toBeGreaterThan(100);
    expect(new Set(records.map((r) => r.speed)).size).toBeGreaterThan(30);
    expect(new Set(records.map((r) => r.direction))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]));
    // Measured from the first record, so a track that keeps drifting away over the two weeks fails
    // even though each single step is plausible.
    const farthest = Math.max(
      ...records.map((r) => distanceMetres(records[0].la, records[0].lo, r.la, r.lo)),
    );
    expect(farthest).toBeLessThan(40_000);
  });

  it('parks with the ignition off and standing still', async () => {
    const records = await history(
      carOf('static'),
      wallClock(daysFrom(START, -1)),
      wallClock(START),
    );
    const off = records.filter((r) => r.input4 === 0);
    // Needed because every() is true for an empty list, which would let the next check pass
    // without a single parked record.
    expect(off.length).toBeGreaterThan(0);
    expect(off.every((r) => r.speed === 0)).toBe(true);
  });

  it.each([
    ['an end before the start', '2026-05-13 10:00', '2026-05-12 10:00'],
    ['a range with no history', '2025-01-01 00:00', '2025-01-01 23:59'],
  ])('answers an empty list for %s', async (_case, timestart, timeend) => {
    // The history helper also asserts success, so these ranges must be answered as valid but
    // empty, not refused.
    expect(await history(carOf('running'), timestart, timeend)).toEqual([]);
  });

  // A Date built from such parts would roll over: 31 April becomes 1 May, and 24:00 becomes the
  // next midnight. The last row would then start after its end and get an empty list with success
  // true, so checking success tells a refusal from a rollover.
  it.each([
    ['a date without time', '2026-05-13', '2026-05-13 23:59'],
    ['the 31st of a 30-day month', '2026-04-31 00:00', '2026-05-13 23:59'],
    ['an hour of 24', '2026-05-13 24:00', '2026-05-13 23:59'],
  ])('refuses %s', async (_case, timestart, timeend) => {
    const reply = await post(server, 'querygpshistorydata2', {
      carid: carOf('running'),
      timestart,
      timeend,
    });
    expect(reply.body.success).toBe(false);
  });

  it('keeps silent devices without history', async () => {
    expect(await history(carOf('offline'), '2026-04-01 00:00', '2026-05-31 23:59')).toEqual([]);
  });
});

describe('live simulation', () => {
  it('moves a running device, records it every ten seconds and advances its record', async () => {
    const carID = carOf('truck14');
    const before = await record(carID);
    server.step(60_000);
    const after = await record(carID);
    // An absolute time, so no earlier test on the shared server may move the clock. The 60 seconds
    // are six steps of ten, which are the six history records expected below.
    expect(after.gpstime).toBe('2026-05-13 10:01:00');
    expect(after.lastupdatetime).toBe('2026-05-13 10:01:00');
    expect(after.mileage).toBeGreaterThan(before.mileage);
    expect([after.lo, after.la]).not.toEqual([before.lo, before.la]);
    const records = await history(carID, '2026-05-13 10:00', '2026-05-13 10:01');
    expect(records.map((r) => r.gpsTime_str.slice(11))).toEqual([
      '10:00:10',
      '10:00:20',
      '10:00:30',
      '10:00:40',
      '10:00:50',
      '10:01:00',
    ]);
  });

  it('leaves offline devices where they were and advances their offline time', async () => {
    const carID = carOf('offline');
    const before = await record(carID);
    server.step(10 * 60_000);
    const after = await record(carID);
    expect([after.lo, after.la, after.gpstime]).toEqual([before.lo, before.la, before.gpstime]);
    expect(after.remark).not.toBe(before.remark);
  });

  it('raises an over-speed alarm against the limit that order_send sets', async () => {
    const carid = carOf('bus12');
    // A speed above zero puts the device on a trip with 40 as its target speed, so it is still
    // well over the limit of 20 when the next step runs.
    server.setDevice(carid, { speed: 40 });
    const sent = await post(server, 'order_send', {
      cmd: '0',
      value: '20',
      username: 'demo',
      carid,
    });
    expect(sent.body.success).toBe(true);
    server.step(10_000);
    const alarms = (await post(server, 'query_alarmlist', { carId: carid, userName: 'demo' })).body
      .data;
    // The newest alarm comes first in the list. The speed is matched as digits only, since the
    // step may change it from the forced 40.
    expect(alarms[0].alarm).toMatch(/^Over speed alarm: \d+ km\/h, limit 20 km\/h$/);
    expect((await record(carid)).alarm).toBe(alarms[0].alarm);
  });

  it.each([
    ['entering an in fence', '1', 'outside', 'inside', 'Geo-fence in alarm: Fence 1'],
    ['leaving an out fence', '2', 'inside', 'outside', 'Geo-fence out alarm: Fence 2'],
    ['entering an in-and-out fence', '3', 'outside', 'inside', 'Geo-fence in alarm: Fence 3'],
    ['leaving an in-and-out fence', '3', 'inside', 'outside', 'Geo-fence out alarm: Fence 3'],
  ])('raises a geofence alarm on %s', async (_case, ioType, from, to, text) => {
    const fenceName = `Fence ${ioType}`;
    const carID = carOf('person9');
    const centre = { lo: -3.5, la: 40.5 };
    // At this latitude 0.05 degrees of longitude is about 4.2 km, well outside the 1000 m radius.
    const place = (where: string) =>
      where === 'inside' ? centre : { lo: centre.lo + 0.05, la: centre.la };
    // Speed 0 with the ignition off starts a parking, so the device stays where it is put and only
    // setDevice moves it across the fence.
    server.setDevice(carID, { ...place(from), speed: 0, acc: 0 });
    // Two rows use the name "Fence 3", and a row that fails midway never reaches its own deletion
    // at the end.
    await post(server, 'del_fence', { carID, userID, areaName: fenceName });
    const before = (await post(server, 'query_alarmlist', { carId: carID, userName: 'demo' })).body
      .data;
    const added = await post(server, 'add_fence', {
      userID,
      carID,
      fenceName,
      ioType,
      lo: String(centre.lo),
      la: String(centre.la),
      radius: '1000',
    });
    expect(added.body.success).toBe(true);
    // Steps with the fence in place but no crossing must add no alarm, whether the device stands
    // inside or outside. Only the move after this may raise one.
    server.step(20_000);
    const quiet = (await post(server, 'query_alarmlist', { carId: carID, userName: 'demo' })).body
      .data;
    expect(quiet).toEqual(before);
    server.setDevice(carID, place(to));
    server.step(10_000);
    const alarms = (await post(server, 'query_alarmlist', { carId: carID, userName: 'demo' })).body
      .data;
    expect(alarms[0].alarm).toBe(text);
    // Counted against the earlier list because alarms of the previous rows stay on this device; a
    // crossing adds exactly one.
    expect(alarms).toHaveLength(before.length + 1);
    await post(server, 'del_fence', { carID, userID, areaName: fenceName });
  });

  it('raises no alarm for entering an out fence', async () => {
    const carID = carOf('person9');
    server.setDevice(carID, { lo: -3.6, la: 40.5, speed: 0, acc: 0 });
    await post(server, 'add_fence', {
      userID,
      carID,
      fenceName: 'Out only',
      ioType: '2',
      lo: '-3.55',
      la: '40.5',
      radius: '500',
    });
    server.setDevice(carID, { lo: -3.55, la: 40.5 });
    server.step(10_000);
    const alarms = (await post(server, 'query_alarmlist', { carId: carID, userName: 'demo' })).body
      .data;
    // Filtered by fence name, since the device still has the alarms raised by the tests before.
    expect(alarms.filter((alarm: { alarm: string }) => alarm.alarm.includes('Out only'))).toEqual(
      [],
    );
  });

  it('cuts the engine: the device slows to a stop with the ignition off, until restored', async () => {
    const carid = carOf('expiring5');
    server.setDevice(carid, { speed: 50 });
    expect(
      (await post(server, 'order_send', { cmd: '2', username: 'demo', carid })).body.success,
    ).toBe(true);
    server.step(10_000);
    const slowing = await record(carid);
    // Ten seconds after the cut the device must be braking but still rolling; a jump straight to
    // zero fails here.
    expect(slowing.speed).toBeGreaterThan(0);
    expect(slowing.speed).toBeLessThan(50);
    server.step(60_000);
    expect(await record(carid)).toMatchObject({ speed: 0, input4: 0, runstatus: 0 });
    // Half an hour more shows that a cut device does not set off on a new trip by itself.
    server.step(30 * 60_000);
    expect(await record(carid)).toMatchObject({ speed: 0, input4: 0 });

    expect(
      (await post(server, 'order_send', { cmd: '3', username: 'demo', carid })).body.success,
    ).toBe(true);
    server.step(3 * 60_000);
    const restored = await record(carid);
    expect(restored.input4).toBe(1);
    // wallClock drops the seconds, so the range starts at the beginning of the minute in which the
    // engine was restored.
    const moved = await history(
      carid,
      wallClock(new Date(server.now().getTime() - 3 * 60_000)),
      wallClock(server.now()),
    );
    expect(moved.some((r) => r.speed > 0)).toBe(true);
  });

  it('answers a locate command with a fresh fix at once', async () => {
    const carid = carOf('inactive');
    server.step(60_000);
    const before = await record(carid);
    expect(
      (await post(server, 'order_send', { cmd: '1', username: 'demo', carid })).body.success,
    ).toBe(true);
    const after = await record(carid);
    expect(after.gpstime).not.toBe(before.gpstime);
    // wallClock gives 16 characters, up to the minute; the seconds are taken from the reply
    // itself, so the fix is checked to the minute only. No step runs between the command and this
    // read.
    expect(after.gpstime).toBe(wallClock(server.now()) + after.gpstime.slice(16));
  });
});

describe('setDevice', () => {
  // The rows patch the same device one after another. The status 0 row leaves it offline, so the
  // last row sets status 1 along with the speed. Nothing steps before the read, so the speed comes
  // back as exactly 37.
  it.each([
    [{ overday: 30 }, { overday: 30 }],
    [{ overday: 31 }, { overday: 31 }],
    [{ overday: 0 }, { overday: 0 }],
    [{ overday: -1 }, { overday: -1 }],
    [{ overday: null }, { overday: '', overservicetime: '' }],
    [{ status: 2 }, { status: 2 }],
    [{ status: 0 }, { status: 0 }],
    [
      { status: 1, speed: 37 },
      { status: 1, runstatus: 1, speed: 37 },
    ],
  ])('forces %o into the list entry', async (patch, expected) => {
    const carID = carOf('noTerm');
    server.setDevice(carID, patch);
    const entries = (
      await post(server, 'query_mycarlist_new', { userName: 'demo', dateTime: '', filter: carID })
    ).body.data;
    expect(entries[0]).toMatchObject(expected);
  });

  it('forces a direction and an alarm into the live record', async () => {
    const carID = carOf('overday31');
    // 8 and 0 also set a matching heading, 355 and 0 degrees. 9 lies outside the range that maps
    // to a heading, so it is stored as the direction alone.
    for (const direction of [8, 0, 9]) {
      server.setDevice(carID, { direction, alarm: '0' });
      expect(await record(carID)).toMatchObject({ direction, alarm: '0' });
    }
  });
});

describe('real clock', () => {
  it('runs the simulation by itself, faster by the speed factor', async () => {
    const fast = await startDemoServer({ port: 0, speed: 120, backfillDays: 0 });
    try {
      const started = fast.now().getTime();
      const carID = findDevice(fast, 'truck14').carID;
      const gpstime = async () =>
        (await post(fast, 'query_mycardetail', { userID, carID })).body.data[0].gpstime;
      const first = await gpstime();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // 1.5 real seconds at speed 120 are 180 simulated ones; the bound of 100 leaves room for
      // timer jitter. The server ticks once a second, so at least one tick falls within the wait.
      expect(fast.now().getTime() - started).toBeGreaterThan(100_000);
      expect(await gpstime()).not.toBe(first);
    } finally {
      await fast.close();
    }
  });
});

describe('local time', () => {
  // Run in a child process, since the time zone is fixed when a process starts.
  it('writes history times on the local clock, also across a daylight-saving change', async () => {
    // An absolute URL, because the inline script has no file of its own that a relative import
    // could start from.
    const serverModule = new URL('./server.ts', import.meta.url).href;
    const script = `
      const { startDemoServer, findDevice } = await import(${JSON.stringify(serverModule)});
      const server = await startDemoServer({ port: 0, manualClock: true, backfillDays: 1,
        startTime: new Date(2026, 2, 29, 12, 0) });
      const carid = findDevice(server, 'running').carID;
      const times = async (timestart, timeend) => {
        const response = await fetch(server.url + '?action=querygpshistorydata2', { method: 'POST',
          body: new URLSearchParams({ carid, timestart, timeend }) });
        return (await response.json()).data.map((record) => record.gpsTime_str);
      };
      const across = await times('2026-03-29 01:59', '2026-03-29 03:00');
      const after = await times('2026-03-29 08:00', '2026-03-29 08:00');
      await server.close();
      console.log(JSON.stringify({ across, after }));`;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        env: { ...process.env, TZ: 'Europe/Madrid' },
      },
    );
    // Both streams are collected so that an error in the child shows up when the parse fails. It
    // also means the script may print nothing besides its one JSON line.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await new Promise((resolve) => child.once('exit', resolve));
    const { across, after } = JSON.parse(output) as { across: string[]; after: string[] };
    // On 29 March 2026 clocks in Madrid go from 02:00 straight to 03:00, so the record ten seconds
    // after 01:59:50 reads 03:00:00.
    expect(across.slice(0, 7)).toEqual([
      '2026-03-29 01:59:00',
      '2026-03-29 01:59:10',
      '2026-03-29 01:59:20',
      '2026-03-29 01:59:30',
      '2026-03-29 01:59:40',
      '2026-03-29 01:59:50',
      '2026-03-29 03:00:00',
    ]);
    expect(across.at(-1)).toBe('2026-03-29 03:00:50');
    // Five hours after the change, a request for 08:00 must still find the records labelled 08:00;
    // keeping the winter offset would shift them by an hour.
    expect(after).toEqual(['00', '10', '20', '30', '40', '50'].map((s) => `2026-03-29 08:00:${s}`));
  });
});

describe('steps in slices', () => {
  it('moves every device as one whole step does, and counts a step done only after its last slice', async () => {
    const [sliced, whole] = await Promise.all([
      startTestServer({ fleet: 40, backfillDays: 0 }),
      startTestServer({ fleet: 40, backfillDays: 0 }),
    ]);
    try {
      const before = sliced.simulation.lastStepAt;
      // Calls the generator that the server's timer uses, here in slices of 7 devices. The 30
      // seconds are three steps, and the fleet of 40 makes each step take several slices.
      const steps = sliced.simulation.stepsDue(sliced.now().getTime() + 30_000, Infinity, 7);
      steps.next();
      expect(sliced.simulation.lastStepAt).toBe(before);
      // The loop carries on from the slice already taken by next(), so no device is moved twice.
      for (const _slice of steps) {
        // Each slice runs as the loop asks for it.
      }
      whole.step(30_000);
      const state = (server: DemoServer) => ({
        devices: server.db
          .prepare('SELECT car_id, lo, la, speed, gps_time, mileage FROM devices ORDER BY car_id')
          .all(),
        history: server.db.prepare('SELECT COUNT(*) AS count FROM history').get(),
        lastStepAt: server.simulation.lastStepAt,
      });
      // Checked against a fixed time first, since two servers that had both failed to step would
      // still equal each other.
      expect(state(sliced).lastStepAt).toBe(before + 30_000);
      expect(state(sliced)).toEqual(state(whole));
    } finally {
      await Promise.all([sliced.close(), whole.close()]);
    }
  });
});
