/*
 * Runs the pool with real worker threads on a tiny SQLite file and judges scheduling by the order
 * in which the promises settle. The record count passed with a query, not the work its statement
 * does, decides whether the pool treats it as short, so the tests choose speed and length
 * separately.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HistoryPool } from './history-pool';

let dir: string;
let file: string;
let pool: HistoryPool;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'norvane-pool-'));
  file = join(dir, 'pool.db');
  const db = new Database(file);
  db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('ok');");
  db.close();
  pool = new HistoryPool(file, 2);
});
afterAll(async () => {
  // The workers are stopped before the folder with their database is removed.
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
// A statement that keeps a worker busy for a while before it answers.
const SLOW = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000000)
  SELECT 'slow ' || count(*) FROM n`;
/**
 * Far above the pool's limit of 12,000 records, so a query with this count can go only to a worker
 * for any length.
 */
const MONTH = 267_000;

/**
 * Each call makes a new connection object, and the pool tells connections apart by object
 * identity, so two clients with the same address still count as two connections.
 */
const client = (address = '10.0.0.1') => ({ address, connection: {} });
const query = (sql: string, records = 1, params: unknown[] = []) => ({ sql, params, records });

describe('HistoryPool', () => {
  it('answers with the bytes of the text a statement writes', async () => {
    expect(text(await pool.run(client(), query('SELECT v || ? FROM t', 1, ['!'])))).toBe('ok!');
  });

  it('keeps each connection to one statement at a time, in order, and others go past', async () => {
    const finished: string[] = [];
    const one = client();
    const other = client();
    const note = (name: string) => (bytes: Uint8Array) => finished.push(`${name} ${text(bytes)}`);
    await Promise.all([
      pool.run(one, query(SLOW, MONTH)).then(note('one')),
      pool.run(one, query('SELECT v FROM t')).then(note('one')),
      pool.run(other, query('SELECT v FROM t', MONTH)).then(note('other')),
    ]);
    // The short query of the first connection waits for the slow one although the short worker is
    // idle, while the other connection's query takes the second long worker and finishes first.
    expect(finished).toEqual(['other ok', 'one slow 2000000', 'one ok']);
  });

  it('serves client addresses in turn, and a short history past every long one', async () => {
    // With a single worker for long histories, the months run strictly one after another and their
    // order is fixed.
    const single = new HistoryPool(file, 1);
    try {
      const finished: string[] = [];
      const ask = (address: string, name: string, records: number, sql = SLOW) =>
        single.run(client(address), query(sql, records)).then(() => finished.push(name));
      await Promise.all([
        ask('10.0.0.1', 'first month', MONTH),
        ask('10.0.0.1', 'second month', MONTH),
        ask('10.0.0.1', 'third month', MONTH),
        ask('10.0.0.2', "another's month", MONTH),
        ask('10.0.0.1', 'an hour', 360, 'SELECT v FROM t'),
      ]);
      expect(finished).toEqual([
        'an hour',
        'first month',
        "another's month",
        'second month',
        'third month',
      ]);
    } finally {
      await single.close();
    }
  });

  it('reports a failing statement and goes on serving', async () => {
    // Only the failing query's promise is rejected; its slot is freed, or its worker replaced, for
    // the next one.
    await expect(pool.run(client(), query('SELECT v FROM missing'))).rejects.toThrow(
      /no such table/,
    );
    expect(text(await pool.run(client(), query('SELECT v FROM t')))).toBe('ok');
  });
});
