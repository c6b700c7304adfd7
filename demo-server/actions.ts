// The actions of the data endpoint. Each handler reads its fields by the names the app sends,
// checks that the named user exists and owns what it names, and returns the reply's data.
import type Database from 'better-sqlite3';
import type { DemoDatabase } from './database';
import type { HistoryClient, HistoryPool } from './history-pool';
import type { LoginGuard } from './login-guard';
import type { Fields } from './form';
import {
  Refusal,
  decimalField,
  field,
  flagField,
  integerField,
  optionalField,
  textField,
  userIdField,
} from './form';
import { hashPassword, verifyPassword } from './passwords';
import type { DeviceRow, Simulation } from './simulation';
import { STEP_MS } from './simulation';
import {
  HOUR,
  MINUTE,
  SECOND,
  daysLeft,
  formatDateTime,
  formatDuration,
  parseWallClock,
} from './time';

export interface ActionContext {
  db: DemoDatabase;
  simulation: Simulation;
  now: () => number;
  statement: (sql: string) => Database.Statement;
  loginGuard: LoginGuard;
  history: HistoryPool;
}

/** What the server knows of the client that sent a request. */
export type Client = HistoryClient;

export type ActionHandler = (context: ActionContext, fields: Fields, client: Client) => unknown;

// Control characters are never part of a password a person types; a NUL in particular would let
// "demo" followed by NULs pass for "demo" in code that reads text up to its first NUL.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

export interface Account {
  userid: number;
  username: string;
  password_hash: string;
}

/** Fences one device may hold; each is checked at every step of the simulation. */
export const FENCES_PER_DEVICE = 200;

/** Alarm lists show the newest alarms first, up to this many. */
const ALARM_LIST_LIMIT = 100;

/** The account, or undefined: for actions that must answer the same whether it exists or not. */
function findAccount(context: ActionContext, username: string): Account | undefined {
  return context
    .statement('SELECT userid, username, password_hash FROM accounts WHERE username = ?')
    .get(username) as Account | undefined;
}

function accountByName(context: ActionContext, username: string): Account {
  const account = findAccount(context, username);
  if (!account) throw new Refusal('unknown user');
  return account;
}

function accountById(context: ActionContext, userid: number): Account {
  const account = context
    .statement('SELECT userid, username, password_hash FROM accounts WHERE userid = ?')
    .get(userid) as Account | undefined;
  if (!account) throw new Refusal('unknown user');
  return account;
}

type GroupedRow = DeviceRow & { groupname: string | null };

const deviceSelect = `SELECT d.*, g.groupname FROM devices d
  LEFT JOIN device_groups g ON g.group_id = d.group_id`;

/** The device, when the user owns it; another user's device is refused like a missing one. */
function ownedDevice(context: ActionContext, userid: number, carId: string): GroupedRow {
  const row = context
    .statement(`${deviceSelect} WHERE d.car_id = ? AND d.userid = ?`)
    .get(carId, userid) as GroupedRow | undefined;
  if (!row) throw new Refusal('unknown device');
  return row;
}

/** For the actions whose request names no user: the device only has to exist. */
function anyDevice(context: ActionContext, carId: string): GroupedRow {
  const row = context.statement(`${deviceSelect} WHERE d.car_id = ?`).get(carId) as
    GroupedRow | undefined;
  if (!row) throw new Refusal('unknown device');
  return row;
}

function devicesOf(context: ActionContext, userid: number, limit: number): GroupedRow[] {
  return context
    .statement(`${deviceSelect} WHERE d.userid = ? ORDER BY d.list_order LIMIT ?`)
    .all(userid, limit) as GroupedRow[];
}

/** The optional UTC time field: when it is sent it must be a real "yyyy-MM-dd HH:mm". */
function checkDateTime(fields: Fields, required: boolean): void {
  const value = required ? field(fields, 'dateTime') : optionalField(fields, 'dateTime');
  if (value && !parseWallClock(value)) throw new Refusal('field dateTime is not a date and time');
}

