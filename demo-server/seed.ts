// The seeded demo data: accounts, groups, devices in every state and icon kind, points of
// interest, fences and two weeks of history for the devices that playback is shown with.
import type { DemoDatabase } from './database';
import { writeMeta } from './database';
import { nextRandom } from './geo';
import { hashPasswordSync } from './passwords';
import type { Behaviour, LiveDevice, Motion, Phase, ProfileName } from './simulation';
import { Simulation, STEP_MS, profiles, startParking, startTrip } from './simulation';
import { DAY, MINUTE, dateAfterDays } from './time';

/**
 * The password is plain text here; seedDatabase hashes it just before the account is inserted.
 */
export interface AccountSeed {
  userid: number;
  username: string;
  password: string;
}

/** The seeded accounts with their default passwords (each a setting of the server). */
export const demoAccounts = {
  demo: { userid: 1001, username: 'demo', password: 'demo' },
  other: { userid: 1002, username: 'other', password: 'other' },
  fleet: { userid: 1003, username: 'fleet', password: 'fleet' },
} as const satisfies Record<string, AccountSeed>;

/**
 * What a demo device should look like when the server opens. seedDevices turns it into a table
 * row, and enterPhase then brings a cycling device into its phase.
 */
export interface DeviceSeed {
  /** How tests and the README refer to the device. */
  role: string;
  carNo: string;
  /**
   * Group name, or null for none. The name must have been added for the same account before
   * seedDevices looks up its id.
   */
  group: string | null;
  /** The icon kind code, as `specialrequest` and `icon` carry it. */
  icon: string;
  profile: ProfileName;
  /**
   * Only 'cycle' devices pass through enterPhase. The others keep the standing state of their row,
   * with a GPS time as old as since says.
   */
  behaviour: Behaviour;
  /** The phase the device is in when the server opens, for moving devices. */
  phase?: Phase;
  /** Minutes the device has been in its present state (for silent devices: since it was last heard). */
  since: number;
  /** Days left of the service term; null for a device without one. */
  overday: number | null;
  /**
   * Asks for generated history. With zero backfill days the device is placed straight into its
   * phase, like the others.
   */
  backfill?: boolean;
  speedLimit?: number;
  /**
   * Wins over phase: a cycling device with its engine cut is parked whatever phase says.
   */
  engineCut?: boolean;
  /**
   * Alarm text. It stays on the device until 30 minutes after the start time and also gives one
   * entry in the alarm list.
   */
  alarm?: string;
  /** Home point: longitude, latitude. */
  home?: [number, number];
  heading: number;
  /** Vehicle model and remark of the device detail; by default those of the device's kind. */
  model?: string;
  remark?: string;
}

/** Detail data for every device kind, so that the detail screen has something in every row. */
const KIND_DETAILS: Readonly<Record<string, { model: string; remark: string }>> = {
  car: { model: 'Family saloon', remark: 'Pool car, keys at reception' },
  bus: { model: 'City bus 12 m', remark: 'Depot: north garage' },
  truck: { model: 'Box truck 7.5 t', remark: 'Tail lift, next service in May' },
  bike: { model: 'Scooter 125 cc', remark: 'Courier, helmet size L' },
  loader: { model: 'Compact excavator 5 t', remark: 'Site machine, no road use' },
  person: { model: 'Personal tracker', remark: 'Site supervisor, SOS button' },
  pet: { model: 'Collar tracker', remark: 'Golden retriever, friendly' },
};

/**
 * Several codes may share a kind, as 13 and 14 do. A code missing here, such as 99, falls back to
 * the car's details in kindDetails.
 */
const KIND_OF_ICON: Readonly<Record<string, string>> = {
  '1': 'car',
  '11': 'bus',
  '13': 'truck',
  '14': 'truck',
  '15': 'bike',
  '16': 'loader',
  '17': 'loader',
  '8': 'person',
  '9': 'person',
  '10': 'pet',
};

