// `npm start`: the demo tracking server and the app side by side. The app's login screen offers
// the demo server's address, whatever port it listens on, so signing in as demo / demo shows a
// moving fleet. Ports in use are refused before anything starts; both children stop with this
// script, on Ctrl+C (SIGINT) as on SIGTERM.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const usage = `Usage: npm start -- [options]

  --port <port>       port of the demo server (default: DEMO_PORT, else 8787)
  --app-port <port>   port of the app (default: APP_PORT, else 5173)
  --help              show this text

Every other option goes to the demo server (npm run demo-server -- --help).`;

const root = fileURLToPath(new URL('..', import.meta.url));

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

/** Takes `--name value` or `--name=value` out of the arguments. */
function takeOption(args, name) {
  let value;
  for (let index = 0; index < args.length; index += 1) {
    if (args[index] === `--${name}`) {
      value = args[index + 1];
      if (value === undefined) fail(`--${name} needs a value\n\n${usage}`);
      args.splice(index, 2);
      index -= 1;
    } else if (args[index].startsWith(`--${name}=`)) {
      value = args[index].slice(name.length + 3);
      args.splice(index, 1);
      index -= 1;
    }
  }
  return value;
}

function portNumber(text, what) {
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    fail(`${what} must be a whole number from 0 to 65535, not "${text}"\n\n${usage}`);
  }
  return Number(text);
}

const args = process.argv.slice(2);
if (args.includes('--help')) {
  console.log(usage);
  process.exit(0);
}
const demoPort = portNumber(takeOption(args, 'port') ?? (process.env.DEMO_PORT || '8787'), 'port');
const appPort = portNumber(
  takeOption(args, 'app-port') ?? (process.env.APP_PORT || '5173'),
  'app port',
);
const demoHost = takeOption(args, 'host') ?? '127.0.0.1';

/** Resolves when `port` can be listened on at `host`; refuses with the reason otherwise. */
function probe(host, port) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, host, () => server.close(() => resolve()));
  });
}

async function checkPort(host, port, whose, option) {
  if (port === 0) return;
  try {
    await probe(host, port);
  } catch (error) {
    const reason =
      error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${error.code})`;
    fail(`port ${port} of ${host}, for the ${whose}, ${reason}; choose another with ${option}`);
  }
}

await checkPort(demoHost, demoPort, 'demo server', '--port <port> or DEMO_PORT');
await checkPort('127.0.0.1', appPort, 'app', '--app-port <port> or APP_PORT');
if (demoPort !== 0 && demoPort === appPort && demoHost === '127.0.0.1') {
  fail(`the demo server and the app cannot share port ${demoPort}`);
}

const setup = spawnSync(process.execPath, ['scripts/setup.mjs'], { cwd: root, stdio: 'inherit' });
if (setup.status !== 0) process.exit(setup.status ?? 1);

const children = new Set();
let stopping = false;

/** Each child leads a process group of its own, so that stopping it reaches its own children. */
function start(script, scriptArgs, env, onOutput) {
  const child = spawn(process.execPath, [script, ...scriptArgs], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  children.add(child);
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    onOutput?.(chunk.toString());
  });
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      // One side gone leaves nothing to use: stop the other and report how it ended.
      console.error(`npm start: ${script} ended (${signal ?? `exit code ${code}`})`);
      void stop(code || 1);
    } else if (children.size === 0) {
      process.exit(exitCode);
    }
  });
  return child;
}

let exitCode = 0;

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has already gone.
  }
}

async function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (children.size === 0) process.exit(exitCode);
  for (const child of children) signalGroup(child, 'SIGTERM');
  // A child that ignores SIGTERM is not left behind.
  setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
}

process.on('SIGINT', () => void stop(130));
process.on('SIGTERM', () => void stop(143));
process.on('SIGHUP', () => void stop(129));
// Run through `npm start`, this script sits under a shell that a SIGTERM to npm ends without
// passing it on: a parent that went away stops everything as well.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(143);
}, 300).unref();

const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

let appStarted = false;
let pending = '';
start(
  tsx,
  ['demo-server/main.ts', '--port', String(demoPort), '--host', demoHost, ...args],
  {},
  (text) => {
    if (appStarted) return;
    pending += text;
    const listening = /demo server listening on http:\/\/([^/\s]+):(\d+)\/(\S*)/.exec(pending);
    if (!listening) return;
    appStarted = true;
    const [, host, port, dataPath] = listening;
    // The login screen offers the demo server where it really listens (port 0 picks one).
    const offeredHost = host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host;
    const env = {
      VITE_DEFAULT_SERVER: process.env.VITE_DEFAULT_SERVER || `${offeredHost}:${port}`,
      VITE_DATA_URL: process.env.VITE_DATA_URL || dataPath,
    };
    start(vite, ['--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], env);
  },
);
