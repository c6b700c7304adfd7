/*
 * Checks the history query of the positions endpoint against the rows in the database: its bounds
 * and order, its reading of time zones, its compression and its refusals. The tests share one
 * server and the device whose role is `running`, looked up once before they start. Expected times
 * come from the history table itself, so they don't depend on when the server's clock begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server';
import type { ApiClient } from './test-client';
import { startSignedIn } from './test-client';

let server: DemoServer;
let demo: ApiClient;
let running: number;

beforeAll(async () => {
  ({ server, demo } = await startSignedIn());
  running = Number(
    server.db.prepare("SELECT device_id FROM devices WHERE role = 'running'").pluck().get(),
  );
});
afterAll(() => server.close());

describe('history', () => {
  it('answers the positions from one time to the other, both included, oldest first', async () => {
    const times = server.db
      .prepare('SELECT gps_time FROM history WHERE device_id = ? ORDER BY gps_time DESC LIMIT 40')
      .pluck()
      .all(running) as number[];
    // The times run newest first, so the higher index is the earlier time and becomes `from`.
    const [to, from] = [times[5], times[35]];
    const answer = await demo.get(
      `/api/positions?deviceId=${running}&from=${new Date(from).toISOString()}&to=${new Date(to).toISOString()}`,
    );
    expect(answer.status).toBe(200);
    const fixes = (answer.body as { fixTime: string; deviceId: number }[]).map((position) =>
      Date.parse(position.fixTime),
    );
    // Indexes 5 to 35 with both ends included are 31 rows; slice leaves out its end, hence 36.
    // Reversing puts the oldest first.
    expect(fixes).toEqual(times.slice(5, 36).reverse());
    expect(new Set(answer.body.map((position: { id: number }) => position.id)).size).toBe(31);
  });

  it('reads times with an offset as the same instant, and answers an empty span with []', async () => {
    const [last] = server.db
      .prepare('SELECT gps_time FROM history WHERE device_id = ? ORDER BY gps_time DESC LIMIT 1')
      .pluck()
      .all(running) as number[];
    // The same instant two hours east of UTC.
    const local = encodeURIComponent(
      new Date(last + 2 * 3_600_000).toISOString().replace('Z', '+02:00'),
    );
    // With both bounds on the same instant, just the row recorded then can match. The offset's
    // plus sign had to be encoded, as a bare one in a query is read as a space.
    const answer = await demo.get(`/api/positions?deviceId=${running}&from=${local}&to=${local}`);
    expect(
      answer.body.map((position: { fixTime: string }) => Date.parse(position.fixTime)),
    ).toEqual([last]);
    // 400 days before the newest record, a time for which the device is expected to have no
    // history.
    const before = new Date(last - 400 * 86_400_000).toISOString();
    expect(
      (await demo.get(`/api/positions?deviceId=${running}&from=${before}&to=${before}`)).body,
    ).toEqual([]);
  });

  it('sends a long history gzip-compressed to a client that takes it', async () => {
    const to = server.now().toISOString();
    const from = new Date(server.now().getTime() - 86_400_000).toISOString();
    const answer = await demo.call(
      'GET',
      `/api/positions?deviceId=${running}&from=${from}&to=${to}`,
      undefined,
      {
        'Accept-Encoding': 'gzip',
      },
    );
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    // Counts the positions of one day after decompression, so the body must also have survived the
    // round trip as JSON.
    expect(answer.body.length).toBeGreaterThan(1000);
  });

  it.each([
    ['no to', 'from=2026-05-13T08:00:00Z'],
    ['a time without its zone', 'from=2026-05-13T08:00:00&to=2026-05-13T09:00:00Z'],
    ['a date that is not one', 'from=2026-02-30T08:00:00Z&to=2026-05-13T09:00:00Z'],
    ['from after to', 'from=2026-05-13T10:00:00Z&to=2026-05-13T09:00:00Z'],
    ['a device id that is not one', 'from=2026-05-13T08:00:00Z&to=2026-05-13T09:00:00Z&deviceId=x'],
  ])('refuses %s with 400', async (_case, query) => {
    // The case with its own deviceId must not get the valid one as well, or the query would hold
    // two.
    const path = query.includes('deviceId')
      ? `/api/positions?${query}`
      : `/api/positions?deviceId=${running}&${query}`;
    expect((await demo.get(path)).status).toBe(400);
  });
});
