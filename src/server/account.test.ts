/*
 * Runs the account calls against a replaced transport and compares the requests sent and the
 * messages shown. The first group gives every request one fixed answer and reads the exact address
 * and body. The second signs in to a recorded Traccar server, with single answers overridden, and
 * compares the order of the requests. Store and session outlive a single call, so they are reset
 * between tests where they matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { memoryStore, useStore, createLS } from '../common/settings';
import { Scope } from '../common/scope';
import type { MessageOverlays } from '../common/overlay';
import type { HttpRequest, HttpResult } from '../platform/platform';
import { recordedTraccar, type Override } from '../../test/unit/recorded-traccar';
import { session } from '../common/session';
import {
  checkCurrentPassword,
  LOGIN_TOKEN,
  loginapp,
  startSession,
  userpasswordupdate,
} from './account';
import { useTransport, type RequestHost } from './request';

/**
 * Filled by the transport that `answer` installs. The tests that use the recorded server read that
 * server's own list instead.
 */
let sent: HttpRequest[] = [];
let shown: string[] = [];

/**
 * The message and loading callbacks write to the one list `shown`, so a test can check their order
 * as well as their texts. The callbacks that return undefined leave no trace.
 */
function createHost(): RequestHost {
  const overlays: MessageOverlays = {
    showInfo: (info) => void shown.push(String(info)),
    closeInfo: () => undefined,
    showInfo2: () => undefined,
    closeInfo2: () => undefined,
    showRequestErrorInfo: () => void shown.push('requesterror'),
    showLoading: () => void shown.push('loading'),
  };
  return { scope: new Scope(), overlays, languages: { requesterror: 'requesterror' } };
}

/**
 * Installs a transport that gives every request the same body with status 200, so a refusal here
 * comes from `success` in the body and not from the status.
 */
function answer(body: string): void {
  useTransport(async (request) => {
    sent.push(request);
    return { kind: 'response', status: 200, body };
  });
}

// The new store goes in before SERVERURL is written, so that the entry lands in it. Its host
// differs from the typed ones, which lets the address of a request show which server was chosen.
beforeEach(() => {
  sent = [];
  shown = [];
  useStore(memoryStore());
  createLS('SERVERURL', 'session.example:81');
});

describe('account actions', () => {
  it('signs in at the typed server with the exact fields in order and the login time-out', async () => {
    answer('{"success":true,"data":{"users":[{"userid":7}]}}');
    const outcome = await loginapp(
      createHost(),
      { serverAddress: 'typed.example:8080', username: 'ana', userpass: ' p&ss ', token: '' },
      'refused',
    );
    expect(outcome).toMatchObject({ kind: 'reply', data: { users: [{ userid: 7 }] } });
    expect(sent[0].url).toBe(`http://typed.example:8080/${config.dataUrl}?action=loginapp`);
    // The body is form-encoded: the spaces around the password are kept and become +, and &
    // becomes %26, so it cannot split the field. The empty token is still sent as a field.
    expect(sent[0].body).toBe(
      `username=ana&userpass=+p%26ss+&token=&packagename=${encodeURIComponent(config.packageId)}`,
    );
    expect(sent[0].timeoutMs).toBe(config.loginTimeoutMs);
  });

  it('reports a refused login with the message it was given', async () => {
    answer('{"success":false,"data":[]}');
    const outcome = await loginapp(
      createHost(),
      { serverAddress: 'h', username: 'a', userpass: 'b', token: 't' },
      'refused',
    );
    expect(outcome.kind).toBe('refusal');
    // The caller's own text follows the loading message, in place of the general request error.
    expect(shown).toEqual(['loading', 'refused']);
  });

  it('changes the password of the session account at the session server', async () => {
    answer('{"success":false,"data":[]}');
    const outcome = await userpasswordupdate(createHost(), 'ana', 'n3w pass');
    expect(outcome.kind).toBe('refusal');
    expect(shown).toEqual(['loading', 'requesterror']);
    expect(sent[0].url).toBe(
      `http://session.example:81/${config.dataUrl}?action=userpasswordupdate`,
    );
    expect(sent[0].body).toBe('username=ana&password=n3w+pass');
  });

  // The server stores the token of every login: the check must not blank the session's.
  it.each([
    ['the token of the session login', 'push-7', 'push-7'],
    ['no token when the login had none', undefined, ''],
  ])('checks the current password at the session server with %s', async (_, token, sentToken) => {
    answer('{"success":false,"data":[]}');
    // Clearing first keeps the token of the previous case out of this one. Where the case has
    // none, the key stays unset and the body must still carry an empty token field.
    session.clear();
    if (token !== undefined) session.set(LOGIN_TOKEN, token);
    // The check is not given a user name, so the `ana` expected in the body has to come from this
    // entry.
    createLS('ACCOUNT', 'ana');
    const outcome = await checkCurrentPassword(createHost(), 'old pass', 'wrong');
    expect(outcome.kind).toBe('refusal');
    expect(shown).toEqual(['loading', 'wrong']);
    expect(sent[0].url).toBe(`http://session.example:81/${config.dataUrl}?action=loginapp`);
    expect(sent[0].body).toBe(
      `username=ana&userpass=old+pass&token=${sentToken}&packagename=${encodeURIComponent(config.packageId)}`,
    );
  });
});