function kindDetails(icon: string): { model: string; remark: string } {
  return KIND_DETAILS[KIND_OF_ICON[icon] ?? 'car'];
}

/**
 * Longitude comes first in these pairs, the reverse of the latitude-first values in seedPoints.
 * Madrid is the home of every seed that names none.
 */
const MADRID: [number, number] = [-3.7038, 40.4168];
const SHANGHAI: [number, number] = [121.4737, 31.2304];
const LISBON: [number, number] = [-9.1393, 38.7223];

// Headings of the standing devices cycle through all nine direction sectors (0 and 8 both north).
const sectorHeadings = [350, 0, 45, 90, 135, 180, 225, 270, 315];

/** The demo account's devices, in list order; the groups are deliberately interleaved. */
export const demoDeviceSeeds: DeviceSeed[] = (
  [
    {
      role: 'running',
      carNo: '1234 BCD',
      group: null,
      icon: '1',
      profile: 'car',
      behaviour: 'cycle',
      phase: 'drive',
      since: 25,
      overday: 200,
      backfill: true,
      model: 'Compact hatchback',
    },
    {
      role: 'bus',
      carNo: 'Bus 11',
      group: 'Line buses',
      icon: '11',
      profile: 'bus',
      behaviour: 'cycle',
      phase: 'drive',
      since: 40,
      overday: 365,
      backfill: true,
      model: 'City bus 12 m',
    },
    {
      role: 'static',
      carNo: 'Van 13',
      group: 'Deliveries',
      icon: '13',
      profile: 'truck',
      behaviour: 'cycle',
      phase: 'park',
      since: 95,
      overday: 120,
      backfill: true,
      model: 'Panel van',
    },
    {
      role: 'idling',
      carNo: 'Moto 15',
      group: null,
      icon: '15',
      profile: 'bike',
      behaviour: 'cycle',
      phase: 'idle',
      since: 4,
      overday: 90,
    },
    {
      role: 'truck14',
      carNo: 'Truck 14',
      group: 'Deliveries',
      icon: '14',
      profile: 'truck',
      behaviour: 'cycle',
      phase: 'drive',
      since: 12,
      overday: 150,
    },
    {
      role: 'inactive',
      carNo: 'Loader 16',
      group: 'Site crew',
      icon: '16',
      profile: 'truck',
      behaviour: 'inactive',
      since: 180,
      overday: 60,
    },
    {
      role: 'offline',
      carNo: 'Digger 17',
      group: 'Site crew',
      icon: '17',
      profile: 'truck',
      behaviour: 'offline',
      since: 3 * 1440 + 5 * 60 + 12,
      overday: 60,
    },
    {
      role: 'person',
      carNo: 'Ana',
      group: 'Site crew',
      icon: '8',
      profile: 'walk',
      behaviour: 'cycle',
      phase: 'drive',
      since: 8,
      overday: 45,
    },
    {
      role: 'person9',
      carNo: 'Luis',
      group: 'Site crew',
      icon: '9',
      profile: 'walk',
      behaviour: 'cycle',
      phase: 'park',
      since: 33,
      overday: 45,
    },
    {
      role: 'pet',
      carNo: 'Toby',
      group: null,
      icon: '10',
      profile: 'pet',
      behaviour: 'cycle',
      phase: 'drive',
      since: 3,
      overday: 300,
    },
    {
      role: 'expired',
      carNo: 'Expired car',
      group: null,
      icon: '1',
      profile: 'car',
      behaviour: 'frozen',
      since: 20 * 1440,
      overday: -12,
    },
    {
      role: 'expiredOffline',
      carNo: 'Old rental',
      group: 'Deliveries',
      icon: '13',
      profile: 'truck',
      behaviour: 'offline',
      since: 2 * 1440,
      overday: -1,
    },
    {
      role: 'expiring30',
      carNo: 'Term 30 days',
      group: null,
      icon: '1',
      profile: 'car',
      behaviour: 'cycle',
      phase: 'park',
      since: 50,
      overday: 30,
    },
    {
      role: 'expiring5',
      carNo: 'Term 5 days',
      group: 'Line buses',
      icon: '11',
      profile: 'bus',
      behaviour: 'cycle',
      phase: 'drive',
      since: 15,
      overday: 5,
    },
    {
      role: 'overday31',
      carNo: 'Term 31 days',
      group: null,
      icon: '1',
      profile: 'car',
      behaviour: 'cycle',
      phase: 'park',
      since: 70,
      overday: 31,
    },
    {
      role: 'overday0',
      carNo: 'Ends today',
      group: null,
      icon: '15',
      profile: 'bike',
      behaviour: 'cycle',
      phase: 'park',
      since: 22,
      overday: 0,
    },
    {
      role: 'noTerm',
      carNo: 'No term',
      group: null,
      icon: '1',
      profile: 'car',
      behaviour: 'cycle',
      phase: 'park',
      since: 140,
      overday: null,
    },
    {
      role: 'unknownIcon',
      carNo: 'Odd icon',
      group: null,
      icon: '99',
      profile: 'car',
      behaviour: 'cycle',
      phase: 'park',
      since: 61,
      overday: 80,
    },
    {
      role: 'noIcon',
      carNo: 'No icon',
      group: null,
      icon: '',
      profile: 'car',
      behaviour: 'cycle',
      phase: 'drive',
      since: 18,
      overday: 80,
    },
    {
      role: 'alarm',
      carNo: 'SOS car',
      group: null,
      icon: '1',
      profile: 'car',
      behaviour: 'cycle',
      phase: 'park',
      since: 30,
      overday: 100,
      alarm: 'SOS alarm',
    },
    {
      role: 'china',
      carNo: 'Shanghai courier',
      group: 'Deliveries',
      icon: '13',
      profile: 'truck',
      behaviour: 'cycle',
      phase: 'drive',
      since: 9,
      overday: 200,
      home: SHANGHAI,
    },
    {
      role: 'speeder',
      carNo: 'Fast 80',
      group: null,
      icon: '1',
      profile: 'fast',
      behaviour: 'cycle',
      phase: 'drive',
      since: 20,
      overday: 200,
      backfill: true,
      speedLimit: 80,
    },
    {
      role: 'engineCut',
      carNo: 'Immobilised',
      group: null,
      icon: '1',
      profile: 'car',
      behaviour: 'cycle',
      phase: 'park',
      since: 300,
      overday: 200,
      engineCut: true,
    },
    {
      role: 'lostTracker',
      carNo: 'Lost tracker',
      group: null,
      icon: '9',
      profile: 'walk',
      behaviour: 'offline',
      since: 12 * 1440 + 3 * 60,
      overday: 20,
    },
    {
      role: 'bus12',
      carNo: 'Bus 12',
      group: 'Line buses',
      icon: '11',
      profile: 'bus',
      behaviour: 'cycle',
      phase: 'drive',
      since: 6,
      overday: 365,
    },
  ] satisfies Omit<DeviceSeed, 'heading'>[]
).map((seed, index) => ({ ...seed, heading: sectorHeadings[index % sectorHeadings.length] }));

