// Command line of the demo server: npm run demo-server -- --port 8787 --db demo-server/demo.db
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startDemoServer } from './server';

const usage = `Usage: npm run demo-server -- [options]

  --port <port>            port to listen on (default 8787; 0 picks a free one)
  --host <address>         address to listen on (default 127.0.0.1)
  --db <file>              SQLite database file (default demo-server/demo.db)
  --fresh                  start again from the seeded demo data
  --speed <factor>         simulated seconds per real second (default 1)
  --path <path>            data path of the endpoint (default app/data)
  --fleet <N>              also seed the account "fleet" with N devices (default 0, none;
                           new databases only)
  --history-days <N>       days of history of the playback devices when seeding (default 14;
                           31 gives a month, some 270,000 records per moving device)
  --demo-password <text>   password of the account "demo" when seeding (default: DEMO_PASSWORD or demo)
  --other-password <text>  password of the account "other" (default: OTHER_PASSWORD or other)
  --fleet-password <text>  password of the account "fleet" (default: FLEET_PASSWORD or fleet)
  --dialect <native|traccar>
                           protocol spoken: the app's own at its data path, or Traccar's API
                           under /api/ (default native)
  --allow-origin <origin>  a web origin also let use the Traccar face from a browser, besides
                           the loopback host's on any port and the phone apps' (may be repeated)
  --help                   show this text

Passwords are set when the database is seeded; use --fresh to seed again.`;

/**
 * Ends with status 2 for a wrong command line, while a failed start below ends with 1. The never
 * return type lets the compiler treat the code after a call as unreachable.
 */
function fail(message: string): never {
  console.error(`demo server: ${message}\n\n${usage}`);
  process.exit(2);
}

/**
 * An absent option takes the fallback without a range check. The digits-only pattern refuses
 * signs, fractions and forms such as 1e3, which Number alone would accept.
 */
function whole(
  text: string | undefined,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    fail(`--${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

/**
 * Declared outside the try so that the rest of the script can read it; the catch ends in fail, so
 * it is set from there on.
 */
let values;
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      fresh: { type: 'boolean' },
      speed: { type: 'string' },
      path: { type: 'string' },
      fleet: { type: 'string' },
      'history-days': { type: 'string' },
      'demo-password': { type: 'string' },
      'other-password': { type: 'string' },
      'fleet-password': { type: 'string' },
      dialect: { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      help: { type: 'boolean' },
    },
    strict: true,
  }));
} catch (error) {
  // In strict mode parseArgs throws on an unknown option or a missing value, and its message is
  // shown above the usage text.
  fail((error as Error).message);
}

if (values.help) {
  console.log(usage);
  process.exit(0);
}

/**
 * Fractions such as 0.5 are allowed. Text that is no number becomes NaN, which the finite check
 * refuses.
 */
const speed = values.speed === undefined ? 1 : Number(values.speed);
if (!Number.isFinite(speed) || speed <= 0 || speed > 10000)
  fail('--speed must be a number above 0');

const dialect = values.dialect ?? 'native';
if (dialect !== 'native' && dialect !== 'traccar') fail('--dialect must be native or traccar');

try {
  // The whole calls run inside this try, but a bad value exits through fail and never reaches the
  // catch. For passwords the command line wins over the environment, and that over the default.
  const server = await startDemoServer({
    dialect,
    allowedOrigins: values['allow-origin'] ?? [],
    port: whole(values.port, 'port', 8787, 0, 65535),
    host: values.host ?? '127.0.0.1',
    dbFile: values.db ?? fileURLToPath(new URL('./demo.db', import.meta.url)),
    fresh: values.fresh ?? false,
    speed,
    dataPath: values.path ?? 'app/data',
    fleet: whole(values.fleet, 'fleet', 0, 0, 100000),
    backfillDays: whole(values['history-days'], 'history-days', 14, 0, 366),
    demoPassword: values['demo-password'] ?? process.env.DEMO_PASSWORD ?? 'demo',
    otherPassword: values['other-password'] ?? process.env.OTHER_PASSWORD ?? 'other',
    fleetPassword: values['fleet-password'] ?? process.env.FLEET_PASSWORD ?? 'fleet',
  });
  // The address comes from the server rather than the options, as port 0 leaves the choice of port
  // to the system.
  console.log(
    server.dialect === 'traccar'
      ? `demo server listening on http://${server.serverAddress}/ (Traccar's API under /api/)`
      : `demo server listening on ${server.url}`,
  );
  // The process exits only after close has settled successfully, so the server can finish its own
  // shutdown first.
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  // With once, a second signal of the same kind meets Node's default handling and ends the process
  // even if close is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`demo server: ${(error as Error).message}`);
  process.exit(1);
}
