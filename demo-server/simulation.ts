// The fleet simulator: every device moves on its own seeded random walk around a home point, in
// trips and parking periods, and reports one history record per step while it is online.
import type Database from 'better-sqlite3';
import type { DemoDatabase } from './database';
import { writeMeta } from './database';
import {
  bearing,
  directionSector,
  distanceMetres,
  headingDifference,
  move,
  nextRandom,
  normaliseHeading,
} from './geo';
import { MINUTE, SECOND } from './time';

/** The fixed interval between two reports of a device. */
export const STEP_MS = 10 * SECOND;

/** How the simulator treats a device: moving, silent, heart-beating only, or held still. */
export type Behaviour = 'cycle' | 'offline' | 'inactive' | 'frozen';
export type Phase = 'drive' | 'idle' | 'park';
export type ProfileName = 'car' | 'fast' | 'bus' | 'truck' | 'bike' | 'walk' | 'pet';

interface Profile {
  minSpeed: number;
  maxSpeed: number;
  /** Largest speed change per step, km/h. */
  accel: number;
  decel: number;
  /** Chance per moving step of a short halt with the ignition on (lights, a bus stop). */
  haltChance: number;
  haltSeconds: [number, number];
  tripMinutes: [number, number];
  parkMinutes: [number, number];
  /** Beyond this distance from home the device turns back. */
  rangeKm: number;
  /** Turning rate of a bend, degrees per second. */
  turnRate: [number, number];
  litresPerKm: number;
  idleLitresPerHour: number;
  tank: number;
}

const vehicle = {
  accel: 12,
  decel: 18,
  haltChance: 1 / 45,
  haltSeconds: [20, 90] as [number, number],
  tripMinutes: [15, 70] as [number, number],
  parkMinutes: [10, 150] as [number, number],
  rangeKm: 12,
  turnRate: [2, 6] as [number, number],
  litresPerKm: 0.075,
  idleLitresPerHour: 0.8,
  tank: 55,
};

export const profiles: Record<ProfileName, Profile> = {
  car: { ...vehicle, minSpeed: 25, maxSpeed: 90 },
  fast: { ...vehicle, minSpeed: 60, maxSpeed: 125, rangeKm: 25, haltChance: 1 / 120 },
  bus: {
    ...vehicle,
    minSpeed: 15,
    maxSpeed: 55,
    haltChance: 1 / 18,
    haltSeconds: [20, 60],
    tripMinutes: [45, 120],
    parkMinutes: [10, 40],
    litresPerKm: 0.3,
    idleLitresPerHour: 2,
    tank: 200,
  },
  truck: {
    ...vehicle,
    minSpeed: 25,
    maxSpeed: 80,
    accel: 8,
    litresPerKm: 0.28,
    idleLitresPerHour: 1.5,
    tank: 300,
  },
  bike: {
    ...vehicle,
    minSpeed: 20,
    maxSpeed: 75,
    litresPerKm: 0.04,
    idleLitresPerHour: 0.3,
    tank: 15,
  },
  walk: {
    ...vehicle,
    minSpeed: 3,
    maxSpeed: 6,
    accel: 3,
    decel: 6,
    haltChance: 1 / 30,
    haltSeconds: [30, 180],
    tripMinutes: [10, 40],
    parkMinutes: [20, 120],
    rangeKm: 1.5,
    turnRate: [5, 15],
    litresPerKm: 0,
    idleLitresPerHour: 0,
    tank: 0,
  },
  pet: {
    ...vehicle,
    minSpeed: 2,
    maxSpeed: 12,
    accel: 4,
    decel: 8,
    haltChance: 1 / 15,
    haltSeconds: [20, 120],
    tripMinutes: [5, 30],
    parkMinutes: [30, 180],
    rangeKm: 0.8,
    turnRate: [8, 20],
    litresPerKm: 0,
    idleLitresPerHour: 0,
    tank: 0,
  },
};