/**
 * These seeds set their own headings, as the cycling through the sectors is applied to the demo
 * list only.
 */
export const otherDeviceSeeds: DeviceSeed[] = [
  {
    role: 'otherCar',
    carNo: 'Other car',
    group: null,
    icon: '1',
    profile: 'car',
    behaviour: 'cycle',
    phase: 'drive',
    since: 10,
    overday: 200,
    home: LISBON,
    heading: 90,
  },
  {
    role: 'otherVan',
    carNo: 'Other van',
    group: 'Other group',
    icon: '13',
    profile: 'truck',
    behaviour: 'cycle',
    phase: 'park',
    since: 45,
    overday: 200,
    home: LISBON,
    heading: 180,
  },
];

/**
 * The id follows from the position in demoDeviceSeeds: index 0 ends in 1001, index 24 in 1025.
 * Inserting a seed anywhere but at the end shifts the ids after it, and seedFences relies on
 * positions 0 and 1.
 */
export function demoCarId(index: number): string {
  return `86200000000${String(1001 + index).padStart(4, '0')}`;
}
function otherCarId(index: number): string {
  return `86300000000${String(1001 + index).padStart(4, '0')}`;
}
/**
 * Counts from 1 in eight padded digits, so the first device ends in 00000001 and the ids keep one
 * length up to the largest fleet the command line allows.
 */