const round = (value: number, decimals: number): number => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

function alarmText(row: DeviceRow, now: number): string {
  return row.alarm !== '' && row.alarm_until > now ? row.alarm : '';
}

function vehicleRecord(row: GroupedRow, now: number): Record<string, unknown> {
  return {
    carID: row.car_id,
    carNo: row.car_no,
    lo: row.lo,
    la: row.la,
    direction: row.direction,
    onlinestatus: row.status,
    runstatus: row.runstatus,
    alarm: alarmText(row, now),
    remark: formatDuration(now - row.state_since),
    gpstime: formatDateTime(row.gps_time),
    lastupdatetime: formatDateTime(row.last_update),
    speed: row.speed,
    mileage: round(row.mileage, 3),
    simno: row.sim,
    input4: row.acc,
    input5: round(row.trip_fuel, 2),
    fuel: round(row.fuel, 1),
    output2: round(row.trip_km, 2),
    input1: row.input1,
    input2: row.input2,
    groupname: row.groupname ?? '',
    icon: row.icon,
  };
}

function overday(row: DeviceRow, now: number): number | '' {
  return row.service_end === null ? '' : daysLeft(row.service_end, now);
}

/**
 * The account whose name and password these are, checked under the sign-in back-off; refused
 * alike for an unknown name and a wrong password.
 */
export async function checkSignIn(
  context: ActionContext,
  username: string,
  password: string,
  client: Client,
): Promise<Account> {
  if (CONTROL_CHARACTER.test(password)) throw new Refusal('wrong account or password');
  const finish = context.loginGuard.begin(client.address, username);
  if (!finish) throw new Refusal('too many failed logins, try again shortly');
  const account = findAccount(context, username);
  let matches = false;
  try {
    // The hash is checked even for an unknown name, so the answer takes as long either way.
    matches = (await verifyPassword(password, account?.password_hash)) && account !== undefined;
  } finally {
    finish(matches);
  }
  if (!account || !matches) throw new Refusal('wrong account or password');
  return account;
}

async function loginapp(context: ActionContext, fields: Fields, client: Client): Promise<unknown> {
  const username = field(fields, 'username');
  const userpass = field(fields, 'userpass');
  const token = textField(fields, 'token', 4096);
  const packagename = textField(fields, 'packagename', 200);
  const account = await checkSignIn(context, username, userpass, client);
  context
    .statement(
      'UPDATE accounts SET push_token = ?, package_name = ?, last_login = ? WHERE userid = ?',
    )
    .run(token, packagename, context.now(), account.userid);
  return { users: [{ userid: account.userid, username: account.username }] };
}

// The request names only the account, so a missing account is answered like an existing one
// (and hashed like one, so the time taken tells nothing either).
async function userpasswordupdate(context: ActionContext, fields: Fields): Promise<unknown> {
  const account = findAccount(context, field(fields, 'username'));
  const password = textField(fields, 'password', 128, true);
  const hash = await passwordHash(password);
  if (account) {
    context
      .statement('UPDATE accounts SET password_hash = ? WHERE userid = ?')
      .run(hash, account.userid);
  }
  return {};
}

/** The stored form of a new password; one with a control character is refused. */
export function passwordHash(password: string): Promise<string> {
  if (CONTROL_CHARACTER.test(password)) {
    throw new Refusal('field password holds a control character');
  }
  return hashPassword(password);
}

function query_mycarinfo(context: ActionContext, fields: Fields): unknown {
  const account = accountByName(context, field(fields, 'userName'));
  const userid = userIdField(fields, 'userID');
  if (userid !== account.userid) throw new Refusal('userID does not match userName');
  const num = integerField(fields, 'num', 1, 1_000_000);
  const carId = field(fields, 'carID');
  checkDateTime(fields, false);
  const now = context.now();
  if (carId !== '') {
    const followed = ownedDevice(context, account.userid, carId);
    if (num === 1) return [vehicleRecord(followed, now)];
  }
  return devicesOf(context, account.userid, num).map((row) => vehicleRecord(row, now));
}

