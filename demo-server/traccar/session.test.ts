/*
 * Drives the Traccar face over HTTP: the session cookie from sign-in to sign-out, the split
 * between 401 and 404, paths outside the subset, cross-origin headers and the limits on request
 * bodies. The tests share one server but each makes its own client, so no cookie carries over from
 * one to the next. The last group starts a second server in the native dialect and closes it
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server';
import { startTestServer } from '../test-helpers';
import { ApiClient, signedIn, startTraccarServer } from './test-client';

let server: DemoServer;

beforeAll(async () => {
  // This origin is the one the table of origins below expects to be let in by option; the other
  // allowed ones there need no option.
  server = await startTraccarServer({ allowedOrigins: ['https://fleet.example.com'] });
});
afterAll(() => server.close());

describe('sessions', () => {
  it('signs in with a random HttpOnly, SameSite=Lax session cookie and answers the user', async () => {
    const first = new ApiClient(server);
    const answer = await first.signIn('demo', 'demo');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id: 1001, name: 'demo', email: 'demo' });
    expect(answer.body).not.toHaveProperty('password');
    const cookie = answer.headers.get('set-cookie') ?? '';
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 a character, rounded up.
    expect(cookie).toMatch(/^JSESSIONID=[A-Za-z0-9_-]{43}; /);
    // Drops the name and value, then compares the attributes whole and in any order, so an added
    // Expires or Max-Age would fail here too.
    expect(cookie.split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Path=/', 'SameSite=Lax']);
    const second = await signedIn(server, 'demo');
    expect(second.cookie).not.toBe(first.cookie);
    // The second sign-in came from another client without the first one's cookie, so the first
    // session must live on.
    expect((await first.get('/api/session')).body).toMatchObject({ id: 1001 });
  });

  // The NUL case starts with the right password, so it fails if the text is cut at the NUL before
  // it is compared.
  it.each([
    ['a wrong password', 'demo', 'wrong'],
    ['an unknown account', 'nobody', 'demo'],
    ['a password with a NUL', 'demo', 'demo\u0000'],
  ])('refuses %s with 401 and no cookie', async (_case, email, password) => {
    const client = new ApiClient(server);
    const answer = await client.signIn(email, password);
    expect(answer.status).toBe(401);
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  it.each([
    ['GET', '/api/devices'],
    ['GET', '/api/positions'],
    ['GET', '/api/groups'],
    ['GET', '/api/geofences'],
    ['PUT', '/api/devices/1'],
    ['POST', '/api/commands/send'],
    ['DELETE', '/api/session'],
  ])('answers %s %s with 401 without a session', async (method, path) => {
    const client = new ApiClient(server);
    expect((await client.call(method, path)).status).toBe(401);
    // An id the server never gave out must count the same as no cookie at all.
    client.cookie = 'JSESSIONID=made-up';
    expect((await client.call(method, path)).status).toBe(401);
  });

  it('answers the server without a session, and the session with 404', async () => {
    const client = new ApiClient(server);
    const info = await client.get('/api/server');
    expect(info.status).toBe(200);
    expect(info.body).toMatchObject({ registration: false, version: expect.any(String) });
    expect((await client.get('/api/session')).status).toBe(404);
  });

  it('ends the session on DELETE: the cookie is cleared and worth nothing after', async () => {
    const client = await signedIn(server, 'demo');
    // Kept so that the old id can be sent again after sign-out: the session must be gone on the
    // server, not just in the client.
    const cookie = client.cookie;
    const answer = await client.call('DELETE', '/api/session');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('set-cookie')).toMatch(/^JSESSIONID=; .*Max-Age=0/);
    client.cookie = cookie;
    expect((await client.get('/api/devices')).status).toBe(401);
    // 404 and not 401, because this route is open and getSession answers for the missing session
    // itself.
    expect((await client.get('/api/session')).status).toBe(404);
  });
});

describe('paths and origins', () => {
  // Covers unknown paths, known paths with a method they lack (404, not 405), a broken percent
  // escape that cannot be decoded, and paths of the app's own protocol.
  it.each([
    ['GET', '/api/users'],
    ['GET', '/api/statistics'],
    ['DELETE', '/api/devices/1'],
    ['POST', '/api/devices'],
    ['GET', '/api/devices/1/extra'],
    ['GET', '/api/devices/%E0%A4%A'],
    ['GET', '/app/data?action=getuserpoi'],
    ['POST', '/app/data?action=loginapp'],
    ['GET', '/'],
  ])('answers %s %s, outside the subset, 404 with no content', async (method, path) => {
    // Signed in, so that a missing session cannot be the reason for the refusal.
    const client = await signedIn(server, 'demo');
    const answer = await client.call(method, path);
    expect(answer.status).toBe(404);
    expect(answer.text).toBe('');
  });

  it.each([
    ['the app in development', 'http://127.0.0.1:5173', true],
    ['another loopback port', 'http://localhost:4000', true],
    ['the iOS app', 'capacitor://localhost', true],
    ['an origin named by the option', 'https://fleet.example.com', true],
    ['another site', 'https://evil.example.net', false],
    ['a look-alike of the loopback host', 'http://127.0.0.1.evil.example.net', false],
  ])('lets %s read answers with credentials: %s', async (_case, origin, allowed) => {
    const client = new ApiClient(server);
    const answer = await client.call('GET', '/api/server', undefined, { Origin: origin });
    // Sent without a session although `/api/devices` needs one: browsers send no cookies with a
    // preflight, so it must pass before the session check.
    const preflight = await client.call('OPTIONS', '/api/devices', undefined, {
      Origin: origin,
      'Access-Control-Request-Method': 'PUT',
    });
    expect(preflight.status).toBe(204);
    for (const headers of [answer.headers, preflight.headers]) {
      expect(headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      expect(headers.get('access-control-allow-credentials')).toBe(allowed ? 'true' : null);
      // Expected for refused origins as well, or a cache could hand one origin's answer to
      // another.
      expect(headers.get('vary')).toMatch(/Origin/);
    }
    if (allowed) expect(preflight.headers.get('access-control-allow-methods')).toMatch(/PUT/);
  });

  it('refuses JSON sent as a form or as plain text, which a page of any site could send', async () => {
    const client = await signedIn(server, 'demo');
    // A valid command for an own device, so only the content type can cause the 400. Browsers send
    // these two types across sites without a preflight.
    const body = JSON.stringify({ deviceId: 1, type: 'engineStop' });
    for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
      const answer = await client.call('POST', '/api/commands/send', body, {
        'Content-Type': type,
      });
      expect(answer.status).toBe(400);
    }
  });

  it('refuses a body over the limit with 413', async () => {
    const client = await signedIn(server, 'demo');
    // 70 * 1024 is 71,680 characters for the name alone, in otherwise well-formed JSON.
    const answer = await client.call('PUT', '/api/devices/1', { name: 'x'.repeat(70 * 1024) });
    expect(answer.status).toBe(413);
  });
});

describe('the native dialect', () => {
  it('keeps the Traccar face off: /api/server answers 404', async () => {
    const native = await startTestServer({ backfillDays: 0 });
    // afterAll closes only the shared server, so this one is closed here even when an expectation
    // fails.
    try {
      const answer = await new ApiClient(native).get('/api/server');
      expect(answer.status).toBe(404);
      expect(native.dialect).toBe('native');
    } finally {
      await native.close();
    }
  });
});
