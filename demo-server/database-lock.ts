// One server per database file: a second server would run a second simulation over the same
// devices, and with --fresh would delete the file under the first. The lock follows the file, not
// the name it was given: a symbolic link or another spelling of the path is resolved to the real
// path, and a hard link, another name of the same file, meets the lock of the file's identity.
import Database from 'better-sqlite3';
import { lstatSync, mkdirSync, readFileSync, readlinkSync, realpathSync, rmSync } from 'node:fs';
import { statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

export interface DatabaseLock {
  /** The real path of the database file, every link resolved. */
  file: string;
  /** Follows the file as it now is on disk: call it once the file exists, created or seeded. */
  settle(): void;
  release(): void;
}

/** The real path of a file that may not exist yet; a link to a missing file is followed. */
function realPathOf(file: string): string {
  let path = resolve(file);
  for (let links = 0; links < 40; links++) {
    try {
      return realpathSync(path);
    } catch (error) {
      if ((error as { code?: string }).code !== 'ENOENT') throw error;
    }
    let isLink = false;
    try {
      isLink = lstatSync(path).isSymbolicLink();
    } catch {
      // Nothing at the path: the file is created there.
    }
    if (!isLink) return join(realpathSync(dirname(path)), basename(path));
    path = resolve(dirname(path), readlinkSync(path));
  }
  throw new Error(`database ${file} is behind too many links`);
}

/** An exclusive SQLite lock on the given file, or null when another holds it. */
function exclusiveLock(lockFile: string): Database.Database | null {
  const lock = new Database(lockFile, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock, which this locking mode then keeps. The system
    // drops it when the process ends, even on kill -9, so a crashed server leaves no stale lock.
    lock.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (at INTEGER); COMMIT;');
    return lock;
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return null;
    throw error;
  }
}

function inUse(file: string): Error {
  return new Error(`database ${file} is in use by another demo server (lock ${file}.lock)`);
}

// Hard links share no directory, so their locks live in one place of the user's, by identity.
const identityLocks = (): string =>
  join(tmpdir(), `norvane-demo-locks-${process.getuid?.() ?? 'user'}`);

interface IdentityLock {
  identity: string;
  release(): void;
}

/** The lock of the file's identity; the holder's path is written beside it for the message. */
function lockIdentity(file: string): IdentityLock {
  const { dev, ino } = statSync(file);
  const identity = `${dev}-${ino}`;
  const dir = identityLocks();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const lockFile = join(dir, `${identity}.lock`);
  const holderFile = join(dir, `${identity}.holder`);
  const lock = exclusiveLock(lockFile);
  if (!lock) {
    let holder = file;
    try {
      holder = readFileSync(holderFile, 'utf8') || file;
    } catch {
      // The holder is starting or ending: its path is not known.
    }
    throw inUse(holder);
  }
  writeFileSync(holderFile, file);
  return {
    identity,
    release() {
      // Removed while still held, so that no one locks a file that is about to go.
      rmSync(holderFile, { force: true });
      rmSync(lockFile, { force: true });
      lock.close();
    },
  };
}

/**
 * Takes the lock of the database file. The lock beside its real path is never deleted, so it is
 * taken before anything is removed; the lock of the file's identity is taken when the file exists,
 * and again by settle() when it was created afresh.
 */
export function lockDatabase(file: string): DatabaseLock {
  const real = realPathOf(file);
  const beside = exclusiveLock(`${real}.lock`);
  if (!beside) throw inUse(real);
  let identity: IdentityLock | undefined;
  const settle = (): void => {
    let current: string;
    try {
      const { dev, ino } = statSync(real);
      current = `${dev}-${ino}`;
    } catch {
      return;
    }
    if (identity?.identity === current) return;
    const next = lockIdentity(real);
    identity?.release();
    identity = next;
  };
  try {
    settle();
  } catch (error) {
    beside.close();
    throw error;
  }
  return {
    file: real,
    settle,
    release() {
      identity?.release();
      beside.close();
    },
  };
}
