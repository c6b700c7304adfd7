/*
 * Creates or opens the SQLite file that holds the demo server's data, and accepts an existing file
 * only if its stored schema version equals the one in the code. The version is a row of the meta
 * table, written when the tables are made and read back through the same helper that serves other
 * keys. Removing the files works on paths alone, so a fresh start has to remove them before the
 * database is opened.
 */
import Database from 'better-sqlite3';
import { existsSync, rmSync } from 'node:fs';

export type DemoDatabase = Database.Database;

// Raised when the schema changes; an older file is refused rather than half understood.
const SCHEMA_VERSION = 1;

/**
 * These statements carry no IF NOT EXISTS, so they run once, on a new file, and an existing file
 * never receives a later change to them. The history key of device and time, without a rowid,
 * stores one device's records together in time order and rejects a second record for the same
 * device and second value. Unlike alarms, fences and commands, history declares no reference to
 * devices, so its inserts are not checked against that table.
 */
const schema = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE accounts (
  userid INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  push_token TEXT NOT NULL DEFAULT '',
  package_name TEXT NOT NULL DEFAULT '',
  last_login INTEGER
);
CREATE TABLE device_groups (
  group_id INTEGER PRIMARY KEY,
  userid INTEGER NOT NULL REFERENCES accounts(userid),
  groupname TEXT NOT NULL
);
CREATE TABLE devices (
  device_id INTEGER PRIMARY KEY,
  car_id TEXT NOT NULL UNIQUE,
  userid INTEGER NOT NULL REFERENCES accounts(userid),
  group_id INTEGER REFERENCES device_groups(group_id),
  list_order INTEGER NOT NULL,
  role TEXT NOT NULL DEFAULT '',
  car_no TEXT NOT NULL,
  sim TEXT NOT NULL DEFAULT '',
  vin TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  service_end TEXT,
  speed_limit INTEGER NOT NULL DEFAULT 0,
  engine_cut INTEGER NOT NULL DEFAULT 0,
  behaviour TEXT NOT NULL,
  status INTEGER NOT NULL,
  runstatus INTEGER NOT NULL,
  lo REAL NOT NULL,
  la REAL NOT NULL,
  heading REAL NOT NULL,
  direction INTEGER NOT NULL,
  speed INTEGER NOT NULL,
  acc INTEGER NOT NULL,
  gps_time INTEGER NOT NULL,
  last_update INTEGER NOT NULL,
  state_since INTEGER NOT NULL,
  mileage REAL NOT NULL,
  fuel REAL NOT NULL,
  trip_fuel REAL NOT NULL,
  trip_km REAL NOT NULL,
  input1 REAL NOT NULL,
  input2 REAL NOT NULL,
  alarm TEXT NOT NULL DEFAULT '',
  alarm_until INTEGER NOT NULL DEFAULT 0,
  motion TEXT NOT NULL
);
CREATE INDEX devices_by_owner ON devices(userid, list_order);
CREATE TABLE history (
  device_id INTEGER NOT NULL,
  gps_time INTEGER NOT NULL,
  lo REAL NOT NULL,
  la REAL NOT NULL,
  speed INTEGER NOT NULL,
  direction INTEGER NOT NULL,
  mileage REAL NOT NULL,
  input4 INTEGER NOT NULL,
  input5 REAL NOT NULL,
  output2 REAL NOT NULL,
  PRIMARY KEY (device_id, gps_time)
) WITHOUT ROWID;
CREATE TABLE alarms (
  alarm_id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(device_id),
  gps_time INTEGER NOT NULL,
  kind TEXT NOT NULL,
  alarm TEXT NOT NULL,
  lo REAL NOT NULL,
  la REAL NOT NULL
);
CREATE INDEX alarms_by_device ON alarms(device_id, gps_time);
CREATE INDEX alarms_by_time ON alarms(gps_time);
CREATE TABLE alarm_settings (
  userid INTEGER PRIMARY KEY REFERENCES accounts(userid),
  sos INTEGER NOT NULL,
  overspeed INTEGER NOT NULL,
  powerdisconnect INTEGER NOT NULL,
  geofence INTEGER NOT NULL,
  pushalarm INTEGER NOT NULL
);
CREATE TABLE pois (
  poi_id INTEGER PRIMARY KEY,
  userid INTEGER NOT NULL REFERENCES accounts(userid),
  poiname TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  iconid INTEGER NOT NULL
);
CREATE INDEX pois_by_owner ON pois(userid);
CREATE TABLE fences (
  fence_id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(device_id),
  userid INTEGER NOT NULL REFERENCES accounts(userid),
  areaname TEXT NOT NULL,
  iotype INTEGER NOT NULL,
  lo REAL NOT NULL,
  la REAL NOT NULL,
  radius REAL NOT NULL,
  inside INTEGER,
  created INTEGER NOT NULL
);
CREATE INDEX fences_by_device ON fences(device_id);
CREATE TABLE commands (
  command_id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(device_id),
  userid INTEGER NOT NULL REFERENCES accounts(userid),
  cmd INTEGER NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  msg TEXT NOT NULL DEFAULT '',
  sent_at INTEGER NOT NULL,
  state TEXT NOT NULL
);
CREATE INDEX commands_by_device ON commands(device_id, sent_at);
`;

export function removeDatabaseFiles(file: string): void {
  // For c.db this removes c.db, c.db-wal, c.db-shm and c.db-journal. The companions must go too,
  // or SQLite would find the deleted database's log beside the new one. With force, a file that is
  // absent is passed over.
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
}

/** Opens the file, creating the schema when it is new. Returns whether it was created. */
export function openDatabase(file: string): { db: DemoDatabase; created: boolean } {
  // Asked before the constructor runs, because opening creates a missing file; asked afterwards,
  // the answer would be false each time and the tables would never be made. An empty file that
  // already exists counts as not created, and is refused below for having no version.
  const created = !existsSync(file);
  const db = new Database(file);
  // With a write-ahead log, other connections can go on reading while this one writes.
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs at checkpoints rather than at each commit: a power cut may lose the
  // latest commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // This setting belongs to the connection and is not stored in the file, so it is set on each
  // open; the REFERENCES clauses of the schema depend on it.
  db.pragma('foreign_keys = ON');
  if (created) {
    db.exec(schema);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
      'schema_version',
      String(SCHEMA_VERSION),
    );
    return { db, created };
  }
  const version = readMeta(db, 'schema_version');
  // Meta values are text, so the number is compared as a string, '1' with '1'. A missing table or
  // row gives undefined, which differs as well and leads to the same refusal.
  if (version !== String(SCHEMA_VERSION)) {
    // The caller gets no handle when this throws, so the connection has to be closed here.
    db.close();
    throw new Error(`database ${file} is not a demo server database of this version; use --fresh`);
  }
  return { db, created };
}

/**
 * Returns undefined both for an absent key and for a failed query, such as one on a file without a
 * meta table, so callers cannot tell the two apart.
 */
export function readMeta(db: DemoDatabase, key: string): string | undefined {
  try {
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  } catch {
    return undefined;
  }
}

/**
 * Relies on key being the primary key: a second write of the same key conflicts and replaces the
 * value instead of adding a row.
 */
export function writeMeta(db: DemoDatabase, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