function fleetCarId(index: number): string {
  return `8700000${String(index + 1).padStart(8, '0')}`;
}

/**
 * The start is in milliseconds and is rounded down to a simulation step before use. A fleet of 0
 * leaves out the fleet account altogether, and 0 backfill days skips the history.
 */
export interface SeedOptions {
  start: number;
  fleet: number;
  backfillDays: number;
  passwords: { demo: string; other: string; fleet: string };
}

/**
 * Shared by the seeding helpers within the one transaction. The keys of groupIds join the user id
 * and the group name, so two accounts can use the same name without mixing their groups.
 */
interface SeedContext {
  db: DemoDatabase;
  start: number;
  insertDevice: (row: Record<string, unknown>) => number;
  groupIds: Map<string, number>;
}

/**
 * Tests for null alone, so that 0, a term ending today, still gets a date. Negative values count
 * back from the start, for terms already over.
 */
function serviceEnd(start: number, overday: number | null): string | null {
  return overday === null ? null : dateAfterDays(start, overday);
}

/**
 * A neutral parked state. Cycling devices have their phase set later by startParking or startTrip,
 * while silent and frozen ones keep what is set here. The generator state is part of the motion,
 * so it is stored with the device.
 */
function makeMotion(profile: ProfileName, home: [number, number], rng: number): Motion {
  return {
    profile,
    phase: 'park',
    left: 600,
    pause: 0,
    targetSpeed: profiles[profile].minSpeed,
    targetLeft: 0,
    turnRate: 0,
    turnLeft: 0,
    homeLo: home[0],
    homeLa: home[1],
    rng,
    powerCutLeft: 0,
    overspeedUntil: 0,
  };
}

/** Puts a device into the phase its seed asks for, as of the given time. */
function enterPhase(device: LiveDevice, seed: DeviceSeed, at: number): void {
  // The seed gives minutes, the device a moment: with since 25 the state began 25 minutes before
  // the given time.
  const since = at - seed.since * MINUTE;
  if (seed.behaviour !== 'cycle') return;
  // Tested before the phase, so that an immobilised device can't be sent on a trip.
  if (seed.engineCut) {
    startParking(device, 60);
  } else if (seed.phase === 'drive') {
    startTrip(device, seed.since + 60);
    // A trip may begin at a standstill; the device is given its target speed at once, since its
    // seed asks for one already on the move.
    if (device.speed === 0) device.speed = Math.round(device.motion.targetSpeed);
    device.runstatus = 1;
  } else if (seed.phase === 'idle') {
    // Idling is built on a started trip, so the trip's other values are in place, and then the
    // phase, time left and speed are overwritten. For the idling seed, with since 4, the time left
    // is (4 + 20) * 60 = 1440.
    startTrip(device);
    device.motion.phase = 'idle';
    device.motion.left = (seed.since + 20) * 60;
    device.speed = 0;
    device.runstatus = 0;
  } else {
    startParking(device, seed.since + 180);
    device.runstatus = 0;
  }
  // Set after the phase calls, so that the seeded duration is the one that stands.
  device.stateSince = since;
}

