/*
 * Drives the demo tracking server through real HTTP requests and checks both its replies and what
 * it leaves in the database. Most tests share one server, started before the first test and closed
 * after the last, and they run in order against its single database, so a change made by one test,
 * such as a new password, is seen by those after it. Tests that break, restart or lock a database
 * start servers of their own and close them. Compression is checked through a raw client that
 * leaves the bytes undecoded, and the command line by running the main script as a child process.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { acceptsGzip, demoAccounts, findDevice, startDemoServer } from './server';
import { post, startTestServer } from './test-helpers';

/**
 * Resolved against this module rather than the working directory, so the child processes find the
 * script wherever the tests are started.
 */
const mainScript = fileURLToPath(new URL('./main.ts', import.meta.url));

let server: DemoServer;

beforeAll(async () => {
  // The sign-in tests rely on this password: they expect 'demo secret' to be accepted and the
  // account's default, 'demo', to be refused. Zero backfill days keeps seeding from generating the
  // default fourteen days of history.
  server = await startTestServer({ backfillDays: 0, demoPassword: 'demo secret' });
});
afterAll(() => server.close());

const demo = demoAccounts.demo;

describe('envelope', () => {
  it('answers a preflight and marks every reply for any origin', async () => {
    const preflight = await fetch(`${server.url}?action=loginapp`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/content-type/i);

    const reply = await post(server, 'getuserpoi', { userName: 'demo' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.body.success).toBe(true);
  });

  // The rows follow the order of the handler's checks: path, then method, then action. 'data'
  // lacks the 'app/' prefix and gives 404 although its action exists. 'constructor' is found on
  // any plain object through its prototype, so the lookup must accept own properties only;
  // otherwise it would pick up an inherited function as a handler.
  it.each([
    ['a GET', 'GET', 'app/data?action=getuserpoi', 405],
    ['another path', 'POST', 'data?action=getuserpoi', 404],
    ['no action', 'POST', 'app/data', 400],
    ['an unknown action', 'POST', 'app/data?action=drop_tables', 400],
    ['an inherited name', 'POST', 'app/data?action=constructor', 400],
  ])('refuses %s with a JSON reply', async (_case, method, path, status) => {
    // Built from the bare address because the rows vary the path. The GET row carries no body,
    // since fetch throws when a GET is given one.
    const response = await fetch(`http://${server.serverAddress}/${path}`, {
      method,
      body: method === 'GET' ? undefined : 'userName=demo',
      headers: method === 'GET' ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(response.status).toBe(status);
    // The header is set before the first check, so refusals carry it too. Without it a browser
    // would hide the JSON reason from an app served from another origin.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toMatchObject({ success: false });
  });

  it('refuses a body that is not form-encoded', async () => {
    // The action must be a known one: the content type is checked after the action, so an unknown
    // name would end in 400 before 415 could be reached.
    const reply = await post(server, 'getuserpoi', '{"userName":"demo"}', {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(415);
    expect(reply.body.success).toBe(false);
  });

  it('refuses a body over 64 KB and keeps serving', async () => {
    // The padding is 70 × 1024 = 71,680 characters and the text before it 18, so the body is
    // 71,698 bytes against a limit of 65,536.
    const big = await post(server, 'getuserpoi', `userName=demo&pad=${'x'.repeat(70 * 1024)}`);
    expect(big.status).toBe(413);
    expect(big.body.success).toBe(false);
    const after = await post(server, 'getuserpoi', { userName: 'demo' });
    expect(after.body.success).toBe(true);
  });

  // Bodies are raw strings because a plain record could not hold the same name twice or bytes such
  // as %FF, which never occur in UTF-8. Empty carID and filter values are deliberate: the field is
  // present, so the refusal has to come from the fault the row names.
  it.each([
    ['a missing field', 'query_mycarinfo', 'userName=demo&userID=1001&carID='],
    ['a field sent twice', 'getuserpoi', 'userName=demo&userName=other'],
    ['a non-numeric num', 'query_mycarinfo', 'userName=demo&userID=1001&num=all&carID='],
    ['a zero num', 'query_mycarinfo', 'userName=demo&userID=1001&num=0&carID='],
    ['a user id with letters', 'query_mycardetail', 'userID=1001x&carID='],
    ['a malformed dateTime', 'query_mycarlist_new', 'userName=demo&dateTime=yesterday&filter='],
    [
      'a flag other than 1 or 0',
      'alarmconfig',
      'userName=demo&sos=2&overspeed=0&powerdisconnect=0&geofence=0&pushalarm=0',
    ],
    ['bytes that are not UTF-8', 'getalarmconfig', 'userName=%FF%FE'],
  ])('refuses %s with success false', async (_case, action, body) => {
    const reply = await post(server, action, body);
    // A refused field is an answer of the protocol, not an HTTP error: the handler turns a thrown
    // Refusal into status 200 with success false and the reason in msg.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: false });
  });

  it('turns an internal failure into a bare 500, without its reason', async () => {
    const logged: string[] = [];
    // Needs a server of its own, because dropping a table would break the later tests on the
    // shared one. Its log is collected in an array so that the hidden reason can be checked.
    const broken = await startTestServer({ backfillDays: 0, log: (line) => logged.push(line) });
    try {
      broken.db.exec('DROP TABLE pois');
      const reply = await post(broken, 'getuserpoi', { userName: 'demo' });
      expect(reply.status).toBe(500);
      // An exact match, so no extra key can carry the database's message to the client; that
      // message must appear in the log alone.
      expect(reply.body).toEqual({ success: false, data: [], msg: 'internal error' });
      expect(logged.join('\n')).toContain('no such table');
      // The failure stays within one request: an action that does not use the dropped table still
      // works on the same server.
      expect((await post(broken, 'getalarmconfig', { userName: 'demo' })).body.success).toBe(true);
    } finally {
      await broken.close();
    }
  });

  it('treats quotes and wildcards in fields as plain text', async () => {
    // Spliced into the SQL, the quote would end the string and the OR would make the condition
    // true, returning rows. Bound as a value, it is just an account name that nobody has, hence
    // success with an empty list.
    const injected = await post(server, 'getuserpoi', { userName: "demo' OR '1'='1" });
    expect(injected.body).toEqual({ success: true, data: [] });
    const wildcard = await post(server, 'query_mycarlist_new', {
      userName: 'demo',
      dateTime: '2026-05-13 08:00',
      filter: "%' OR 1=1 --",
    });
    expect(wildcard.body).toEqual({ success: true, data: [] });
  });
});

/** Posts with the Accept-Encoding given and answers the raw bytes, undecoded. */
function rawPost(
  action: string,
  fields: Record<string, string>,
  acceptEncoding: string | null,
): Promise<{ encoding: string | undefined; vary: string | undefined; bytes: Buffer }> {
  // Uses node:http because fetch would unpack a gzip reply by itself and hide what was sent.
  // Chunks are kept as buffers and joined at the end, as compressed bytes cannot be turned into
  // text piece by piece.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    };
    // Null leaves the header out entirely, which differs from sending it empty; node:http adds
    // none of its own.
    if (acceptEncoding !== null) headers['Accept-Encoding'] = acceptEncoding;
    const sent = httpRequest(
      `${server.url}?action=${action}`,
      { method: 'POST', headers },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({
            encoding: reply.headers['content-encoding'],
            vary: reply.headers.vary,
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(new URLSearchParams(fields).toString());
  });
}

describe('compression', () => {
  // A weight of q=0 means the coding is refused, and a named coding outranks the wildcard, so
  // 'gzip;q=0, *' is a no although '*' alone is a yes. Names match in any case, and x-gzip is an
  // alias of gzip. A missing header counts as not taking gzip.
  it.each<[string | undefined, boolean]>([
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['x-gzip', true],
    ['*', true],
    ['deflate, br', false],
    ['identity', false],
    ['gzip;q=0', false],
    ['gzip;q=0, *', false],
    ['*;q=0', false],
    ['', false],
    [undefined, false],
  ])('reads Accept-Encoding %j as taking gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });

  it('sends a large reply gzip-compressed to a client that takes it, and plain otherwise', async () => {
    const fields = { userName: demo.username, dateTime: '2026-05-13 08:00', filter: '' };
    const plain = await rawPost('query_mycarlist_new', fields, null);
    const refused = await rawPost('query_mycarlist_new', fields, 'gzip;q=0, identity');
    const zipped = await rawPost('query_mycarlist_new', fields, 'gzip, deflate');
    // A precondition for the rest: were the list to shrink to a short reply, it would be sent
    // plain whatever the client accepts, and the comparison would prove nothing.
    expect(plain.bytes.length).toBeGreaterThan(1024);
    expect([plain.encoding, refused.encoding, zipped.encoding]).toEqual([
      undefined,
      undefined,
      'gzip',
    ]);
    // Vary tells caches that the reply depends on Accept-Encoding, so a compressed copy is not
    // handed to a client that cannot read it.
    expect(zipped.vary).toMatch(/accept-encoding/i);
    expect(zipped.bytes.length).toBeLessThan(plain.bytes.length / 2);
    const list = (bytes: Buffer): unknown => JSON.parse(bytes.toString()) as unknown;
    expect(list(gunzipSync(zipped.bytes))).toEqual(list(plain.bytes));
    expect(list(refused.bytes)).toEqual(list(plain.bytes));
    // A short reply is not worth compressing.
    const short = await rawPost('getuserpoi', { userName: demo.username }, 'gzip');
    expect(short.encoding).toBeUndefined();
    expect(list(short.bytes)).toMatchObject({ success: true });
  });
});

describe('loginapp', () => {
  const login = (username: string, userpass: string) =>
    post(server, 'loginapp', {
      username,
      userpass,
      token: 'push-token',
      packagename: 'com.norvane.app',
    });

  it('signs in with the configured password and names the user id', async () => {
    const reply = await login('demo', 'demo secret');
    expect(reply.body.success).toBe(true);
    expect(reply.body.data.users[0].userid).toBe(demo.userid);
    // Read straight from the table, since the test is after what the sign-in stored, not what it
    // answered.
    const stored = server.db
      .prepare('SELECT push_token, package_name FROM accounts WHERE username = ?')
      .get('demo');
    expect(stored).toEqual({ push_token: 'push-token', package_name: 'com.norvane.app' });
  });

  // Names and passwords must match exactly, with no trimming or case folding. The NUL row matters
  // because scrypt feeds the password to HMAC, which pads a short key with zero bytes: 'demo
  // secret' with NULs appended would give the same hash as without them, so comparing hashes
  // cannot tell them apart.
  it.each([
    ['the default password once another is set', 'demo', 'demo'],
    ['a password with a trailing blank', 'demo', 'demo secret '],
    ['an account in another case', 'Demo', 'demo secret'],
    ['an unknown account', 'nobody', 'demo secret'],
    ['an empty password', 'demo', ''],
    ['the password followed by NULs', 'demo', 'demo secret\u0000\u0000'],
    ['the password with a control character', 'demo', 'demo\u0007secret'],
  ])('refuses %s', async (_case, username, password) => {
    expect((await login(username, password)).body.success).toBe(false);
  });

  it('accepts an empty push token', async () => {
    // Relies on this account still having its default password, so it has to run before the
    // password update tests change it.
    const reply = await post(server, 'loginapp', {
      username: 'other',
      userpass: 'other',
      token: '',
      packagename: '',
    });
    expect(reply.body.data.users[0].userid).toBe(demoAccounts.other.userid);
  });

  it('keeps passwords only as salted scrypt hashes', () => {
    const rows = server.db.prepare('SELECT password_hash FROM accounts').all() as {
      password_hash: string;
    }[];
    const hashes = rows.map((row) => row.password_hash);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(hash).not.toContain('demo');
    }
    // Splitting on '$' gives 'scrypt' at index 0, three numbers at 1 to 3, the salt at 4 and the
    // hash at 5. As many distinct salts as accounts means that none is shared.
    expect(new Set(hashes.map((hash) => hash.split('$')[4])).size).toBe(hashes.length);
  });
});

describe('userpasswordupdate', () => {
  it('sets the new password: the old one stops working', async () => {
    const changed = await post(server, 'userpasswordupdate', {
      username: 'other',
      password: 'n3w pass',
    });
    expect(changed.body.success).toBe(true);
    const fields = (userpass: string) => ({
      username: 'other',
      userpass,
      token: '',
      packagename: '',
    });
    // Checking the new password alone would not show that the old one was replaced. The shared
    // server keeps 'n3w pass' for this account from here on.
    expect((await post(server, 'loginapp', fields('other'))).body.success).toBe(false);
    expect((await post(server, 'loginapp', fields('n3w pass'))).body.success).toBe(true);
  });

  it.each([
    ['an empty password', { username: 'other', password: '' }],
    ['a missing password', { username: 'other' }],
    ['a password with a NUL', { username: 'other', password: 'pass\u0000word' }],
    ['a password with a line break', { username: 'other', password: 'pass\nword' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await post(server, 'userpasswordupdate', fields)).body.success).toBe(false);
  });
});

// Actions that name only an account must not tell whether it exists, as login does not.
describe('actions that name only an account', () => {
  it.each([
    ['userpasswordupdate', (username: string) => ({ username, password: 'anything' })],
    ['getuserpoi', (userName: string) => ({ userName })],
  ])('%s answers a missing account like one without data', async (action, fields) => {
    const missing = await post(server, action, fields('nobody'));
    expect(missing.status).toBe(200);
    expect(missing.body.success).toBe(true);
    // Compares the key names in order, so a msg hinting that the account is unknown would fail the
    // test. Changing the password of 'nobody' therefore also reports success.
    expect(Object.keys(missing.body)).toEqual(['success', 'data']);
  });
});

describe('a database file', () => {
  it('keeps changes across a restart and starts again from the seed with fresh', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvane-demo-test-'));
    const dbFile = join(dir, 'demo.db');
    try {
      const first = await startTestServer({ dbFile, backfillDays: 0 });
      const carID = findDevice(first, 'static').carID;
      const fields = { carID, sim: '1', carNo: 'Renamed', model: '', remark: '', icon: '1' };
      expect((await post(first, 'update_carinfo', fields)).body.success).toBe(true);
      // The file stays locked while a server is open on it, so each server must be closed before
      // the next one starts.
      await first.close();

      const again = await startTestServer({ dbFile });
      expect((await post(again, 'query_cardetail', { carID })).body.data.plateno).toBe('Renamed');
      await again.close();

      const fresh = await startTestServer({ dbFile, fresh: true, backfillDays: 0 });
      // Looks the device up by the carID of the first run, so this also relies on the seed giving
      // the same device the same id each time.
      expect((await post(fresh, 'query_cardetail', { carID })).body.data.plateno).toBe('Van 13');
      await fresh.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a second server on the same file, with or without fresh, and the first keeps its data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvane-demo-test-'));
    const dbFile = join(dir, 'demo.db');
    try {
      const first = await startTestServer({ dbFile, backfillDays: 0 });
      const carID = findDevice(first, 'static').carID;
      const fields = { carID, sim: '1', carNo: 'Kept', model: '', remark: '', icon: '1' };
      expect((await post(first, 'update_carinfo', fields)).body.success).toBe(true);
      // The run with fresh is the critical one: the lock has to be taken before the old files are
      // removed, or a refused start would already have deleted the first server's data. The name
      // 'Kept' is read back afterwards to show that it did not.
      for (const fresh of [false, true]) {
        await expect(startTestServer({ dbFile, fresh, backfillDays: 0 })).rejects.toThrow(
          `database ${dbFile} is in use by another demo server`,
        );
      }
      expect((await post(first, 'query_cardetail', { carID })).body.data.plateno).toBe('Kept');
      await first.close();
      // Closing releases the lock.
      const next = await startTestServer({ dbFile });
      expect((await post(next, 'query_cardetail', { carID })).body.data.plateno).toBe('Kept');
      await next.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts on any free port when asked for port 0', async () => {
    // Without a dbFile the server works in a temporary directory that it removes on close. The
    // address is built after listening, from the port the system assigned, so it never shows the 0
    // asked for.
    const second = await startDemoServer({ port: 0, manualClock: true, backfillDays: 0 });
    try {
      expect(second.port).toBeGreaterThan(0);
      expect(second.url).toBe(`http://127.0.0.1:${second.port}/app/data`);
      expect(second.serverAddress).toBe(`127.0.0.1:${second.port}`);
    } finally {
      await second.close();
    }
  });
});

describe('command line', () => {
  it('prints where it listens, then serves the data path it was given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvane-demo-cli-'));
    // Runs the TypeScript source under the same Node binary through the tsx loader. With port 0
    // the test can learn the address only from the child's output.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        mainScript,
        '--port',
        '0',
        '--db',
        join(dir, 'cli.db'),
        '--fresh',
        '--path',
        'tracker/api',
      ],
      { env: { ...process.env, DEMO_PASSWORD: 'from env' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      // Output may arrive in pieces, so it is gathered until a line break completes the first
      // line. If the child exits before that, the promise rejects at once instead of waiting for
      // the test to time out.
      const line = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('\n')) resolve(output.split('\n')[0]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(line).toMatch(/^demo server listening on http:\/\/127\.0\.0\.1:\d+\/tracker\/api$/);
      const url = line.replace('demo server listening on ', '');
      const response = await fetch(`${url}?action=loginapp`, {
        method: 'POST',
        body: new URLSearchParams({
          username: 'demo',
          userpass: 'from env',
          token: '',
          packagename: '',
        }),
      });
      expect(((await response.json()) as { success: boolean }).success).toBe(true);
    } finally {
      // Waits only for a child that is still running, as one that has already exited would not
      // emit 'exit' again. The listener is attached before the signal, and the directory is
      // removed after the exit because the child has its database open there.
      if (child.pid !== undefined && child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('explains its options with --help, each of them also in the README with its default', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', mainScript, '--help']);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(0);
    const readme = readFileSync(fileURLToPath(new URL('../README.md', import.meta.url)), 'utf8');
    // Maps each option to the second column of its README table row: a row starting "| `--port
    // <n>` | 8787 |" would give '--port' with ' 8787 '.
    const rows = new Map(
      [...readme.matchAll(/^\| `(--[a-z-]+)[^|]*\|([^|]*)\|/gm)].map((row) => [row[1], row[2]]),
    );
    // An option's help is its line and the lines indented beneath it.
    const options = [...output.matchAll(/^ {2}(--[a-z-]+).*(?:\n {20,}.*)*/gm)];
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching the help text.
    expect(options.map((option) => option[1])).toEqual(
      expect.arrayContaining(['--port', '--db', '--history-days', '--help']),
    );
    for (const [help, option] of options) {
      expect(rows.has(option), `README row for ${option}`).toBe(true);
      // Whitespace is collapsed first so that a default wrapped over two lines is still found. The
      // text is taken up to a ';' or ')': "(default: 14 days; more)" would give '14 days', and
      // both words must then appear in the README cell. An option without a default gives an empty
      // string, so only its row is required.
      const fallback = /\(default:? ([^;)]+)/.exec(help.replace(/\s+/g, ' '))?.[1] ?? '';
      for (const word of fallback.split(/[ ,]+/).filter((word) => word && word !== 'or')) {
        expect(rows.get(option), `default of ${option}`).toContain(word);
      }
    }
  });
});
