/*
 * Starts whole servers in one process on one database file under different names, and checks that
 * the lock turns away all but the one holding it. The first server runs through the suite on c.db
 * in a temporary folder, and its refusal of a second server is recorded once, as text that later
 * tests compare against. The tests share that server and folder, so a test that closes the server
 * has to put a running one back.
 */
import { linkSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { findDevice } from './server';
import { post, startTestServer } from './test-helpers';

let dir: string;
let dbFile: string;
let first: DemoServer;
let refusal: string;

beforeAll(async () => {
  // The lock reports the real path, so the folder is resolved here too; where the temporary folder
  // is itself reached through a link, the expected messages would otherwise not match.
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'norvane-lock-test-')));
  dbFile = join(dir, 'c.db');
  mkdirSync(join(dir, 'sub'));
  first = await startTestServer({ dbFile, backfillDays: 0 });
  // Both outcomes become a string: a second server that did start would show up as 'started' in
  // the first test instead of passing unnoticed.
  refusal = await startTestServer({ dbFile, backfillDays: 0 }).then(
    () => 'started',
    (error: Error) => error.message,
  );
});
afterAll(async () => {
  await first.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the lock of a database file', () => {
  it('refuses the same file by its own path, naming it', () => {
    expect(refusal).toBe(
      `database ${dbFile} is in use by another demo server (lock ${dbFile}.lock)`,
    );
  });

  // Each link is made while the first server runs, as a user would make it.
  it.each<[string, () => string]>([
    ['a symbolic link', () => (symlinkSync(dbFile, join(dir, 'alias.db')), join(dir, 'alias.db'))],
    [
      'a relative symbolic link in another folder',
      () => (symlinkSync('../c.db', join(dir, 'sub', 'up.db')), join(dir, 'sub', 'up.db')),
    ],
    ['a hard link', () => (linkSync(dbFile, join(dir, 'hard.db')), join(dir, 'hard.db'))],
    ['another spelling', () => join(dir, 'sub', '..', '.', 'c.db')],
    ['a linked folder', () => (symlinkSync(dir, join(dir, 'again')), join(dir, 'again', 'c.db'))],
  ])('refuses %s to the file like the file itself, fresh or not', async (_, link) => {
    const path = link();
    // A fresh start deletes the database, so the refusal has to come before any removal; the
    // device query after the loop would fail if the file had been emptied.
    for (const fresh of [false, true]) {
      await expect(startTestServer({ dbFile: path, fresh, backfillDays: 0 })).rejects.toThrow(
        refusal,
      );
    }
    // The first server's data is still there.
    const carID = findDevice(first, 'static').carID;
    expect((await post(first, 'query_cardetail', { carID })).body.success).toBe(true);
  });

  it('follows a link to a file not made yet to the file it makes', async () => {
    const target = join(dir, 'later.db');
    symlinkSync(target, join(dir, 'to-later.db'));
    // The link's target is missing, so the lock lands beside later.db, where the second server,
    // given the target's own name, meets it.
    const linked = await startTestServer({ dbFile: join(dir, 'to-later.db'), backfillDays: 0 });
    try {
      await expect(startTestServer({ dbFile: target, backfillDays: 0 })).rejects.toThrow(
        `database ${target} is in use by another demo server`,
      );
    } finally {
      await linked.close();
    }
  });

  it('is given up when the server ends, whatever name the next one uses', async () => {
    const hard = join(dir, 'second-name.db');
    linkSync(dbFile, hard);
    await first.close();
    const next = await startTestServer({ dbFile: hard, backfillDays: 0 });
    try {
      // The refusal names the path the running server was given.
      await expect(startTestServer({ dbFile, backfillDays: 0 })).rejects.toThrow(
        `database ${hard} is in use by another demo server (lock ${hard}.lock)`,
      );
    } finally {
      await next.close();
    }
    // afterAll closes whatever this variable holds, so it must be a running server again.
    first = await startTestServer({ dbFile, backfillDays: 0 });
  });
});
