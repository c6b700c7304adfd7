import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../common/session';
import { createLS, memoryStore, useStore } from '../common/settings';
import { webHttp } from '../platform/web';
import {
  AHEAD_MS,
  actionAddress,
  encodeFields,
  postAction,
  reportAction,
  sendAhead,
  useDialect,
  useTransport,
  type Dialect,
  type RequestHost,
} from './request';
import { Scope } from '../common/scope';
import type { MessageOverlays } from '../common/overlay';

type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

let server: Server;
let address = '';
let handler: Handler = (_request, _body, response) => response.end('{}');
let seen: { url: string; body: string; type: string } | null = null;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      seen = { url: request.url ?? '', body, type: request.headers['content-type'] ?? '' };
      handler(request, body, response);
    });
  });
  // Port 0 lets the system pick a free port, which is read back below to build the session
  // address.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const bound = server.address();
  address = `127.0.0.1:${typeof bound === 'object' && bound ? bound.port : 0}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  useStore(memoryStore());
  createLS('SERVERURL', address);
  useTransport(webHttp);
  seen = null;
});

const reply =
  (status: number, body: string): Handler =>
  (_request, _body, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(body);
  };

describe('request envelope', () => {
  it('posts the fields form-encoded in order, absent values as empty', async () => {
    handler = reply(200, '{"success":true,"data":[{"carID":"1"}]}');
    const outcome = await postAction('query_mycarinfo', [
      ['userName', 'ana maría'],
      ['userID', 7],
      ['num', 1],
      ['carID', null],
    ]);
    expect(outcome).toMatchObject({ kind: 'reply', data: [{ carID: '1' }] });
    // The blank becomes `+`, the accented letter its two UTF-8 bytes `%C3%AD`, and the null
    // `carID` still appears with nothing after the equals sign.
    expect(seen).toEqual({
      url: '/app/data?action=query_mycarinfo',
      body: 'userName=ana+mar%C3%ADa&userID=7&num=1&carID=',
      type: 'application/x-www-form-urlencoded; charset=UTF-8',
    });
  });

  it.each([
    ['HTTP 500', reply(500, '{"success":true,"data":[]}'), 'status'],
    ['non-JSON 200', reply(200, '<html>oops</html>'), 'format'],
    ['JSON null', reply(200, 'null'), 'format'],
    ['a JSON array', reply(200, '[1,2]'), 'format'],
    ['a JSON number', reply(200, '3'), 'format'],
    ['data of the wrong kind', reply(200, '{"success":true,"data":{"carID":1}}'), 'format'],
    ['success as a text', reply(200, '{"success":"false","data":[]}'), 'format'],
    ['success as "true"', reply(200, '{"success":"true","data":[]}'), 'format'],
    ['success as a number', reply(200, '{"success":1,"data":[]}'), 'format'],
    ['no success member', reply(200, '{"data":[]}'), 'format'],
    ['success null', reply(200, '{"success":null,"data":[]}'), 'format'],
  ])('counts %s as a transport failure', async (_name, answer, reason) => {
    handler = answer;
    const outcome = await postAction('query_mycarinfo', [], { dataKind: 'array' });
    expect(outcome).toEqual({
      kind: 'failure',
      reason,
      ...(reason === 'status' && { status: 500 }),
    });
  });

  it('reads any reply object of an action that ignores success', async () => {
    // These texts are pasted into the JSON as they stand, so the first is a JSON string and the
    // third a JSON boolean.
    for (const success of ['"false"', '0', 'false', 'null']) {
      handler = reply(200, `{"success":${success},"data":[1]}`);
      const outcome = await postAction('getuserpoi', [], { ignoreSuccess: true });
      expect(outcome).toMatchObject({ kind: 'reply', data: [1] });
    }
    handler = reply(200, '{"data":"x"}');
    // Ignoring `success` does not lift the check on `data`: a text where an array is required is
    // still a format failure.
    const misfit = await postAction('getuserpoi', [], { ignoreSuccess: true, dataKind: 'array' });
    expect(misfit).toEqual({ kind: 'failure', reason: 'format' });
  });

  it('tells a refusal from a reply', async () => {
    // `success` is judged before `data`, so a refusal needs no `data` member.
    handler = reply(200, '{"success":false,"msg":"no such user"}');
    expect(await postAction('loginapp', [])).toMatchObject({ kind: 'refusal' });
  });

  it('fails on a broken connection and on a server that never answers', async () => {
    // Destroying the socket ends the connection before any response, which must resolve as an
    // outcome and not reject.
    handler = (request) => request.socket.destroy();
    expect(await postAction('loginapp', [])).toEqual({ kind: 'failure', reason: 'network' });
    handler = () => undefined; // never answers
    expect(await postAction('loginapp', [], { timeoutMs: 150 })).toEqual({
      kind: 'failure',
      reason: 'timeout',
    });
  });

  it('fails when nothing listens at the address', async () => {
    const outcome = await postAction('loginapp', [], { serverAddress: '127.0.0.1:1' });
    expect(outcome).toEqual({ kind: 'failure', reason: 'network' });
  });

  it('keeps an explicit https scheme and gives every other address plain http', () => {
    expect(actionAddress('loginapp', 'https://track.example.com')).toBe(
      'https://track.example.com/app/data?action=loginapp',
    );
    // A path typed after the host is kept and goes in front of the data path.
    expect(actionAddress('loginapp', 'track.example.com:81/gps')).toBe(
      'http://track.example.com:81/gps/app/data?action=loginapp',
    );
  });

  it('keeps blanks and reserved characters of values', () => {
    expect(encodeFields([['password', '  a&b=c  ']])).toBe('password=++a%26b%3Dc++');
  });
});

describe('a request sent ahead', () => {
  // Each reply says which request to the server it answers, and with which fields.
  let hits = 0;
  beforeEach(() => {
    // Restarting the count for each test lets `hit` give a request's position within that test.
    hits = 0;
    handler = (_request, body, response) => {
      hits += 1;
      response.end(JSON.stringify({ success: true, data: [{ hit: hits, body }] }));
    };
  });
  // Puts the real `Date.now` back after the test that fixes it, so later ages are measured
  // correctly.
  afterEach(() => vi.restoreAllMocks());

  // `as const` keeps each pair a tuple, as `Fields` requires. Matching compares the URL and the
  // encoded body, not this array's identity.
  const first = [['num', 1] as const, ['carID', 'A'] as const];

  it('answers the next request with the same address and fields, once, and no other', async () => {
    sendAhead('query_mycarinfo', first);
    // The different body leaves the waiting request in its slot, and so does the different action
    // below.
    const other = await postAction('query_mycarinfo', [['num', 100]]);
    expect(other).toMatchObject({ kind: 'reply', data: [{ body: 'num=100' }] });
    const otherAction = await postAction('getuserpoi', first);
    expect(otherAction).toMatchObject({ kind: 'reply' });
    const same = await postAction('query_mycarinfo', first, { dataKind: 'array' });
    const again = await postAction('query_mycarinfo', first);
    // Three requests reached the server before the last one, which went out anew.
    expect(same).toMatchObject({ kind: 'reply', data: [{ body: 'num=1&carID=A' }] });
    // Hit 1 was sent ahead, 2 and 3 were the two non-matching requests, and `same` sent nothing,
    // so this one is hit 4.
    expect(again).toMatchObject({ kind: 'reply', data: [{ hit: 4 }] });
  });

  it('is not taken once older than its wait, nor by a request to another server', async () => {
    sendAhead('query_mycarinfo', first);
    const elsewhere = await postAction('query_mycarinfo', first, {
      serverAddress: '127.0.0.1:1',
    });
    expect(elsewhere).toEqual({ kind: 'failure', reason: 'network' });
    const sentAt = Date.now();
    // The wait is exceeded only when the age is greater than `AHEAD_MS`, hence the extra
    // millisecond. `sentAt` is read after the send, so the computed age is at least 5001.
    vi.spyOn(Date, 'now').mockReturnValue(sentAt + AHEAD_MS + 1);
    const late = await postAction('query_mycarinfo', first);
    // Both requests carry the same body, so this reply alone cannot show which one answered; the
    // hit count below does.
    expect(late).toMatchObject({ kind: 'reply', data: [{ body: 'num=1&carID=A' }] });
    // It went out itself, besides the one sent ahead.
    await expect.poll(() => hits).toBe(2);
  });

  it('is ended by the end of the session and never answers the next one', async () => {
    let arrived = false;
    let aborted = false;
    handler = (_request, _body, response) => {
      arrived = true;
      response.on('close', () => (aborted = true)); // never answered
    };
    sendAhead('query_mycarinfo', first);
    await expect.poll(() => arrived).toBe(true);
    session.clear();
    handler = (_request, body, response) => {
      hits += 1;
      response.end(JSON.stringify({ success: true, data: [{ hit: hits, body }] }));
    };
    const next = await postAction('query_mycarinfo', first);
    expect(next).toMatchObject({ kind: 'reply', data: [{ body: 'num=1&carID=A' }] });
    await expect.poll(() => aborted).toBe(true);
  });

  it('is given up with the request that took it', async () => {
    handler = () => undefined; // never answers
    sendAhead('query_mycarinfo', first);
    const controller = new AbortController();
    const taken = postAction('query_mycarinfo', first, { signal: controller.signal });
    // `postAction` runs up to its first await at once, so the request sent ahead is already taken
    // and listening to this signal. The abort passes to its own controller, and the pending call
    // settles as a network failure.
    controller.abort();
    expect(await taken).toEqual({ kind: 'failure', reason: 'network' });
  });
});

describe('the session dialect', () => {
  const host = (): RequestHost & { shown: string[] } => {
    const shown: string[] = [];
    const overlays: MessageOverlays = {
      showInfo: (info) => void shown.push(String(info)),
      closeInfo: () => void shown.push('closed'),
      showInfo2: () => undefined,
      closeInfo2: () => undefined,
      showRequestErrorInfo: () => void shown.push('request error'),
      showLoading: () => void shown.push('loading'),
    };
    const languages = { requesterror: 'request error', commandNotOffered: 'not offered' };
    return { shown, scope: new Scope(), languages, overlays };
  };

  it('answers every action until the session ends, then the form POST does again', async () => {
    handler = reply(200, '{"success":true,"data":["posted"]}');
    const ended: string[] = [];
    const dialect: Dialect = {
      name: 'traccar',
      send: async (action, fields) => ({
        kind: 'reply',
        reply: { success: true, data: [action, fields] },
        data: [action, fields],
      }),
      end: () => ended.push('ended'),
    };
    useDialect(dialect);
    sendAhead('query_mycarinfo', [['num', 1]]);
    expect(await postAction('query_mycarinfo', [['num', 1]])).toMatchObject({
      data: ['query_mycarinfo', [['num', 1]]],
    });
    expect(seen).toBeNull();
    session.clear();
    expect(ended).toEqual(['ended']);
    expect(await postAction('query_mycarinfo', [])).toMatchObject({ data: ['posted'] });
  });

  it.each([
    ['its own words for a refusal it words', 'commandNotOffered', 'not offered'],
    ["the screen's refusal message otherwise", undefined, 'screen refusal'],
  ] as const)('reports %s', async (_case, message, shown) => {
    useDialect({
      name: 'traccar',
      send: async () => ({ kind: 'refusal', reply: { success: false, data: null }, message }),
    });
    const lent = host();
    await reportAction(lent, 'order_send', [], { refusalMessage: 'screen refusal' });
    expect(lent.shown).toEqual(['loading', shown]);
    session.clear();
  });
});
