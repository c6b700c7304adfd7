// The demo tracking server: one data endpoint, form-encoded POST requests, JSON replies.
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { ActionContext } from './actions';
import type { LoginGuardLimits } from './login-guard';
import { LoginGuard } from './login-guard';
import { RawReply, actions } from './actions';
import { limitConnectionsPerAddress } from './address-limit';
import { HistoryPool } from './history-pool';
import type { DemoDatabase } from './database';
import { openDatabase, readMeta, removeDatabaseFiles } from './database';
import type { DatabaseLock } from './database-lock';
import { lockDatabase } from './database-lock';
import { Refusal, parseForm } from './form';
import { ClientGone, readBody, sendBytes } from './transport';
import { directionSector } from './geo';
import type { TraccarFace } from './traccar/face';
import { createTraccarFace } from './traccar/face';
import { demoAccounts, seedDatabase } from './seed';
import { SimClock, Simulation, STEP_MS, startParking, startTrip } from './simulation';
import { DAY, dateAfterDays } from './time';

export { demoAccounts, demoDeviceSeeds, otherDeviceSeeds } from './seed';
export { BODY_LIMIT, acceptsGzip } from './transport';

export interface DemoServerOptions {
  /** 0 picks any free port. Default 8787. */
  port?: number;
  host?: string;
  /** Default: a fresh temporary file, removed on close. */
  dbFile?: string;
  /** Start from the seeded demo data even when the file exists. */
  fresh?: boolean;
  /** How many simulated seconds pass per real second. Default 1. */
  speed?: number;
  /** The clock moves only by step(); no timers run. */
  manualClock?: boolean;
  startTime?: Date;
  /** Size of the large benchmark account; 0 for none. */
  fleet?: number;
  dataPath?: string;
  demoPassword?: string;
  otherPassword?: string;
  fleetPassword?: string;
  /** Days of history generated at seeding for the playback devices. Default 14. */
  backfillDays?: number;
  /** Where failures are reported; default standard error. */
  log?: (line: string) => void;
  /**
   * History replies of any length built at the same time, each in a worker of its own; one more
   * worker builds only short ones. Default 2.
   */
  historyWorkers?: number;
  /** Back-off of failed sign-ins; see LoginGuard. */
  loginLimits?: LoginGuardLimits;
  /** Limits on slow and stalled clients; the defaults suit phones on slow networks. */
  limits?: Partial<ConnectionLimits>;
  /**
   * The protocol spoken: the app's own at its data path (default), or the Traccar face under
   * /api/, when the app's data path answers 404 like any other path.
   */
  dialect?: Dialect;
  /** Web origins the Traccar face lets call it, besides the loopback host's and the apps'. */
  allowedOrigins?: readonly string[];
}

export type Dialect = 'native' | 'traccar';

export interface ConnectionLimits {
  /** Time a client has to send its request headers. */
  headersTimeoutMs: number;
  /** Time a client has to send its whole request, body included. */
  requestTimeoutMs: number;
  /** Time without progress after which a connection is closed, also one that stops reading. */
  idleTimeoutMs: number;
  /** Connections held at once; more are closed as soon as they are accepted. */
  maxConnections: number;
  /** Connections one client address may hold at once; more from it are closed at once. */
  maxConnectionsPerAddress: number;
  /** How long an idle connection is kept open for the client's next request. */
  keepAliveTimeoutMs: number;
}

const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
  maxConnections: 4096,
  maxConnectionsPerAddress: 256,
  keepAliveTimeoutMs: 5_000,
};

export interface DevicePatch {
  status?: number;
  runstatus?: number;
  speed?: number;
  direction?: number;
  heading?: number;
  lo?: number;
  la?: number;
  /** Ignition, the record's input4. */
  acc?: number;
  alarm?: string;
  /** Days left of the service term; null for none. */
  overday?: number | null;
  mileage?: number;
  fuel?: number;
  input1?: number;
  input2?: number;
  speedLimit?: number;
  engineCut?: boolean;
  gpsTime?: Date;
  lastUpdate?: Date;
  stateSince?: Date;
  carNo?: string;
  icon?: string;
  sim?: string;
}

