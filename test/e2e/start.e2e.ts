// `npm start` as a user runs it: on ports of their choosing the login screen offers the demo
// server where it listens and signing in works; SIGTERM leaves no process behind; a port in use
// is refused before anything starts.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import spanish from '../../src/language/zh-es';
import { loginFields } from './account-helpers';
import { dialect } from './dialect';
import { closeBrowser, sharedBrowser } from './harness';
import { routeMap } from './map-fixtures';
import { liveMapShown } from './walk';

const root = new URL('../../', import.meta.url);
/**
 * One temporary folder for the whole file, made when it loads; it keeps the run's database out of
 * the project and goes in afterAll.
 */
const folder = mkdtempSync(join(tmpdir(), 'norvane-start-'));
/**
 * The latest run, kept outside the tests so that afterEach can reach it when an expectation
 * throws. A test sets it to null once its processes are known to be gone.
 */
let started: ChildProcess | null = null;
/** The processes a run started, as last seen. */
let seen: number[] = [];

// The descendants are read before anything is killed: when a parent dies its children get another
// parent, and `ps` no longer links them to the run.
afterEach(() => {
  // A failed test must not leave its processes running either.
  if (started?.pid) seen.push(...descendants(started.pid), started.pid);
  for (const pid of seen) signal(pid, 'SIGKILL');
  started = null;
  seen = [];
});
afterAll(async () => {
  await closeBrowser();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a port. It is handed out only after the probe has closed, so that
 * the caller's process can listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Every process below `pid`, children of children included. */
function descendants(pid: number): number[] {
  // The empty titles in `pid=,ppid=` leave out the header, so a line such as "  812   640" becomes
  // [812, 640]. The table is a snapshot: a process started later is not in it.
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  // Goes down depth first: with the rows [20, 10] and [30, 20], descendants(10) is [20, 30]. The
  // starting pid is not in the result.
  const walk = (parent: number): void => {
    for (const [child, of] of table) {
      if (of === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; the call throws
    // when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

interface Run {
  child: ChildProcess;
  /**
   * A function, since the text keeps growing while the process runs; stdout and stderr are joined
   * in it.
   */
  output(): string;
  exited: Promise<number | null>;
}

/** The environment of a shell where nothing of ours is set. */
const environment = Object.fromEntries(
  Object.entries(process.env).filter(
    ([name]) => !['DEMO_PORT', 'APP_PORT'].includes(name) && !name.startsWith('VITE_'),
  ),
);

/**
 * npm passes what follows `--` on to the script. Each call replaces `started`, so an earlier run
 * must have ended before the next one begins, or afterEach would not find it.
 */
function npmStart(args: string[]): Run {
  let output = '';
  const child = spawn('npm', ['start', '--', ...args], {
    cwd: root,
    env: environment,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started = child;
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the start, so an exit that comes before anyone awaits it is not missed. The code
  // is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/**
 * A refused connection counts as "not yet", which lets the caller poll while the server is
 * starting.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * Finds out by trying to listen: any error counts as occupied, and on success the probe lets the
 * port go before answering.
 */
const occupied = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });

describe('npm start', () => {
  it('on other ports offers the demo server where it listens, signs in, and SIGTERM stops everything', async () => {
    const demoPort = await freePort();
    const appPort = await freePort();
    const run = npmStart([
      '--port',
      String(demoPort),
      '--app-port',
      String(appPort),
      '--db',
      join(folder, 'demo.db'),
      '--fresh',
      ...['--dialect', dialect],
    ]);
    const app = `http://127.0.0.1:${appPort}/`;
    await expect.poll(() => answers(app), { timeout: 60000, interval: 250 }).toBe(true);

    const context = await (
      await sharedBrowser()
    ).newContext({ viewport: { width: 390, height: 760 }, locale: 'ja-JP' });
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (route) => route.abort('blockedbyclient'),
    );
    // Registered after the general block because Playwright tries the newest matching route first:
    // the map's own routes get a request before it is aborted.
    await routeMap(context);
    try {
      const page = await context.newPage();
      // The development server builds each module at its first request: slow on a busy machine.
      page.setDefaultTimeout(120000);
      await page.goto(app);
      const fields = loginFields(page);
      await fields.server.waitFor();
      // The port given to `--port` has to arrive in the app's login form.
      expect(await fields.server.inputValue()).toBe(`127.0.0.1:${demoPort}`);
      await fields.account.fill('demo');
      await fields.password.fill('demo');
      await fields.login.click();
      await liveMapShown(page, spanish);
    } finally {
      await context.close();
    }

    // Read while npm still runs, for the same reason as in afterEach; `seen` lets that hook kill
    // what is left if a later expectation fails.
    const processes = descendants(run.child.pid ?? 0);
    seen = processes;
    // An empty list would let the check after SIGTERM pass without proving anything.
    expect(processes.length).toBeGreaterThanOrEqual(2);
    run.child.kill('SIGTERM');
    await run.exited;
    // The exit of npm itself does not prove that its children have ended, so they get up to ten
    // seconds to disappear.
    await expect.poll(() => processes.filter(alive), { timeout: 10000 }).toEqual([]);
    expect(await occupied(demoPort)).toBe(false);
    expect(await occupied(appPort)).toBe(false);
    // Forgotten once gone: the system may give these pids to other processes, which afterEach
    // would then kill.
    seen = [];
    started = null;
  }, 300000);

  it('refuses a port in use with the reason, before anything starts', async () => {
    const busy: Server = createServer();
    const port = await new Promise<number>((resolve) =>
      busy.listen(0, '127.0.0.1', () => {
        const address = busy.address();
        resolve(typeof address === 'object' && address ? address.port : 0);
      }),
    );
    try {
      const appPort = await freePort();
      const run = npmStart(['--port', String(port), '--app-port', String(appPort)]);
      expect(await run.exited).not.toBe(0);
      expect(run.output()).toContain(`port ${port}`);
      expect(run.output()).toContain('already in use');
      // The free port of the pair is still unused, so the refusal came without leaving a server on
      // it.
      expect(await occupied(appPort)).toBe(false);

      // The same pair swapped: now the app's port is the taken one, and the message has to say so.
      const second = npmStart(['--port', String(appPort), '--app-port', String(port)]);
      expect(await second.exited).not.toBe(0);
      expect(second.output()).toMatch(new RegExp(`port ${port} .*app.*already in use`));
      expect(await occupied(appPort)).toBe(false);
      started = null;
    } finally {
      await new Promise((done) => busy.close(done));
    }
  });
});