/**
 * Only builds the rows; seedDatabase inserts them, so the small accounts and the fleet go through
 * the same statement. The groups must already be in the context. rngBase also goes into the SIM
 * and VIN numbers, so each account needs a base of its own to keep them apart.
 */
function seedDevices(
  context: SeedContext,
  userid: number,
  seeds: DeviceSeed[],
  carId: (index: number) => string,
  rngBase: number,
): { device: Record<string, unknown>; seed: DeviceSeed }[] {
  return seeds.map((seed, index) => {
    // Each device draws from its own generator, seeded from its position: base 101 and index 2
    // give 101 + 2 * 7919 = 15939. The same list thus gives the same homes every time, and an
    // extra draw for one device leaves the others as they were.
    const motionRandom = { rng: rngBase + index * 7919 };
    const homeBase = seed.home ?? MADRID;
    // Spread the homes over a few kilometres so the map is not one heap of markers.
    const home: [number, number] = [
      homeBase[0] + (nextRandom(motionRandom) - 0.5) * 0.12,
      homeBase[1] + (nextRandom(motionRandom) - 0.5) * 0.08,
    ];
    // Takes the generator's state as it is after the two draws for the home. The number is copied,
    // so the mileage draw further down does not move the state stored in the motion.
    const motion = makeMotion(seed.profile, home, motionRandom.rng);
    const profile = profiles[seed.profile];
    // For a cycling device this is when its present state began; for the others it is also the
    // time of the last GPS fix. Only offline devices take it as their last update too, so an
    // inactive device is still heard from but has an old position.
    const silentSince = context.start - seed.since * MINUTE;
    // The keys must match the named parameters of the insert in seedDatabase: better-sqlite3
    // throws when one is missing. The direction is the heading in eighths of a circle, so 350
    // gives 8 and 0 gives 0, both north.
    const row: Record<string, unknown> = {
      car_id: carId(index),
      userid,
      group_id: seed.group === null ? null : context.groupIds.get(`${userid}:${seed.group}`),
      list_order: index,
      role: seed.role,
      car_no: seed.carNo,
      sim: `+3461${String(2000000 + rngBase + index).slice(-7)}`,
      vin: `VSS${String(rngBase * 1000 + index).padStart(14, '0')}`,
      model: seed.model ?? kindDetails(seed.icon).model,
      note: seed.remark ?? kindDetails(seed.icon).remark,
      icon: seed.icon,
      service_end: serviceEnd(context.start, seed.overday),
      speed_limit: seed.speedLimit ?? 0,
      engine_cut: seed.engineCut ? 1 : 0,
      behaviour: seed.behaviour,
      status: seed.behaviour === 'offline' ? 0 : seed.behaviour === 'inactive' ? 2 : 1,
      runstatus: 0,
      lo: Math.round(home[0] * 1e6) / 1e6,
      la: Math.round(home[1] * 1e6) / 1e6,
      heading: seed.heading,
      direction: Math.round(seed.heading / 45),
      speed: 0,
      acc: 0,
      gps_time: seed.behaviour === 'cycle' ? context.start : silentSince,
      last_update: seed.behaviour === 'offline' ? silentSince : context.start,
      state_since: silentSince,
      mileage: Math.round(1000 + nextRandom(motionRandom) * 90000),
      fuel: profile.tank * 0.7,
      trip_fuel: 0,
      trip_km: 0,
      input1: seed.behaviour === 'offline' ? 0 : 12.4,
      input2: 4.1,
      alarm: seed.alarm ?? '',
      alarm_until: seed.alarm ? context.start + 30 * MINUTE : 0,
      motion: JSON.stringify(motion),
    };
    return { device: row, seed };
  });
}