export interface DemoServer {
  /** http://host:port/path, the address actions are posted to (before "?action="). */
  url: string;
  host: string;
  port: number;
  /** "host:port", what a user types on the login screen. */
  serverAddress: string;
  dataPath: string;
  db: DemoDatabase;
  simulation: Simulation;
  /** Advances the simulated clock and runs the steps that fall due. */
  step(ms: number): void;
  now(): Date;
  /** Forces a device's state, for tests of edge cases. */
  setDevice(carID: string, patch: DevicePatch): void;
  dialect: Dialect;
  /** Closes every live socket of the Traccar face, as a dropped network would. */
  dropSockets(): void;
  close(): Promise<void>;
}

export interface SeededDevice {
  carID: string;
  carNo: string;
  userid: number;
  role: string;
}

/** The seeded device with the given role (see demoDeviceSeeds and otherDeviceSeeds). */
export function findDevice(server: DemoServer, role: string): SeededDevice {
  const row = server.db
    .prepare('SELECT car_id, car_no, userid, role FROM devices WHERE role = ?')
    .get(role) as { car_id: string; car_no: string; userid: number; role: string } | undefined;
  if (!row) throw new Error(`no seeded device with role ${role}`);
  return { carID: row.car_id, carNo: row.car_no, userid: row.userid, role: row.role };
}

// A fast clock over a large fleet could otherwise keep the server busy stepping between requests.
const MAX_STEPS_PER_TICK = 30;
// Devices moved between two chances to answer requests: a few milliseconds of work.
const STEP_SLICE = 100;
export function normaliseDataPath(path: string): string {
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (!/^[A-Za-z0-9._~-]+(\/[A-Za-z0-9._~-]+)*$/.test(trimmed)) {
    throw new Error(`data path ${JSON.stringify(path)} is not a plain URL path`);
  }
  return trimmed;
}

type Reply = { success: boolean; data: unknown; msg?: string };

function send(
  response: ServerResponse,
  status: number,
  reply: Reply,
  headers: Record<string, string> = {},
): void {
  const raw = reply.data instanceof RawReply ? reply.data.bytes : undefined;
  // A reply built elsewhere is sent as it is, without another copy.
  const bytes = raw
    ? Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength)
    : Buffer.from(JSON.stringify(reply));
  sendBytes(response, status, bytes, {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

const refusal = (msg: string): Reply => ({ success: false, data: [], msg });

async function handle(
  request: IncomingMessage,
  response: ServerResponse,
  context: ActionContext,
  dataPath: string,
  log: (line: string) => void,
): Promise<void> {
  // The app is served from another origin; the protocol carries no cookie, so any origin may call.
  response.setHeader('Access-Control-Allow-Origin', '*');
  let action = '';
  try {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== `/${dataPath}`) return send(response, 404, refusal('not found'));
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }
    if (request.method !== 'POST') {
      return send(response, 405, refusal('use POST'), { Allow: 'POST, OPTIONS' });
    }
    action = url.searchParams.get('action') ?? '';
    const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
    if (!handler) return send(response, 400, refusal('unknown action'));
    const type = request.headers['content-type'];
    if (type !== undefined && !/^application\/x-www-form-urlencoded\b/i.test(type)) {
      return send(response, 415, refusal('send the fields form-encoded'));
    }
    const body = await readBody(request);
    if (body === null) return send(response, 413, refusal('request body too large'));
    const data = await handler(context, parseForm(body), {
      address: request.socket.remoteAddress ?? '',
      connection: request.socket,
    });
    send(response, 200, { success: true, data });
  } catch (error) {
    if (error instanceof Refusal) return send(response, 200, refusal(error.message));
    // A client that went away or was cut off by a time-out is not a failure of the server.
    if (error instanceof ClientGone || response.destroyed) return;
    // The client learns only that it failed; the reason stays in the server's log.
    log(`demo server: action ${JSON.stringify(action)} failed: ${(error as Error).message}`);
    if (!response.headersSent) send(response, 500, refusal('internal error'));
    else response.destroy();
  }
}

