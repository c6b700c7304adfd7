/*
 * Runs statements through one pool of two workers over a small database file, checking the
 * returned bytes, the order of replies and the recovery after an SQL error. The file is written
 * and closed before the pool exists, because a worker opens it read-only and requires it to be
 * there.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HistoryPool } from './history-pool';

let dir: string;
let pool: HistoryPool;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'norvane-pool-'));
  const file = join(dir, 'pool.db');
  const db = new Database(file);
  db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('ok');");
  db.close();
  pool = new HistoryPool(file, 2);
});
afterAll(async () => {
  // The workers go first, since they may still hold the file open.
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
// A statement that keeps a worker busy for a while before it answers.
const SLOW = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000000)
  SELECT 'slow ' || count(*) FROM n`;

describe('HistoryPool', () => {
  it('answers with the bytes of the text a statement writes', async () => {
    expect(text(await pool.run({}, 'SELECT v || ? FROM t', ['!']))).toBe('ok!');
  });

  it('keeps each connection to one statement at a time, in order, and others go past', async () => {
    const finished: string[] = [];
    // The pool tells connections apart by object identity, so two empty objects are two
    // connections.
    const one = {};
    const other = {};
    const note = (name: string) => (bytes: Uint8Array) => finished.push(`${name} ${text(bytes)}`);
    await Promise.all([
      pool.run(one, SLOW, []).then(note('one')),
      pool.run(one, 'SELECT v FROM t', []).then(note('one')),
      pool.run(other, 'SELECT v FROM t', []).then(note('other')),
    ]);
    // The second statement of one is not queued until the slow one settles, which leaves the
    // second worker free for other.
    expect(finished).toEqual(['other ok', 'one slow 2000000', 'one ok']);
  });

  it('reports a failing statement and goes on serving', async () => {
    await expect(pool.run({}, 'SELECT v FROM missing', [])).rejects.toThrow(/no such table/);
    expect(text(await pool.run({}, 'SELECT v FROM t', []))).toBe('ok');
  });
});