function query_mycardetail(context: ActionContext, fields: Fields): unknown {
  const account = accountById(context, userIdField(fields, 'userID'));
  const carId = field(fields, 'carID');
  const now = context.now();
  const rows =
    carId === ''
      ? devicesOf(context, account.userid, 1)
      : [ownedDevice(context, account.userid, carId)];
  return rows.map((row) => vehicleRecord(row, now));
}

function query_mycarlist_new(context: ActionContext, fields: Fields): unknown {
  const account = accountByName(context, field(fields, 'userName'));
  checkDateTime(fields, true);
  // Blanks around a search text are never meant; the app sends the field as typed.
  const filter = textField(fields, 'filter', 200).trim().toLowerCase();
  const rows = context
    .statement(
      `SELECT d.car_id, d.car_no, d.sim, d.status, d.runstatus, d.speed, d.icon, d.lo, d.la,
       d.state_since, d.service_end, g.groupname FROM devices d
       LEFT JOIN device_groups g ON g.group_id = d.group_id
       WHERE d.userid = ? ORDER BY d.list_order`,
    )
    .all(account.userid) as GroupedRow[];
  // Matched here rather than in SQL, whose lower() knows only ASCII letters.
  const matching =
    filter === ''
      ? rows
      : rows.filter((row) =>
          [row.car_no, row.sim, row.car_id].some((text) => text.toLowerCase().includes(filter)),
        );
  const now = context.now();
  return matching.map((row) => ({
    groupname: row.groupname ?? '',
    carNo: row.car_no,
    carID: row.car_id,
    remark: formatDuration(now - row.state_since),
    overday: overday(row, now),
    overservicetime: row.service_end ?? '',
    status: row.status,
    runstatus: row.runstatus,
    speed: row.speed,
    specialrequest: row.icon,
    lo: String(row.lo),
    la: String(row.la),
    simno: row.sim,
  }));
}

function query_alarmlist(context: ActionContext, fields: Fields): unknown {
  const carId = field(fields, 'carId');
  const account = accountByName(context, field(fields, 'userName'));
  const select = `SELECT a.gps_time, a.kind, a.alarm, a.lo, a.la, d.car_no, d.car_id
    FROM alarms a JOIN devices d ON d.device_id = a.device_id`;
  const rows = (
    carId === ''
      ? context
          .statement(
            `${select} WHERE d.userid = ? ORDER BY a.gps_time DESC, a.alarm_id DESC LIMIT ?`,
          )
          .all(account.userid, ALARM_LIST_LIMIT)
      : context
          .statement(
            `${select} WHERE a.device_id = ? ORDER BY a.gps_time DESC, a.alarm_id DESC LIMIT ?`,
          )
          .all(ownedDevice(context, account.userid, carId).device_id, ALARM_LIST_LIMIT)
  ) as {
    gps_time: number;
    kind: string;
    alarm: string;
    lo: number;
    la: number;
    car_no: string;
    car_id: string;
  }[];
  return rows.map((row) => ({
    carNo: row.car_no,
    carID: row.car_id,
    gpsTime: formatDateTime(row.gps_time),
    alarm: row.alarm,
    kind: row.kind,
    lo: row.lo,
    la: row.la,
  }));
}

const flags = ['sos', 'overspeed', 'powerdisconnect', 'geofence', 'pushalarm'] as const;

function readAlarmConfig(context: ActionContext, userid: number): Record<string, number> {
  return context
    .statement(
      'SELECT sos, overspeed, powerdisconnect, geofence, pushalarm FROM alarm_settings WHERE userid = ?',
    )
    .get(userid) as Record<string, number>;
}

function getalarmconfig(context: ActionContext, fields: Fields): unknown {
  const account = accountByName(context, field(fields, 'userName'));
  return readAlarmConfig(context, account.userid);
}