/** The simulator's own state of a device, stored with it as JSON. */
export interface Motion {
  profile: ProfileName;
  phase: Phase;
  /** Seconds left in the phase (the trip, the idling, the parking). */
  left: number;
  /** Seconds left in a halt during a trip. */
  pause: number;
  targetSpeed: number;
  targetLeft: number;
  turnRate: number;
  turnLeft: number;
  homeLo: number;
  homeLa: number;
  rng: number;
  powerCutLeft: number;
  overspeedUntil: number;
  /** Over the speed limit at the last step; a new limit starts from false. */
  overLimit?: boolean;
}

/** A device's live state as the simulator holds it; mirrored in the devices table. */
export interface LiveDevice {
  deviceId: number;
  carId: string;
  userid: number;
  behaviour: Behaviour;
  status: number;
  runstatus: number;
  lo: number;
  la: number;
  heading: number;
  direction: number;
  speed: number;
  acc: number;
  gpsTime: number;
  lastUpdate: number;
  stateSince: number;
  mileage: number;
  fuel: number;
  tripFuel: number;
  tripKm: number;
  input1: number;
  input2: number;
  alarm: string;
  alarmUntil: number;
  engineCut: number;
  speedLimit: number;
  motion: Motion;
}

interface FenceState {
  fenceId: number;
  areaname: string;
  iotype: number;
  lo: number;
  la: number;
  radius: number;
  inside: boolean | null;
}

export type AlarmKind = 'sos' | 'overspeed' | 'powercut' | 'geofence';

// Per step and device; about once in three and a half days of reporting.
const SOS_CHANCE = 1 / 30000;
const POWER_CUT_CHANCE = 1 / 30000;
/** How long a raised alarm keeps the device's alarm flag set. */
const ALARM_SHOWN_MS = 5 * MINUTE;
const HEARTBEAT_MS = 5 * MINUTE;

const round = (value: number, decimals: number): number => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

function between(motion: Motion, range: [number, number]): number {
  return range[0] + nextRandom(motion) * (range[1] - range[0]);
}

/** Starts a trip: the ignition goes on and the device pulls away on the next step. */
export function startTrip(device: LiveDevice, minutes?: number): void {
  const motion = device.motion;
  const profile = profiles[motion.profile];
  motion.phase = 'drive';
  motion.left = (minutes ?? between(motion, profile.tripMinutes)) * 60;
  motion.pause = 0;
  motion.targetSpeed = between(motion, [profile.minSpeed, profile.maxSpeed]);
  motion.targetLeft = between(motion, [60, 240]);
  device.acc = 1;
  device.tripKm = 0;
  device.tripFuel = 0;
}

export function startParking(device: LiveDevice, minutes?: number): void {
  const motion = device.motion;
  const profile = profiles[motion.profile];
  motion.phase = 'park';
  motion.left = (minutes ?? between(motion, profile.parkMinutes)) * 60;
  motion.pause = 0;
  device.speed = 0;
  device.acc = 0;
  // Parked at a filling station when the tank runs low.
  if (profile.tank > 0 && device.fuel < profile.tank * 0.2) device.fuel = profile.tank;
}

export class Simulation {
  readonly devices = new Map<number, LiveDevice>();
  readonly byCarId = new Map<string, LiveDevice>();
  private readonly fences = new Map<number, FenceState[]>();
  lastStepAt: number;
  /** Whether a step is under way: its devices are saved a slice at a time until it ends. */
  midStep = false;
  private readonly saveListeners = new Set<(device: LiveDevice) => void>();
  private readonly stepListeners = new Set<() => void>();
  private readonly statements: {
    save: Database.Statement;
    history: Database.Statement;
    alarm: Database.Statement;
    fenceInside: Database.Statement;
  };