/** Fills a new database. Runs in one transaction, backfill included. */
export function seedDatabase(db: DemoDatabase, options: SeedOptions): Simulation {
  // Rounds down to a whole simulation step; every time below is derived from this value and not
  // from options.start.
  const start = Math.floor(options.start / STEP_MS) * STEP_MS;
  let simulation: Simulation | undefined;
  // An error anywhere inside rolls back everything, so no half-seeded database remains.
  // better-sqlite3 transactions must be synchronous, which is why the passwords are hashed with
  // the synchronous function.
  db.transaction(() => {
    const insertAccount = db.prepare(
      'INSERT INTO accounts (userid, username, password_hash) VALUES (?, ?, ?)',
    );
    const insertSettings = db.prepare(
      `INSERT INTO alarm_settings (userid, sos, overspeed, powerdisconnect, geofence, pushalarm)
       VALUES (?, 1, 1, 1, 1, 0)`,
    );
    const accounts: AccountSeed[] = [
      { ...demoAccounts.demo, password: options.passwords.demo },
      { ...demoAccounts.other, password: options.passwords.other },
    ];
    // Without a fleet the account is not created, so nobody can sign in to an empty one.
    if (options.fleet > 0)
      accounts.push({ ...demoAccounts.fleet, password: options.passwords.fleet });
    for (const account of accounts) {
      insertAccount.run(account.userid, account.username, hashPasswordSync(account.password));
      insertSettings.run(account.userid);
    }

    const groupIds = new Map<string, number>();
    const insertGroup = db.prepare('INSERT INTO device_groups (userid, groupname) VALUES (?, ?)');
    const addGroups = (userid: number, names: (string | null)[]): void => {
      for (const name of names) {
        // Many seeds name the same group; the first one inserts it and the later ones are skipped,
        // as are devices without a group.
        if (name === null || groupIds.has(`${userid}:${name}`)) continue;
        groupIds.set(`${userid}:${name}`, Number(insertGroup.run(userid, name).lastInsertRowid));
      }
    };
    const insert = db.prepare(`INSERT INTO devices (car_id, userid, group_id, list_order, role,
      car_no, sim, vin, model, note, icon, service_end, speed_limit, engine_cut, behaviour, status,
      runstatus, lo, la, heading, direction, speed, acc, gps_time, last_update, state_since,
      mileage, fuel, trip_fuel, trip_km, input1, input2, alarm, alarm_until, motion)
      VALUES (@car_id, @userid, @group_id, @list_order, @role, @car_no, @sim, @vin, @model, @note,
      @icon, @service_end, @speed_limit, @engine_cut, @behaviour, @status, @runstatus, @lo, @la,
      @heading, @direction, @speed, @acc, @gps_time, @last_update, @state_since, @mileage, @fuel,
      @trip_fuel, @trip_km, @input1, @input2, @alarm, @alarm_until, @motion)`);
    const context: SeedContext = {
      db,
      start,
      groupIds,
      insertDevice: (row) => Number(insert.run(row).lastInsertRowid),
    };

    // The groups come before seedDevices, which reads their ids from groupIds while it builds the
    // rows.
    addGroups(
      demoAccounts.demo.userid,
      demoDeviceSeeds.map((seed) => seed.group),
    );
    addGroups(
      demoAccounts.other.userid,
      otherDeviceSeeds.map((seed) => seed.group),
    );
    const seeded = [
      ...seedDevices(context, demoAccounts.demo.userid, demoDeviceSeeds, demoCarId, 101),
      ...seedDevices(context, demoAccounts.other.userid, otherDeviceSeeds, otherCarId, 201),
    ];
    // seedFleet adds its own groups before building its rows, so it needs no addGroups call here.
    if (options.fleet > 0) seeded.push(...seedFleet(context, options.fleet));
    // Leads from a simulated device back to its seed by car id, as the behaviour asked for has to
    // be applied after the rows are inserted.
    const seedOf = new Map<string, DeviceSeed>();
    for (const { device, seed } of seeded) {
      context.insertDevice(device);
      seedOf.set(device.car_id as string, seed);
    }

    seedPoints(db);
    // Needs the device rows in place: each fence takes its device and user from them and its
    // centre from the stored home.
    seedFences(db);

    simulation = new Simulation(db, start);
    const backfillFrom = start - options.backfillDays * DAY;
    const plans = [];
    for (const device of simulation.devices.values()) {
      const seed = seedOf.get(device.carId);
      if (!seed) continue;
      if (seed.backfill && options.backfillDays > 0) {
        // A device with history starts out parked at the beginning of the period. Its seeded phase
        // is not entered here but handed to the backfill as a plan.
        startParking(device, 30);
        device.stateSince = backfillFrom;
        plans.push({
          device,
          at: start - seed.since * MINUTE,
          // Passes start and not the plan's own time, because enterPhase subtracts since itself.
          // With since 25 both come to 25 minutes before the start, so the state begins just where
          // the plan takes over.
          apply: (target: LiveDevice) => enterPhase(target, seed, start),
        });
      } else {
        // Without history the phase is entered directly and saved here, since no plan is made for
        // this device.
        enterPhase(device, seed, start);
        simulation.save(device);
      }
    }
    simulation.backfill(backfillFrom, start, plans);
    // A trip may end its backfill halted at a light; the seeded role promises a moving device.
    for (const { device } of plans) {
      // Only a halted drive is touched: parked and idling devices are meant to stand still. The
      // state counts from start, as the device begins to move only at that moment, and the change
      // must be saved again after the backfill.
      if (device.motion.phase === 'drive' && device.speed === 0) {
        device.motion.pause = 0;
        device.speed = Math.round(device.motion.targetSpeed);
        device.runstatus = 1;
        device.stateSince = start;
        simulation.save(device);
      }
    }
    if (seeded.some(({ seed }) => seed.alarm)) {
      // The alarm is dated two minutes before the start, so it is already in the past when the
      // server opens. The insert copies text and position from each device that carries an alarm.
      const raiseAt = start - 2 * MINUTE;
      const addAlarm = db.prepare(
        `INSERT INTO alarms (device_id, gps_time, kind, alarm, lo, la)
         SELECT device_id, ?, 'sos', alarm, lo, la FROM devices WHERE alarm <> ''`,
      );
      addAlarm.run(raiseAt);
    }
    // Written in the same transaction as the data, so the recorded step and the device states
    // can't disagree.
    writeMeta(db, 'last_step', String(start));
  })();
  // The assignment happens inside the transaction callback, where the compiler does not follow it,
  // hence the cast. If the callback throws, this line is not reached.
  return simulation as unknown as Simulation;
}