function applyPatch(server: DemoServer, carID: string, patch: DevicePatch): void {
  const device = server.simulation.byCarId.get(carID);
  if (!device) throw new Error(`no device ${carID}`);
  const now = server.now().getTime();
  if (patch.status !== undefined) {
    device.status = patch.status;
    device.behaviour = patch.status === 1 ? 'cycle' : patch.status === 2 ? 'inactive' : 'offline';
    device.stateSince = now;
  }
  if (patch.speed !== undefined) {
    device.speed = patch.speed;
    if (patch.speed > 0) {
      if (device.motion.phase !== 'drive') startTrip(device, 30);
      device.motion.pause = 0;
      device.motion.targetSpeed = patch.speed;
      device.runstatus = 1;
    } else {
      device.runstatus = 0;
    }
    device.stateSince = now;
  }
  if (patch.acc !== undefined) {
    device.acc = patch.acc;
    if (patch.acc === 0 && device.speed === 0) startParking(device, 60);
  }
  if (patch.runstatus !== undefined) device.runstatus = patch.runstatus;
  if (patch.heading !== undefined) {
    device.heading = patch.heading;
    device.direction = directionSector(patch.heading);
  }
  if (patch.direction !== undefined) {
    device.direction = patch.direction;
    if (patch.direction >= 0 && patch.direction <= 8) {
      device.heading = patch.direction === 8 ? 355 : patch.direction * 45;
    }
  }
  if (patch.lo !== undefined) device.lo = patch.lo;
  if (patch.la !== undefined) device.la = patch.la;
  if (patch.alarm !== undefined) {
    device.alarm = patch.alarm;
    device.alarmUntil = patch.alarm === '' ? 0 : now + 365 * DAY;
  }
  if (patch.mileage !== undefined) device.mileage = patch.mileage;
  if (patch.fuel !== undefined) device.fuel = patch.fuel;
  if (patch.input1 !== undefined) device.input1 = patch.input1;
  if (patch.input2 !== undefined) device.input2 = patch.input2;
  if (patch.speedLimit !== undefined) device.speedLimit = patch.speedLimit;
  if (patch.engineCut !== undefined) device.engineCut = patch.engineCut ? 1 : 0;
  if (patch.gpsTime) device.gpsTime = patch.gpsTime.getTime();
  if (patch.lastUpdate) device.lastUpdate = patch.lastUpdate.getTime();
  if (patch.stateSince) device.stateSince = patch.stateSince.getTime();
  server.simulation.save(device);
  const admin: [string, unknown][] = [];
  if (patch.overday !== undefined) {
    admin.push(['service_end', patch.overday === null ? null : dateAfterDays(now, patch.overday)]);
  }
  if (patch.carNo !== undefined) admin.push(['car_no', patch.carNo]);
  if (patch.icon !== undefined) admin.push(['icon', patch.icon]);
  if (patch.sim !== undefined) admin.push(['sim', patch.sim]);
  for (const [column, value] of admin) {
    // Column names come from the list above, never from the caller.
    server.db.prepare(`UPDATE devices SET ${column} = ? WHERE car_id = ?`).run(value, carID);
  }
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const dataPath = normaliseDataPath(options.dataPath ?? 'app/data');
  const log = options.log ?? ((line: string) => console.error(line));
  const temporaryDir =
    options.dbFile === undefined ? mkdtempSync(join(tmpdir(), 'norvane-demo-')) : undefined;
  const dbFile = options.dbFile ?? join(temporaryDir as string, 'demo.db');
  let lock: DatabaseLock;
  let db: DemoDatabase;
  let created: boolean;
  try {
    lock = lockDatabase(dbFile);
  } catch (error) {
    if (temporaryDir) rmSync(temporaryDir, { recursive: true, force: true });
    throw error;
  }
  // Every file is named by its real path, so that a link never gets write-ahead files of its own.
  const file = lock.file;
  try {
    if (options.fresh) removeDatabaseFiles(file);
    ({ db, created } = openDatabase(file));
  } catch (error) {
    lock.release();
    if (temporaryDir) rmSync(temporaryDir, { recursive: true, force: true });
    throw error;
  }
  const releaseAll = (): void => {
    db.close();
    lock.release();
    if (temporaryDir) rmSync(temporaryDir, { recursive: true, force: true });
  };
  try {
    lock.settle();
  } catch (error) {
    releaseAll();
    throw error;
  }
  let simulation: Simulation;
  let clock: SimClock;
  try {
    let start = (options.startTime ?? new Date()).getTime();
    const lastStep = Number(readMeta(db, 'last_step'));
    // The clock never runs backwards over a database that a faster run has carried ahead.
    if (!created && Number.isFinite(lastStep) && lastStep > start) start = lastStep;
    clock = new SimClock(start, options.speed ?? 1, options.manualClock ?? false);
    if (created) {
      simulation = seedDatabase(db, {
        start,
        fleet: options.fleet ?? 0,
        backfillDays: options.backfillDays ?? 14,
        passwords: {
          demo: options.demoPassword ?? demoAccounts.demo.password,
          other: options.otherPassword ?? demoAccounts.other.password,
          fleet: options.fleetPassword ?? demoAccounts.fleet.password,
        },
      });
    } else {
      // The time the server was down stays a gap, as it would for a real server.
      simulation = new Simulation(db, Math.floor(start / STEP_MS) * STEP_MS);
    }
  } catch (error) {
    releaseAll();
    throw error;
  }

  const statements = new Map<string, Database.Statement>();
  const context: ActionContext = {
    db,
    simulation,
    now: () => clock.now(),
    statement: (sql) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
    loginGuard: new LoginGuard(options.loginLimits),
    history: new HistoryPool(file, options.historyWorkers ?? 2),
  };

  const dialect = options.dialect ?? 'native';
  let face: TraccarFace | undefined;
  try {
    face = dialect === 'traccar' ? createTraccarFace(context, { ...options, log }) : undefined;
  } catch (error) {
    releaseAll();
    throw error;
  }
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const http = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // The two time-outs above are only enforced at this interval.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 2),
    },
    (request, response) => {
      if (face) void face.handle(request, response);
      else void handle(request, response, context, dataPath, log);
    },
  );
  if (face) http.on('upgrade', face.upgrade);
  // Without a 'timeout' listener a connection that makes no progress is destroyed: a client that
  // never reads its reply cannot hold it in memory.
  http.timeout = limits.idleTimeoutMs;
  http.maxConnections = limits.maxConnections;
  limitConnectionsPerAddress(http, limits.maxConnectionsPerAddress);
  http.keepAliveTimeout = limits.keepAliveTimeoutMs;
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 8787, host, () => {
      http.off('error', reject);
      resolve();
    });
  }).catch((error: unknown) => {
    face?.close();
    releaseAll();
    throw error;
  });
  const port = (http.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  // The due steps run a slice of devices at a time, with requests answered between slices; a
  // tick that finds the last one's steps still running leaves them to it.
  let stepping: Generator<void, void, void> | null = null;
  let nextSlice: NodeJS.Immediate | undefined;
  const runSlice = (): void => {
    nextSlice = undefined;
    if (!stepping) return;
    try {
      if (stepping.next().done) {
        stepping = null;
        return;
      }
    } catch (error) {
      stepping = null;
      log(`demo server: simulation step failed: ${(error as Error).message}`);
      return;
    }
    nextSlice = setImmediate(runSlice);
  };
  const runDue = (): void => {
    if (stepping) return;
    stepping = simulation.stepsDue(clock.now(), MAX_STEPS_PER_TICK, STEP_SLICE);
    runSlice();
  };
  const timer = options.manualClock ? undefined : setInterval(runDue, 1000);

  let closed: Promise<void> | undefined;
  const server: DemoServer = {
    url: `http://${shownHost}:${port}/${dataPath}`,
    host,
    port,
    serverAddress: `${shownHost}:${port}`,
    dataPath,
    db,
    simulation,
    step(ms: number) {
      // Steps a tick left half done are finished first, so that no device steps twice.
      while (stepping && !stepping.next().done) {
        // Each slice runs as the loop asks for it.
      }
      stepping = null;
      clock.advance(ms);
      simulation.runUntil(clock.now());
    },
    now: () => new Date(clock.now()),
    setDevice: (carID, patch) => applyPatch(server, carID, patch),
    dialect,
    dropSockets: () => face?.dropSockets(),
    close() {
      closed ??= new Promise<void>((resolve) => {
        if (timer) clearInterval(timer);
        face?.close();
        if (nextSlice) clearImmediate(nextSlice);
        stepping = null;
        http.close(() => {
          void context.history.close().then(() => {
            releaseAll();
            resolve();
          });
        });
        http.closeAllConnections();
      });
      return closed;
    },
  };
  return server;
}