describe('finding the dialect of the typed server', () => {
  const nativeReply: HttpResult = {
    kind: 'response',
    status: 200,
    body: '{"success":true,"data":{"users":[{"userid":7}]}}',
  };
  const status = (code: number): HttpResult => ({ kind: 'response', status: code, body: '' });
  const login = `POST ${config.dataUrl}`;
  const typed = { serverAddress: 'typed.example:8082', username: 'ana', userpass: 'pw', token: '' };
  // Adds the text for an unknown server, distinct from 'refused', so that the two refusals can be
  // told apart in `shown`.
  const host = (): RequestHost => ({
    ...createHost(),
    languages: { requesterror: 'requesterror', serverUnknown: 'speaks neither' },
  });

  // Each call installs a new recorded server, so `asked` holds the requests of this sign-in alone,
  // and whatever carries over to a second one must lie in the store or the session. The requests
  // are written as method and path, the same form as the override keys.
  async function signIn(overrides: Record<string, Override>) {
    const server = recordedTraccar(overrides);
    useTransport(server.transport);
    const outcome = await loginapp(host(), typed, 'refused');
    return { outcome, asked: server.sent.map(({ method, path }) => `${method} ${path}`) };
  }

  // The store is replaced before each test but the session is not, so it is cleared here.
  afterEach(() => session.clear());

  // Each case gives the overridden answers, the kind of outcome and the full list of requests. A
  // 404 or an HTML page on the own path leads on to Traccar, while a network failure or a 500 ends
  // the search after one request. A 401 from api/session stops before devices, groups and
  // positions are asked for.
  it.each([
    ['the own protocol', { [login]: nativeReply }, 'reply', [login]],
    [
      'Traccar, when the own path is not found',
      { [login]: status(404) },
      'reply',
      [
        login,
        'GET api/server',
        'POST api/session',
        'GET api/devices',
        'GET api/groups',
        'GET api/positions',
      ],
    ],
    [
      'Traccar, when the own path answers a page',
      { [login]: { kind: 'response', status: 200, body: '<html></html>' } },
      'reply',
      [
        login,
        'GET api/server',
        'POST api/session',
        'GET api/devices',
        'GET api/groups',
        'GET api/positions',
      ],
    ],
    [
      'a wrong Traccar password',
      { [login]: status(404), 'POST api/session': status(401) },
      'refusal',
      [login, 'GET api/server', 'POST api/session'],
    ],
    [
      'neither',
      { [login]: status(404), 'GET api/server': status(404) },
      'refusal',
      [login, 'GET api/server'],
    ],
    [
      'no network, trying nothing else',
      { [login]: { kind: 'failure', reason: 'network' } },
      'failure',
      [login],
    ],
    ['a server error of the own protocol', { [login]: status(500) }, 'failure', [login]],
  ] as const)('finds %s', async (_case, overrides, kind, asked) => {
    const signed = await signIn(overrides);
    expect(signed.outcome.kind).toBe(kind);
    expect(signed.asked).toEqual(asked);
  });

  it('tells of a server that speaks neither in its own words', async () => {
    await signIn({ [login]: status(404), 'GET api/server': status(404) });
    expect(shown).toEqual(['loading', 'speaks neither']);
  });

  it("remembers Traccar with the server, goes straight to it next time, and keeps the user's id", async () => {
    // The own path answers 404 here, so this sign-in has to find Traccar by asking. The throw
    // below also narrows the outcome to a reply, without which `data` could not be read.
    const first = await signIn({ [login]: status(404) });
    if (first.outcome.kind !== 'reply') throw new Error('not signed in');
    expect(first.outcome.data).toEqual({ users: [{ userid: '5', username: 'ana@fleet.example' }] });
    // The visibility stub reports a hidden app and returns an empty unsubscribe function.
    startSession(first.outcome.data, '', {
      isVisible: () => false,
      onVisibilityChange: () => () => undefined,
    });
    const again = await signIn({ [login]: status(404) });
    // The own path would still answer 404, so its absence from the start of the list shows that it
    // was not tried first. Just the first two requests are compared.
    expect(again.asked.slice(0, 2)).toEqual(['POST api/session', 'GET api/devices']);
  });

  // Takes three sign-ins. The first finds Traccar; the second starts at api/session, gets the 404
  // and falls back to the own protocol.
  it('asks from the start when the remembered Traccar server answers 404', async () => {
    const first = await signIn({ [login]: status(404) });
    if (first.outcome.kind !== 'reply') throw new Error('not signed in');
    startSession(first.outcome.data, '', {
      isVisible: () => false,
      onVisibilityChange: () => () => undefined,
    });
    const moved = await signIn({ [login]: nativeReply, 'POST api/session': status(404) });
    expect(moved.asked).toEqual(['POST api/session', login]);
    if (moved.outcome.kind !== 'reply') throw new Error('not signed in');
    startSession(moved.outcome.data, '', {
      isVisible: () => false,
      onVisibilityChange: () => () => undefined,
    });
    // Shows that the second result replaced the first: were Traccar still remembered, api/session
    // would be asked before the own path.
    const native = await signIn({ [login]: nativeReply });
    expect(native.asked).toEqual([login]);
  });
});