  constructor(
    private readonly db: DemoDatabase,
    lastStepAt: number,
  ) {
    this.lastStepAt = lastStepAt;
    this.statements = {
      save: db.prepare(`UPDATE devices SET behaviour = @behaviour, status = @status,
        runstatus = @runstatus, lo = @lo, la = @la, heading = @heading, direction = @direction,
        speed = @speed, acc = @acc, gps_time = @gpsTime, last_update = @lastUpdate,
        state_since = @stateSince, mileage = @mileage, fuel = @fuel, trip_fuel = @tripFuel,
        trip_km = @tripKm, input1 = @input1, input2 = @input2, alarm = @alarm,
        alarm_until = @alarmUntil, engine_cut = @engineCut, speed_limit = @speedLimit,
        motion = @motionJson WHERE device_id = @deviceId`),
      history: db.prepare(
        `INSERT OR REPLACE INTO history (device_id, gps_time, lo, la, speed, direction, mileage,
         input4, input5, output2) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      alarm: db.prepare(
        'INSERT INTO alarms (device_id, gps_time, kind, alarm, lo, la) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      fenceInside: db.prepare('UPDATE fences SET inside = ? WHERE fence_id = ?'),
    };
    const rows = db.prepare('SELECT * FROM devices').all() as DeviceRow[];
    for (const row of rows) {
      const device = fromRow(row);
      this.devices.set(device.deviceId, device);
      this.byCarId.set(device.carId, device);
    }
    const fenceRows = db.prepare('SELECT DISTINCT device_id FROM fences').all() as {
      device_id: number;
    }[];
    for (const { device_id } of fenceRows) this.reloadFences(device_id);
  }

  /** Calls `listener` with every device whose state is saved; the returned function stops it. */
  onSave(listener: (device: LiveDevice) => void): () => void {
    this.saveListeners.add(listener);
    return () => this.saveListeners.delete(listener);
  }

  /** Calls `listener` after every step, once its last device is saved. */
  onStep(listener: () => void): () => void {
    this.stepListeners.add(listener);
    return () => this.stepListeners.delete(listener);
  }

  /** Watches a fence just saved, from where the device is now, without reading the others. */
  addFence(deviceId: number, fence: Omit<FenceState, 'inside'>): void {
    const device = this.devices.get(deviceId);
    const added: FenceState = { ...fence, inside: null };
    // A new fence starts from where the device is now, so drawing it around the device raises
    // nothing; only a later crossing does.
    if (device) {
      added.inside = this.isInside(device, added);
      this.statements.fenceInside.run(added.inside ? 1 : 0, added.fenceId);
    }
    const fences = this.fences.get(deviceId);
    if (fences) fences.push(added);
    else this.fences.set(deviceId, [added]);
  }

  /** Reads a device's fences again after one was deleted. */
  reloadFences(deviceId: number): void {
    const rows = this.db
      .prepare(
        'SELECT fence_id, areaname, iotype, lo, la, radius, inside FROM fences WHERE device_id = ?',
      )
      .all(deviceId) as (Omit<FenceState, 'fenceId' | 'inside'> & {
      fence_id: number;
      inside: number | null;
    })[];
    const device = this.devices.get(deviceId);
    const fences = rows.map((row) => ({
      fenceId: row.fence_id,
      areaname: row.areaname,
      iotype: row.iotype,
      lo: row.lo,
      la: row.la,
      radius: row.radius,
      inside: row.inside === null ? null : row.inside === 1,
    }));
    // A new fence starts from where the device is now, so drawing it around the device raises
    // nothing; only a later crossing does.
    for (const fence of fences) {
      if (fence.inside === null && device) {
        fence.inside = this.isInside(device, fence);
        this.statements.fenceInside.run(fence.inside ? 1 : 0, fence.fenceId);
      }
    }
    if (fences.length > 0) this.fences.set(deviceId, fences);
    else this.fences.delete(deviceId);
  }

  private isInside(device: LiveDevice, fence: FenceState): boolean {
    return distanceMetres(device.la, device.lo, fence.la, fence.lo) <= fence.radius;
  }

  /**
   * Runs the steps that are due up to the given time, in one transaction; at most maxSteps of
   * them.
   */
  runUntil(time: number, maxSteps = Infinity): void {
    this.db.transaction(() => {
      for (const _slice of this.stepsDue(time, maxSteps, Infinity)) {
        // Each slice runs as the loop asks for it.
      }
    })();
  }

  /**
   * Runs the steps that are due up to the given time, at most maxSteps of them, `sliceSize`
   * devices at a time, each slice in a transaction of its own, and pauses after each slice:
   * whoever drives it answers requests in between. A step of thousands of devices takes tens of
   * milliseconds, which would otherwise hold every request that arrives meanwhile. A step counts
   * as done once its last slice is written; a server stopped within a step runs it again for
   * every device on its next start, and a fix written twice for one time replaces the first.
   */
  *stepsDue(time: number, maxSteps: number, sliceSize: number): Generator<void, void, void> {
    let at = this.lastStepAt + STEP_MS;
    for (let steps = 0; at <= time && steps < maxSteps; at += STEP_MS, steps += 1) {
      this.midStep = true;
      const devices = [...this.devices.values()];
      for (let start = 0; start < devices.length; start += sliceSize) {
        const slice = devices.slice(start, start + sliceSize);
        const last = start + sliceSize >= devices.length;
        this.db.transaction(() => {
          for (const device of slice) {
            if (this.advance(device, at)) this.save(device);
          }
          if (last) this.finishStep(at);
        })();
        if (!last) yield;
      }
      if (devices.length === 0) this.db.transaction(() => this.finishStep(at))();
      this.midStep = false;
      for (const listener of this.stepListeners) listener();
      yield;
    }
  }

  private finishStep(at: number): void {
    this.lastStepAt = at;
    writeMeta(this.db, 'last_step', String(at));
  }

  /**
   * Generates history from one time to another for the given devices, in the caller's
   * transaction. At its planned time each device is put into the phase it should be found in
   * when the server opens, so that the last part of its history leads to its present state.
   */
  backfill(
    from: number,
    to: number,
    plans: { device: LiveDevice; at: number; apply: (device: LiveDevice) => void }[],
  ): void {
    for (let at = from; at <= to; at += STEP_MS) {
      for (const plan of plans) {
        if (plan.at <= at && plan.at > at - STEP_MS) plan.apply(plan.device);
        this.advance(plan.device, at);
      }
    }
    for (const plan of plans) this.save(plan.device);
  }

  save(device: LiveDevice): void {
    this.statements.save.run({ ...device, motionJson: JSON.stringify(device.motion) });
    for (const listener of this.saveListeners) listener(device);
  }

  private raise(device: LiveDevice, time: number, kind: AlarmKind, text: string): void {
    this.statements.alarm.run(device.deviceId, time, kind, text, device.lo, device.la);
    device.alarm = text;
    device.alarmUntil = time + (kind === 'sos' ? 2 * ALARM_SHOWN_MS : ALARM_SHOWN_MS);
  }

  private record(device: LiveDevice, time: number): void {
    this.statements.history.run(
      device.deviceId,
      time,
      device.lo,
      device.la,
      device.speed,
      device.direction,
      round(device.mileage, 3),
      device.acc,
      round(device.tripFuel, 2),
      round(device.tripKm, 2),
    );
  }

  /** One step of one device. Returns whether its live state changed. */
  advance(device: LiveDevice, time: number): boolean {
    let changed = false;
    if (device.alarm !== '' && time >= device.alarmUntil) {
      device.alarm = '';
      changed = true;
    }
    if (device.behaviour === 'offline') return changed;
    if (device.behaviour === 'inactive' || device.behaviour === 'frozen') {
      // Connected but not reporting positions: only the heartbeat moves on.
      if (time - device.lastUpdate >= HEARTBEAT_MS) {
        device.lastUpdate = time;
        changed = true;
      }
      return changed;
    }

    const motion = device.motion;
    const profile = profiles[motion.profile];
    const seconds = STEP_MS / SECOND;
    const previousSpeed = device.speed;
    let speed = previousSpeed;

    if (device.engineCut) {
      // The relay cuts the fuel: the device rolls to a stop and stays there until restored.
      speed = Math.max(0, speed - profile.decel);
      if (speed === 0) {
        device.acc = 0;
        motion.phase = 'park';
        motion.left = 60;
        motion.pause = 0;
      }
    } else if (motion.phase === 'drive') {
      motion.left -= seconds;
      motion.targetLeft -= seconds;
      if (motion.targetLeft <= 0) {
        motion.targetSpeed = between(motion, [profile.minSpeed, profile.maxSpeed]);
        motion.targetLeft = between(motion, [60, 240]);
      }
      if (motion.pause > 0) {
        motion.pause -= seconds;
        speed = 0;
      } else if (motion.left <= 0) {
        startParking(device);
        speed = 0;
      } else if (speed > 0 && nextRandom(motion) < profile.haltChance) {
        motion.pause = between(motion, profile.haltSeconds);
        speed = 0;
      } else {
        const gap = motion.targetSpeed - speed;
        const jitter = (nextRandom(motion) - 0.5) * profile.accel * 0.3;
        speed = Math.max(
          1,
          Math.round(speed + Math.min(profile.accel, Math.max(-profile.decel, gap)) + jitter),
        );
      }
    } else {
      speed = 0;
      motion.left -= seconds;
      if (motion.phase === 'park') device.acc = 0;
      if (motion.left <= 0) startTrip(device);
    }

    if (speed > 0) this.steer(device, seconds);
    const metres = (((previousSpeed + speed) / 2) * seconds) / 3.6;
    if (metres > 0) {
      const [la, lo] = move(device.la, device.lo, device.heading, metres);
      device.la = round(la, 6);
      device.lo = round(lo, 6);
    }

    const km = metres / 1000;
    device.mileage += km;
    device.tripKm += km;
    if (profile.tank > 0) {
      const litres =
        km * profile.litresPerKm + (device.acc ? (profile.idleLitresPerHour * seconds) / 3600 : 0);
      device.fuel = round(Math.max(0, device.fuel - litres), 2);
      device.tripFuel += litres;
    }

    if (motion.powerCutLeft > 0) {
      motion.powerCutLeft -= seconds;
      device.input1 = 0;
    } else if (nextRandom(motion) < POWER_CUT_CHANCE) {
      motion.powerCutLeft = between(motion, [120, 600]);
      device.input1 = 0;
      this.raise(device, time, 'powercut', 'Power cut alarm');
    } else {
      device.input1 = round(
        device.acc ? 13.6 + nextRandom(motion) * 0.5 : 12.2 + nextRandom(motion) * 0.4,
        2,
      );
    }
    device.input2 = round(4.05 + nextRandom(motion) * 0.15, 2);
    if (nextRandom(motion) < SOS_CHANCE) this.raise(device, time, 'sos', 'SOS alarm');

    // Raised when the device goes over the limit, and not again within a few minutes of
    // hovering around it.
    const limit = device.speedLimit;
    if (limit > 0 && speed > limit) {
      if (!motion.overLimit && time >= motion.overspeedUntil) {
        motion.overspeedUntil = time + 2 * ALARM_SHOWN_MS;
        this.raise(
          device,
          time,
          'overspeed',
          `Over speed alarm: ${speed} km/h, limit ${limit} km/h`,
        );
      }
      motion.overLimit = true;
    } else {
      motion.overLimit = false;
    }
    device.speed = speed;
    this.checkFences(device, time);

    const runstatus = speed > 0 ? 1 : 0;
    if (runstatus !== device.runstatus || device.status !== 1) device.stateSince = time;
    device.runstatus = runstatus;
    device.status = 1;
    device.direction = directionSector(device.heading);
    device.gpsTime = time;
    device.lastUpdate = time;
    this.record(device, time);
    return true;
  }

  private steer(device: LiveDevice, seconds: number): void {
    const motion = device.motion;
    const profile = profiles[motion.profile];
    motion.turnLeft -= seconds;
    if (motion.turnLeft <= 0) {
      const fromHome = distanceMetres(device.la, device.lo, motion.homeLa, motion.homeLo);
      const homeward = headingDifference(
        device.heading,
        bearing(device.la, device.lo, motion.homeLa, motion.homeLo),
      );
      if (fromHome > profile.rangeKm * 1000 && Math.abs(homeward) > 30) {
        // Too far out: bend back towards home.
        motion.turnRate = Math.sign(homeward) * profile.turnRate[1];
        motion.turnLeft = Math.max(seconds, Math.abs(homeward) / profile.turnRate[1]);
      } else if (nextRandom(motion) < 0.55) {
        motion.turnRate = 0;
        motion.turnLeft = between(motion, [30, 180]);
      } else {
        motion.turnRate = (nextRandom(motion) < 0.5 ? -1 : 1) * between(motion, profile.turnRate);
        motion.turnLeft = between(motion, [10, 30]);
      }
    }
    const wobble = (nextRandom(motion) - 0.5) * 4;
    device.heading = round(
      normaliseHeading(device.heading + motion.turnRate * seconds + wobble),
      1,
    );
  }

  private checkFences(device: LiveDevice, time: number): void {
    const fences = this.fences.get(device.deviceId);
    if (!fences) return;
    for (const fence of fences) {
      const inside = this.isInside(device, fence);
      if (inside === fence.inside) continue;
      if (fence.inside !== null) {
        if (inside && (fence.iotype === 1 || fence.iotype === 3)) {
          this.raise(device, time, 'geofence', `Geo-fence in alarm: ${fence.areaname}`);
        } else if (!inside && (fence.iotype === 2 || fence.iotype === 3)) {
          this.raise(device, time, 'geofence', `Geo-fence out alarm: ${fence.areaname}`);
        }
      }
      fence.inside = inside;
      this.statements.fenceInside.run(inside ? 1 : 0, fence.fenceId);
    }
  }

  /** Command 1: a device that is connected answers with a fresh fix at once. */
  locate(device: LiveDevice, time: number): boolean {
    if (device.status !== 1 && device.status !== 2) return false;
    device.gpsTime = time;
    device.lastUpdate = time;
    if (device.status === 1) this.record(device, time);
    this.save(device);
    return true;
  }

  setEngineCut(device: LiveDevice, cut: boolean): void {
    device.engineCut = cut ? 1 : 0;
    this.save(device);
  }

  setSpeedLimit(device: LiveDevice, limit: number): void {
    device.speedLimit = limit;
    device.motion.overspeedUntil = 0;
    device.motion.overLimit = false;
    this.save(device);
  }
}

/** A row of the devices table, as better-sqlite3 returns it. */
export interface DeviceRow {
  device_id: number;
  car_id: string;
  userid: number;
  group_id: number | null;
  list_order: number;
  role: string;
  car_no: string;
  sim: string;
  vin: string;
  model: string;
  note: string;
  icon: string;
  service_end: string | null;
  speed_limit: number;
  engine_cut: number;
  behaviour: Behaviour;
  status: number;
  runstatus: number;
  lo: number;
  la: number;
  heading: number;
  direction: number;
  speed: number;
  acc: number;
  gps_time: number;
  last_update: number;
  state_since: number;
  mileage: number;
  fuel: number;
  trip_fuel: number;
  trip_km: number;
  input1: number;
  input2: number;
  alarm: string;
  alarm_until: number;
  motion: string;
}

function fromRow(row: DeviceRow): LiveDevice {
  return {
    deviceId: row.device_id,
    carId: row.car_id,
    userid: row.userid,
    behaviour: row.behaviour,
    status: row.status,
    runstatus: row.runstatus,
    lo: row.lo,
    la: row.la,
    heading: row.heading,
    direction: row.direction,
    speed: row.speed,
    acc: row.acc,
    gpsTime: row.gps_time,
    lastUpdate: row.last_update,
    stateSince: row.state_since,
    mileage: row.mileage,
    fuel: row.fuel,
    tripFuel: row.trip_fuel,
    tripKm: row.trip_km,
    input1: row.input1,
    input2: row.input2,
    alarm: row.alarm,
    alarmUntil: row.alarm_until,
    engineCut: row.engine_cut,
    speedLimit: row.speed_limit,
    motion: JSON.parse(row.motion) as Motion,
  };
}

/** The simulated clock: real time scaled by a speed factor, plus whatever tests step by hand. */
export class SimClock {
  private readonly realStart = Date.now();
  private offset = 0;

  constructor(
    private readonly start: number,
    private readonly speed: number,
    private readonly manual: boolean,
  ) {}

  now(): number {
    const running = this.manual ? 0 : (Date.now() - this.realStart) * this.speed;
    return Math.floor(this.start + running + this.offset);
  }

  advance(ms: number): void {
    this.offset += ms;
  }
}
