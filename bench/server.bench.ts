// The demo server on loopback: a bounded load test with writes that must all arrive, the list of
// a 5000-device account, and two weeks and a month of one device's history at ten-second
// intervals (the month also over the Traccar face).
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoCarId } from '../demo-server/seed';
import type { DemoServer } from '../demo-server/server';
import { demoAccounts, findDevice, startDemoServer } from '../demo-server/server';
import { report } from './report';

/**
 * Both dialect-independent fields of the native reply. `data` stays unknown, so each caller casts
 * it to the shape its action returns.
 */
interface Reply {
  success: boolean;
  data: unknown;
}

/**
 * Sends one form-encoded action and parses the JSON reply. An HTTP status outside 200-299 throws,
 * while `success: false` comes back to the caller as an ordinary reply.
 */
async function post(
  server: DemoServer,
  action: string,
  fields: Record<string, string>,
): Promise<Reply> {
  const response = await fetch(`${server.url}?action=${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  if (!response.ok) throw new Error(`${action}: HTTP ${response.status}`);
  return (await response.json()) as Reply;
}

const pad = (value: number): string => String(value).padStart(2, '0');
/**
 * Local wall-clock text to the minute, with seconds dropped: `new Date(2026, 4, 13, 10, 0)`
 * becomes `2026-05-13 10:00`, since months count from zero.
 */
const wallClock = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** Starts the server as its own process, as `npm run demo-server` does, so clients and server
 * do not share one event loop. */
const mainScript = fileURLToPath(new URL('../demo-server/main.ts', import.meta.url));

/**
 * Resolves once the child has printed the address it listens on. The caller owns the child from
 * then on and has to stop it before deleting the folder that holds `dbFile`.
 */
async function spawnServer(
  dbFile: string,
  options: string[] = [],
): Promise<{ url: string; child: ChildProcess }> {
  // Port 0 leaves the choice of a free port to the system, so the real address is known only from
  // the child's output. That is why stdout is piped, while stderr goes straight to this run's
  // console.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      mainScript,
      '--port',
      '0',
      '--db',
      dbFile,
      '--fresh',
      '--speed',
      '10',
      ...options,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    // Output is gathered across chunks because a pipe may deliver the awaited line in pieces.
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /demo server listening on (\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    // Matters only before the address appears, when it turns a failed start into an error instead
    // of an endless wait. After the promise has resolved, the exit at the end of a benchmark has
    // no effect here.
    child.once('exit', (code) => reject(new Error(`demo server exited with ${code}`)));
  });
  return { url, child };
}

/**
 * Fifty clients work in parallel, each sending its own requests strictly one after another. The
 * figure passes only if the rate is met, no request failed and the database holds every write
 * exactly once.
 */
async function load(): Promise<void> {
  const clients = 50;
  const reads = 20_000;
  const writesPerClient = 40;
  const dir = mkdtempSync(join(tmpdir(), 'norvane-bench-'));
  const dbFile = join(dir, 'load.db');
  // The simulator runs meanwhile, ten times faster than real time, so reads meet its writes.
  const { url, child } = await spawnServer(dbFile);
  // As each client waits for its reply before asking again, at most 50 requests are open, and the
  // kept-alive sockets are reused instead of being opened anew for each request.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const send = (action: string, fields: Record<string, string>): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const body = new URLSearchParams(fields).toString();
      const request = httpRequest(
        `${url}?action=${action}`,
        {
          method: 'POST',
          agent,
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            try {
              // Thrown inside the `try` so that a bad status and unparsable JSON both reject the
              // promise. An exception escaping this event callback would end the whole process
              // instead.
              if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}`);
              resolve(JSON.parse(Buffer.concat(chunks).toString()) as Reply);
            } catch (error) {
              reject(error);
            }
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  try {
    const { demo } = demoAccounts;
    const carID = demoCarId(0);
    let errors = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: clients }, async (_, client) => {
        // 20,000 reads over 50 clients are 400 each.
        const readsPerClient = reads / clients;
        for (let index = 0; index < readsPerClient; index += 1) {
          try {
            const reply = await send('query_mycarinfo', {
              userName: demo.username,
              userID: String(demo.userid),
              num: '1',
              carID,
            });
            if (!reply.success) errors += 1;
            // 400 / 40 = 10, so indexes 0, 10, ... 390 also write, which gives exactly 40 writes
            // per client. The constants must keep dividing evenly, or the number sent no longer
            // matches `writes` below.
            if (index % (readsPerClient / writesPerClient) === 0) {
              const sent = await send('order_send', {
                cmd: '59',
                msg: `load ${client}-${index}`,
                username: demo.username,
                carid: carID,
              });
              if (!sent.success) errors += 1;
            }
          } catch {
            // A failed request is counted and the client carries on, so one error does not cut the
            // load short. If the read itself failed, the write due at that index is skipped too.
            errors += 1;
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const writes = clients * writesPerClient;
    // Counts the rows in the database file itself, through a second, read-only connection while
    // the server still runs, so a write that was acknowledged but not stored shows up.
    const db = new Database(dbFile, { readonly: true });
    const stored = db
      .prepare(
        "SELECT count(*) AS n, count(DISTINCT msg) AS distinct_n FROM commands WHERE msg LIKE 'load %'",
      )
      .get() as { n: number; distinct_n: number };
    db.close();
    const rate = (reads + writes) / seconds;
    // Each message carries its client and index and is therefore unique. With 2,000 writes sent, a
    // lost one lowers both counts, and one stored twice raises `n` to 2,001 while `distinct_n`
    // stays at 2,000.
    const intact = errors === 0 && stored.n === writes && stored.distinct_n === writes;
    if (!intact)
      console.log(`server-load: ${errors} errors, ${stored.distinct_n} of ${writes} writes stored`);
    report(
      'server-load',
      rate,
      'requests/s',
      `>= 1000 requests/s over ${reads} reads and ${writes} writes from ${clients} clients, no error, no lost write`,
      intact && rate >= 1000,
    );
  } finally {
    agent.destroy();
    // The listener is attached before the signal is sent so that the exit cannot be missed. The
    // folder is removed only after the process has ended and released its database file.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the measurement one at a time and keeps the slowest, so a budget checked against it holds
 * for every run and not just for a typical one.
 */
async function worstOf(runs: number, measure: () => Promise<number>): Promise<number> {
  let worst = 0;
  for (let run = 0; run < runs; run += 1) worst = Math.max(worst, await measure());
  return worst;
}

async function list5000(): Promise<void> {
  const server = await startDemoServer({
    port: 0,
    manualClock: true,
    fleet: 5000,
    backfillDays: 0,
  });
  try {
    let count = 0;
    const ms = await worstOf(5, async () => {
      const started = performance.now();
      const reply = await post(server, 'query_mycarlist_new', {
        userName: demoAccounts.fleet.username,
        dateTime: '2026-05-13 08:00',
        filter: '',
      });
      // Remembered for the check below: a quick reply with devices missing must not pass.
      count = (reply.data as unknown[]).length;
      return performance.now() - started;
    });
    report(
      'server-list-5000',
      Math.round(ms),
      'ms',
      '< 1000 ms for 5000 devices',
      count === 5000 && ms < 1000,
    );
  } finally {
    await server.close();
  }
}

async function history120k(): Promise<void> {
  const start = new Date(2026, 4, 13, 10, 0);
  const server = await startDemoServer({ port: 0, manualClock: true, startTime: start });
  try {
    const carid = findDevice(server, 'running').carID;
    // Fourteen days at ten-second intervals are 14 x 8,640 = 120,960 records, a little above the
    // 120,000 the check asks for.
    const from = new Date(start.getTime() - 14 * 24 * 3600 * 1000);
    let count = 0;
    const ms = await worstOf(3, async () => {
      const started = performance.now();
      const reply = await post(server, 'querygpshistorydata2', {
        carid,
        timestart: wallClock(from),
        timeend: wallClock(start),
      });
      count = (reply.data as unknown[]).length;
      return performance.now() - started;
    });
    report(
      'server-history-120k',
      Math.round(ms),
      'ms',
      '< 1000 ms for ~120,000 records',
      count >= 120_000 && ms < 1000,
    );
  } finally {
    await server.close();
  }
}

/**
 * A month of one device at ten-second intervals, timed to the reply's last byte, over the app's
 * own protocol or over the Traccar face (signed in, GET /api/positions).
 */
async function history250k(dialect: 'native' | 'traccar'): Promise<void> {
  const start = new Date(2026, 4, 13, 10, 0);
  // 29 x 8,640 = 250,560 records, just over the required 250,000. The server is given one day more
  // than the window that is asked for.
  const days = 29;
  const server = await startDemoServer({
    port: 0,
    manualClock: true,
    startTime: start,
    backfillDays: days + 1,
    dialect,
  });
  try {
    const from = new Date(start.getTime() - days * 24 * 3600 * 1000);
    // Device lookup and sign-in happen here, before the clock starts, so the runs time only the
    // history request.
    const ask =
      dialect === 'native' ? askNative(server, from, start) : await askTraccar(server, from, start);
    let body = '';
    const ms = await worstOf(3, async () => {
      const started = performance.now();
      // Reads the whole text but leaves parsing until after the timing. Each run replaces the
      // body, so the count comes from the last one.
      body = await (await ask()).text();
      return performance.now() - started;
    });
    const parsed = JSON.parse(body) as Reply | unknown[];
    // The Traccar face answers with a bare array, the native protocol with an object holding the
    // array in `data`.
    const count = (Array.isArray(parsed) ? parsed : (parsed.data as unknown[])).length;
    const traccar = dialect === 'traccar';
    report(
      traccar ? 'server-history-250k-traccar' : 'server-history-250k',
      Math.round(ms),
      'ms',
      `< 1000 ms for ${count} ${traccar ? 'positions' : 'records'} (>= 250,000)`,
      count >= 250_000 && ms < 1000,
    );
  } finally {
    await server.close();
  }
}

/**
 * Builds the form once and returns a function that sends it, so that each timed run repeats the
 * same request.
 */
function askNative(server: DemoServer, from: Date, to: Date): () => Promise<Response> {
  const body = new URLSearchParams({
    carid: findDevice(server, 'running').carID,
    timestart: wallClock(from),
    timeend: wallClock(to),
  }).toString();
  return () =>
    fetch(`${server.url}?action=querygpshistorydata2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
    });
}

/**
 * Signs in once and returns a function that repeats the positions request with that session's
 * cookie.
 */
async function askTraccar(
  server: DemoServer,
  from: Date,
  to: Date,
): Promise<() => Promise<Response>> {
  const base = `http://${server.serverAddress}/api`;
  const signIn = await fetch(`${base}/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: 'demo', password: demoAccounts.demo.password }).toString(),
  });
  // Keeps only the `name=value` pair before the first semicolon; attributes such as `Path` do not
  // belong in a `Cookie` header.
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
  const deviceId = server.db
    .prepare("SELECT device_id FROM devices WHERE role = 'running'")
    .pluck()
    .get() as number;
  // This face gets UTC instants in ISO form, where the native request sends local wall-clock texts
  // for the same window.
  const query = new URLSearchParams({
    deviceId: String(deviceId),
    from: from.toISOString(),
    to: to.toISOString(),
  });
  return () =>
    fetch(`${base}/positions?${query.toString()}`, {
      headers: { Cookie: cookie, Accept: 'application/json' },
    });
}

/** Posts on a connection of its own and reads the reply to its end without keeping it. */
function drain(url: string, action: string, fields: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = new URLSearchParams(fields).toString();
    const started = performance.now();
    const sent = httpRequest(
      `${url}?action=${action}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        if (response.statusCode !== 200)
          reject(new Error(`${action}: HTTP ${response.statusCode}`));
        // Discards the data as it arrives. Without a consumer the response would stay paused and
        // `end` would never fire.
        response.resume();
        response.on('end', () => resolve(performance.now() - started));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * Twenty month-long histories asked at once, each on its own connection, while another client
 * keeps asking for small things and for the last hour's history: the worst time of each.
 */
async function historyContention(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-bench-'));
  const { url, child } = await spawnServer(join(dir, 'contention.db'), ['--history-days', '31']);
  try {
    const now = new Date();
    const from = new Date(now.getTime() - 30 * 24 * 3600 * 1000);
    const hourAgo = new Date(now.getTime() - 3600 * 1000);
    const carid = demoCarId(0);
    // All twenty requests are started here at once, before the two polling clients below begin.
    const histories = Array.from({ length: 20 }, () =>
      drain(url, 'querygpshistorydata2', {
        carid,
        timestart: wallClock(from),
        timeend: wallClock(now),
      }),
    );
    let busy = true;
    // Clearing the flag is what ends both polling loops.
    void Promise.all(histories).finally(() => (busy = false));
    // Two clients, each asking in turn while the months are built.
    const keepAsking = async (action: string, fields: Record<string, string>) => {
      // A request still under way when the flag falls is finished and counted. The flag is set
      // when the loops start, so each records at least one time.
      const times: number[] = [];
      while (busy) {
        times.push(await drain(url, action, fields));
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return times;
    };
    const [small, hour] = await Promise.all([
      keepAsking('getuserpoi', { userName: demoAccounts.demo.username }),
      keepAsking('querygpshistorydata2', {
        carid,
        timestart: wallClock(hourAgo),
        timeend: wallClock(now),
      }),
    ]);
    await Promise.all(histories);
    const worst = Math.max(...small);
    // At least five samples are required, since the worst of one or two would say little about the
    // time under load.
    report(
      'server-history-contention',
      Math.round(worst),
      'ms',
      `< 50 ms for the slowest of ${small.length} small requests during 20 month-long histories`,
      small.length >= 5 && worst < 50,
    );
    const worstHour = Math.max(...hour);
    report(
      'server-history-contention-hour',
      Math.round(worstHour),
      'ms',
      `< 200 ms for the slowest of ${hour.length} one-hour histories during 20 month-long histories`,
      hour.length >= 5 && worstHour < 200,
    );
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Each benchmark stops its server before the next one starts, so they do not compete for the
 * processor. An error in one ends the sequence, and the later ones do not run.
 */
export default async function (): Promise<void> {
  await load();
  await list5000();
  await history120k();
  await history250k('native');
  await history250k('traccar');
  await historyContention();
}