function seedPoints(db: DemoDatabase): void {
  // Latitude comes before longitude in this statement, unlike the home pairs above; swapping them
  // would put the points on another part of the globe.
  const insert = db.prepare(
    'INSERT INTO pois (userid, poiname, lat, lon, iconid) VALUES (?, ?, ?, ?, ?)',
  );
  const demo = demoAccounts.demo.userid;
  insert.run(demo, 'Main depot', 40.4168, -3.7038, 1);
  insert.run(demo, 'Fuel station', 40.4312, -3.6875, 2);
  insert.run(demo, 'Customer: Almacenes Sur', 40.3921, -3.7215, 3);
  insert.run(demo, 'Workshop', 40.4405, -3.7302, 4);
  insert.run(demo, 'Bus terminal', 40.4065, -3.6779, 5);
  insert.run(demoAccounts.other.userid, 'Other yard', 38.7223, -9.1393, 1);
}

function seedFences(db: DemoDatabase): void {
  // The SELECT supplies the device and user ids, so a fence belongs to the same user as its
  // device. A car id that matches no row inserts nothing and raises no error.
  const insert = db.prepare(
    `INSERT INTO fences (device_id, userid, areaname, iotype, lo, la, radius, created)
     SELECT device_id, userid, ?, ?, ?, ?, ?, 0 FROM devices WHERE car_id = ?`,
  );
  // Homes are scattered around the city's centre when the rows are built, so the centre of a fence
  // has to be read back from the stored motion. The car id must exist, as a missing row would
  // throw here.
  const homeOf = (carId: string): { lo: number; la: number } => {
    const row = db.prepare('SELECT motion FROM devices WHERE car_id = ?').get(carId) as {
      motion: string;
    };
    const motion = JSON.parse(row.motion) as Motion;
    return { lo: motion.homeLo, la: motion.homeLa };
  };
  const running = demoCarId(0);
  const bus = demoCarId(1);
  const runningHome = homeOf(running);
  const busHome = homeOf(bus);
  insert.run('Depot', 3, runningHome.lo, runningHome.la, 1500, running);
  insert.run('Bus yard', 1, busHome.lo, busHome.la, 800, bus);
  const otherHome = homeOf(otherCarId(0));
  insert.run('Other yard', 3, otherHome.lo, otherHome.la, 1000, otherCarId(0));
}