function alarmconfig(context: ActionContext, fields: Fields): unknown {
  const account = accountByName(context, field(fields, 'userName'));
  const values = flags.map((name) => flagField(fields, name));
  context
    .statement(
      `INSERT INTO alarm_settings (userid, sos, overspeed, powerdisconnect, geofence, pushalarm)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(userid) DO UPDATE SET sos = excluded.sos,
       overspeed = excluded.overspeed, powerdisconnect = excluded.powerdisconnect,
       geofence = excluded.geofence, pushalarm = excluded.pushalarm`,
    )
    .run(account.userid, ...values);
  return readAlarmConfig(context, account.userid);
}

// Names only the account: a missing one has no points, like an account without any.
function getuserpoi(context: ActionContext, fields: Fields): unknown {
  const account = findAccount(context, field(fields, 'userName'));
  if (!account) return [];
  return context
    .statement('SELECT poiname, lat, lon, iconid FROM pois WHERE userid = ? ORDER BY poi_id')
    .all(account.userid);
}

const COMMANDS = new Set([0, 1, 2, 3, 59]);

function order_send(context: ActionContext, fields: Fields): unknown {
  const cmd = integerField(fields, 'cmd', 0, 59);
  if (!COMMANDS.has(cmd)) throw new Refusal('unknown command');
  const value = cmd === 0 ? integerField(fields, 'value', 1, 999) : undefined;
  const msg = cmd === 59 ? textField(fields, 'msg', 1000, true) : '';
  const account = accountByName(context, field(fields, 'username'));
  const row = ownedDevice(context, account.userid, field(fields, 'carid'));
  return sendCommand(context, account.userid, row, cmd, value, msg);
}

/**
 * Acts out a checked command on the simulation and logs it: 0 speed limit (value), 1 locate,
 * 2 cut the engine, 3 restore it, 59 free text (msg).
 */
