/*
 * Checks the login guard twice over: first alone, on a clock that the test moves by hand, then
 * through a running demo server with real HTTP logins. The unit tests share a helper that shrinks
 * the limits, so that a few calls reach each back-off without waiting. The server test sends its
 * flood from one loopback address and the owner's logins from another, as the guard tells sources
 * apart by address.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginGuardLimits } from './login-guard';
import { DEFAULT_LOGIN_LIMITS, LoginGuard } from './login-guard';
import type { DemoServer } from './server';
import { startTestServer } from './test-helpers';

/**
 * The clock starts at 0 and moves only through advance, so the back-off times below are exact.
 * Overrides are spread last and win over the small limits set here.
 */
function guardAt(limits: Partial<LoginGuardLimits> = {}) {
  let now = 0;
  const guard = new LoginGuard(
    {
      ...DEFAULT_LOGIN_LIMITS,
      accountFailures: 3,
      addressFailures: 5,
      addressInFlight: 2,
      ...limits,
    },
    () => now,
  );
  // Finishes the attempt at once, so no slot stays taken. The result says whether the attempt was
  // admitted, not whether the password matched.
  const attempt = (address: string, account: string, matched: boolean): boolean => {
    const finish = guard.begin(address, account);
    finish?.(matched);
    return finish !== null;
  };
  return { guard, attempt, advance: (ms: number) => (now += ms) };
}

describe('LoginGuard', () => {
  it('backs an account off for the address that failed, doubling, and lets it in after the wait', () => {
    // The address limit is raised to 10 so that only the account's limit of 3 comes into play.
    const { attempt, advance } = guardAt({ addressFailures: 10 });
    expect([1, 2, 3].map(() => attempt('10.0.0.1', 'demo', false))).toEqual([true, true, true]);
    expect(attempt('10.0.0.1', 'demo', true)).toBe(false);
    expect(attempt('10.0.0.1', 'other', true)).toBe(true);
    // The owner elsewhere is not locked out by a stranger's failures.
    expect(attempt('10.0.0.9', 'demo', true)).toBe(true);
    // The third failure, at 0, blocked the account until 1000; a wait ending exactly now no longer
    // refuses.
    advance(1000);
    // This fourth failure, at 1000, blocks for 2000, so 2000 is still refused and 3000 is
    // admitted.
    expect(attempt('10.0.0.1', 'demo', false)).toBe(true);
    advance(1000);
    // The fourth failure doubled the wait.
    expect(attempt('10.0.0.1', 'demo', true)).toBe(false);
    advance(1000);
    expect(attempt('10.0.0.1', 'demo', true)).toBe(true);
    // A success clears the account's record for that address.
    expect(attempt('10.0.0.1', 'demo', false)).toBe(true);
    // Had the earlier four failures still counted, the one just before would have blocked this
    // attempt.
    expect(attempt('10.0.0.1', 'demo', true)).toBe(true);
  });

  it('backs an address off across accounts, and forgets failures after the window', () => {
    const { attempt, advance } = guardAt();
    // Five names fail once each: no account reaches 3, but the address reaches 5.
    for (let i = 0; i < 5; i++) expect(attempt('10.0.0.1', `name${i}`, false)).toBe(true);
    expect(attempt('10.0.0.1', 'demo', true)).toBe(false);
    expect(attempt('10.0.0.2', 'demo', true)).toBe(true);
    // The extra millisecond matters: a record lapses only once more than the window has passed.
    advance(DEFAULT_LOGIN_LIMITS.windowMs + 1);
    expect(attempt('10.0.0.1', 'name9', false)).toBe(true);
    expect(attempt('10.0.0.1', 'demo', true)).toBe(true);
  });

  it('checks only a few attempts of one address at a time', () => {
    const { guard } = guardAt();
    // An attempt holds its slot until its returned function is called, so these two fill the
    // address's limit of 2.
    const first = guard.begin('10.0.0.1', 'a');
    const second = guard.begin('10.0.0.1', 'b');
    expect(guard.begin('10.0.0.1', 'c')).toBeNull();
    expect(guard.begin('10.0.0.2', 'c')).not.toBeNull();
    first?.(true);
    expect(guard.begin('10.0.0.1', 'c')).not.toBeNull();
    second?.(true);
  });
});

describe('a flood of wrong passwords', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startTestServer({ backfillDays: 0 });
  });
  afterAll(() => server.close());

  /** A login sent from the given loopback address (all of 127/8 reaches the server). */
  function loginFrom(localAddress: string, username: string, userpass: string) {
    const body = new URLSearchParams({ username, userpass, token: '', packagename: '' }).toString();
    return new Promise<{ success: boolean; msg?: string }>((resolve, reject) => {
      const sent = request(
        `${server.url}?action=loginapp`,
        {
          method: 'POST',
          localAddress,
          agent: false,
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve(JSON.parse(text) as { success: boolean }));
        },
      );
      sent.on('error', reject);
      sent.end(body);
    });
  }

  it('is refused before hashing, while the owner elsewhere signs in at once, during and after it', async () => {
    const owner = () => loginFrom('127.0.0.1', 'demo', 'demo');
    const flood: { success: boolean; msg?: string }[] = [];
    const during: { success: boolean; msg?: string }[] = [];
    // Twenty waves of fifty wrong passwords for the owner's name, eight at a time as a patient
    // attacker sends them, and after each wave the owner signs in.
    let sent = 0;
    for (let wave = 0; wave < 20; wave++) {
      const end = sent + 50;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          // The check and the increment run without an await between them, so the eight loops
          // share the counter and send exactly fifty per wave.
          while (sent < end) flood.push(await loginFrom('127.0.0.2', 'demo', `wrong ${sent++}`));
        }),
      );
      during.push(await owner());
    }
    expect(during.filter((answer) => !answer.success)).toEqual([]);
    expect((await owner()).success).toBe(true);
    expect(flood.every((answer) => !answer.success)).toBe(true);
    // Most of the flood never reached the password check, and its address stays backed off.
    const backedOff = flood.filter((answer) => answer.msg?.startsWith('too many failed logins'));
    expect(backedOff.length).toBeGreaterThan(900);
    // Even the right password is refused from the flooding address.
    expect(await loginFrom('127.0.0.2', 'demo', 'demo')).toMatchObject({ success: false });
  });
});