/** The large account for benchmarks: mostly parked, some driving, a few silent or expired. */
function seedFleet(
  context: SeedContext,
  count: number,
): { device: Record<string, unknown>; seed: DeviceSeed }[] {
  const userid = demoAccounts.fleet.userid;
  const groups = Array.from({ length: 12 }, (_, index) => `Region ${index + 1}`);
  const insertGroup = context.db.prepare(
    'INSERT INTO device_groups (userid, groupname) VALUES (?, ?)',
  );
  for (const name of groups) {
    // Uses the same key form as addGroups, which is how seedDevices finds these ids later.
    context.groupIds.set(
      `${userid}:${name}`,
      Number(insertGroup.run(userid, name).lastInsertRowid),
    );
  }
  const kinds: [string, ProfileName][] = [
    ['1', 'car'],
    ['11', 'bus'],
    ['13', 'truck'],
    ['14', 'truck'],
    ['15', 'bike'],
    ['16', 'truck'],
    ['17', 'truck'],
    ['8', 'walk'],
    ['9', 'walk'],
    ['10', 'pet'],
  ];
  // The fixed seed gives the same fleet on each run. All devices draw from this one sequence, so
  // adding, removing or reordering a draw in the loop changes the devices that follow.
  const random = { rng: 424242 };
  const seeds: DeviceSeed[] = [];
  for (let index = 0; index < count; index += 1) {
    const [icon, profile] = kinds[index % kinds.length];
    const roll = nextRandom(random);
    // About 5 in 100 devices are offline and 3 in 100 inactive; the rest cycle. A roll of 0.06,
    // for example, gives an inactive one.
    const behaviour: Behaviour = roll < 0.05 ? 'offline' : roll < 0.08 ? 'inactive' : 'cycle';
    // Reuses the roll, so the top 2 in 100, given a term that ended three days ago, are cycling
    // devices. The others get -5 to 394 days, so a few of them are expired as well.
    const overday = roll > 0.98 ? -3 : Math.floor(nextRandom(random) * 400) - 5;
    seeds.push({
      role: '',
      carNo: `FL-${String(index + 1).padStart(5, '0')}`,
      group: nextRandom(random) < 0.1 ? null : groups[index % groups.length],
      icon,
      profile,
      behaviour,
      phase: nextRandom(random) < 0.3 ? 'drive' : 'park',
      since: Math.floor(nextRandom(random) * 600),
      overday,
      heading: Math.floor(nextRandom(random) * 360),
      home: [-3.7038 + (nextRandom(random) - 0.5) * 3, 40.4168 + (nextRandom(random) - 0.5) * 2],
    });
  }
  // The base lies far above the 101 and 201 of the small accounts. For a fleet of up to 100,000
  // the SIM numbers made from it stay clear of theirs.
  return seedDevices(context, userid, seeds, fleetCarId, 100000);
}