export function sendCommand(
  context: ActionContext,
  userid: number,
  row: DeviceRow,
  cmd: number,
  value: number | undefined,
  msg: string,
): { commandid: number; state: string } {
  const device = context.simulation.byCarId.get(row.car_id);
  if (!device) throw new Refusal('unknown device');
  const now = context.now();
  const simulation = context.simulation;
  // A silent device gets its command when it next reports; the log says so.
  let state = device.status === 0 ? 'queued' : 'sent';
  if (cmd === 1) state = simulation.locate(device, now) ? 'done' : 'queued';
  else if (cmd === 2) simulation.setEngineCut(device, true);
  else if (cmd === 3) simulation.setEngineCut(device, false);
  else if (cmd === 0) simulation.setSpeedLimit(device, value as number);
  const result = context
    .statement(
      `INSERT INTO commands (device_id, userid, cmd, value, msg, sent_at, state)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(row.device_id, userid, cmd, value === undefined ? '' : String(value), msg, now, state);
  return { commandid: Number(result.lastInsertRowid), state };
}

function query_cardetail(context: ActionContext, fields: Fields): unknown {
  const row = anyDevice(context, field(fields, 'carID', { nonEmpty: true }));
  return {
    plateno: row.car_no,
    imei: row.car_id,
    sim: row.sim,
    icon: row.icon,
    status: row.status,
    runstatus: row.runstatus,
    locationtime: formatDateTime(row.gps_time),
    latesttime: formatDateTime(row.last_update),
    speed: row.speed,
    lo: row.lo,
    la: row.la,
    expiration: row.service_end ?? '',
    vin: row.vin,
    model: row.model,
    remark: row.note,
    groupname: row.groupname ?? '',
  };
}

function update_carinfo(context: ActionContext, fields: Fields): unknown {
  const row = anyDevice(context, field(fields, 'carID', { nonEmpty: true }));
  const sim = textField(fields, 'sim', 40);
  const carNo = textField(fields, 'carNo', 100);
  const model = textField(fields, 'model', 100);
  const remark = textField(fields, 'remark', 1000);
  const icon = field(fields, 'icon');
  if (!/^\d{0,3}$/.test(icon)) throw new Refusal('field icon is not an icon code');
  context
    .statement(
      'UPDATE devices SET sim = ?, car_no = ?, model = ?, note = ?, icon = ? WHERE device_id = ?',
    )
    .run(sim, carNo, model, remark, icon, row.device_id);
  return {};
}

/** A whole reply already encoded, for the history, which is too large to build twice. */
export class RawReply {
  constructor(readonly bytes: Uint8Array) {}
}

const offsetSeconds = (ms: number): number => -new Date(ms).getTimezoneOffset() * 60;

/**
 * The local time's offsets from UTC over a span, as segments in time order: each holds its
 * offset until the instant the next one begins; the last runs on.
 */
function offsetSegments(from: number, to: number): { until: number; offset: number }[] {
  const segments: { until: number; offset: number }[] = [];
  let offset = offsetSeconds(from);
  let previous = from;
  for (let at = from + HOUR; ; at += HOUR) {
    const probe = Math.min(at, to);
    if (offsetSeconds(probe) !== offset) {
      // The change lies in (previous, probe]: find its millisecond.
      let low = previous;
      let high = probe;
      while (high - low > 1) {
        const middle = Math.floor((low + high) / 2);
        if (offsetSeconds(middle) === offset) low = middle;
        else high = middle;
      }
      segments.push({ until: high, offset });
      offset = offsetSeconds(high);
    }
    previous = probe;
    if (probe >= to) break;
  }
  segments.push({ until: Infinity, offset });
  return segments;
}

/**
 * The statement that writes the whole reply as JSON text in SQLite, the fast way, with each fix
 * time on the local clock by the offset of its own segment.
 */
function historyStatement(
  deviceId: number,
  startMs: number,
  endBeforeMs: number,
  segments: readonly { until: number; offset: number }[],
): { sql: string; params: number[] } {
  const changes = segments.slice(0, -1);
  const offset =
    changes.length === 0
      ? '?'
      : `CASE ${changes.map(() => 'WHEN gps_time < ? THEN ?').join(' ')} ELSE ? END`;
  const offsetParams = [
    ...changes.flatMap((segment) => [segment.until, segment.offset]),
    segments[segments.length - 1].offset,
  ];
  const sql = `SELECT '{"success":true,"data":' || json_group_array(json_object('lo', lo,
    'la', la, 'speed', speed, 'gpsTime_str',
    strftime('%Y-%m-%d %H:%M:%S', gps_time / 1000 + ${offset}, 'unixepoch'), 'mileage', mileage,
    'input4', input4, 'input5', input5, 'output2', output2, 'direction', direction)) || '}'
    FROM (SELECT * FROM history WHERE device_id = ? AND gps_time >= ? AND gps_time < ?
    ORDER BY gps_time)`;
  return { sql, params: [...offsetParams, deviceId, startMs, endBeforeMs] };
}

async function querygpshistorydata2(
  context: ActionContext,
  fields: Fields,
  client: Client,
): Promise<unknown> {
  const row = anyDevice(context, field(fields, 'carid', { nonEmpty: true }));
  const start = parseWallClock(field(fields, 'timestart'));
  const end = parseWallClock(field(fields, 'timeend'));
  if (!start) throw new Refusal('field timestart is not a date and time');
  if (!end) throw new Refusal('field timeend is not a date and time');
  // The end minute is included: "23:59" covers the records up to 23:59:59.
  const endBefore = end.ms + (end.withSeconds ? SECOND : MINUTE);
  // Each end of the span is one step down the primary key, however long the span is.
  const first = context
    .statement(
      `SELECT gps_time FROM history WHERE device_id = ? AND gps_time >= ? AND gps_time < ?
       ORDER BY gps_time LIMIT 1`,
    )
    .pluck()
    .get(row.device_id, start.ms, endBefore) as number | undefined;
  if (first === undefined) return [];
  const last = context
    .statement(
      `SELECT gps_time FROM history WHERE device_id = ? AND gps_time >= ? AND gps_time < ?
       ORDER BY gps_time DESC LIMIT 1`,
    )
    .pluck()
    .get(row.device_id, start.ms, endBefore) as number;
  // A month at ten-second intervals is some 250,000 records: built in the history pool, off the
  // thread that serves every other client.
  const { sql, params } = historyStatement(
    row.device_id,
    start.ms,
    endBefore,
    offsetSegments(first, last),
  );
  // The simulation writes a device's record once a step at most: the span bounds the count.
  const records = Math.floor((last - first) / STEP_MS) + 1;
  return new RawReply(await context.history.run(client, { sql, params, records }));
}

function add_fence(context: ActionContext, fields: Fields): unknown {
  const account = accountById(context, userIdField(fields, 'userID'));
  const row = ownedDevice(context, account.userid, field(fields, 'carID'));
  const fence = {
    name: textField(fields, 'fenceName', 100, true),
    ioType: integerField(fields, 'ioType', 1, 3),
    lo: decimalField(fields, 'lo', -180, 180),
    la: decimalField(fields, 'la', -90, 90),
    radius: decimalField(fields, 'radius', 0, 20_000_000),
  };
  if (fence.radius === 0) throw new Refusal('field radius is out of range');
  return { fenceid: insertFence(context, row.device_id, account.userid, fence) };
}

export interface FenceShape {
  name: string;
  /** 1 raises on entering, 2 on leaving, 3 on both. */
  ioType: number;
  lo: number;
  la: number;
  radius: number;
}

/** Saves a checked fence of the device and has the simulation watch it; its id. */
export function insertFence(
  context: ActionContext,
  deviceId: number,
  userid: number,
  fence: FenceShape,
  fenceId: number | null = null,
): number {
  const { count } = context
    .statement('SELECT count(*) AS count FROM fences WHERE device_id = ?')
    .get(deviceId) as { count: number };
  if (count >= FENCES_PER_DEVICE) {
    throw new Refusal(`a device holds at most ${FENCES_PER_DEVICE} fences`);
  }
  const result = context
    .statement(
      `INSERT INTO fences (fence_id, device_id, userid, areaname, iotype, lo, la, radius, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fenceId,
      deviceId,
      userid,
      fence.name,
      fence.ioType,
      fence.lo,
      fence.la,
      fence.radius,
      context.now(),
    );
  const id = Number(result.lastInsertRowid);
  context.simulation.addFence(deviceId, {
    fenceId: id,
    areaname: fence.name,
    iotype: fence.ioType,
    lo: fence.lo,
    la: fence.la,
    radius: fence.radius,
  });
  return id;
}

function query_fence(context: ActionContext, fields: Fields): unknown {
  const row = anyDevice(context, field(fields, 'carId', { nonEmpty: true }));
  return context
    .statement(
      `SELECT areaname, iotype, userid, lo, la, radius FROM fences WHERE device_id = ?
       ORDER BY fence_id`,
    )
    .all(row.device_id);
}

function del_fence(context: ActionContext, fields: Fields): unknown {
  const carId = field(fields, 'carID');
  const account = accountById(context, userIdField(fields, 'userID'));
  const row = ownedDevice(context, account.userid, carId);
  const areaName = field(fields, 'areaName', { nonEmpty: true });
  // A fence is named by its device, its owner and its name; same-named fences go together.
  const result = context
    .statement('DELETE FROM fences WHERE device_id = ? AND userid = ? AND areaname = ?')
    .run(row.device_id, account.userid, areaName);
  if (result.changes === 0) throw new Refusal('unknown fence');
  context.simulation.reloadFences(row.device_id);
  return { deleted: result.changes };
}

export const actions: Record<string, ActionHandler> = {
  loginapp,
  userpasswordupdate,
  query_mycarinfo,
  query_mycardetail,
  query_mycarlist_new,
  query_alarmlist,
  getalarmconfig,
  alarmconfig,
  getuserpoi,
  order_send,
  query_cardetail,
  update_carinfo,
  querygpshistorydata2,
  add_fence,
  query_fence,
  del_fence,
};
