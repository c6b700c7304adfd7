/*
 * Runs the choice of login address against a hand-made platform on fake timers, checking which
 * address is shown and at what moment. The fake plug-in answers through a timer, so its reply and
 * the 5000 ms limit compete on one controlled clock, which also supplies the `v` value. That makes
 * the full address predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../common/scope';
import type { Platform, PushPlugin } from '../platform/platform';
import { chooseLoginScreen } from './launch';

function fakePlatform(os: string, plugin: () => PushPlugin) {
  const indicator = { shown: 0, hidden: 0 };
  const platform = {
    osName: () => os,
    pushPlugin: plugin,
    showLoadingIndicator: () => void (indicator.shown += 1),
    hideLoadingIndicator: () => void (indicator.hidden += 1),
  } as unknown as Platform;
  return { platform, indicator };
}

/** A plug-in that answers after `ms` with the given result. */
const answering =
  (ms: number, success = 1, data = 'tok/en+1'): (() => PushPlugin) =>
  () => ({
    getToken: (callback) => void setTimeout(() => callback({ success, data }), ms),
  });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1700000000000);
});
afterEach(() => vi.useRealTimers());

describe('start-up with the push token', () => {
  it('opens the login at once without token where the OS is not Android', () => {
    const shown: string[] = [];
    const { platform, indicator } = fakePlatform('iOS', answering(10));
    chooseLoginScreen(platform, systemClock, (src) => shown.push(src));
    expect(shown).toEqual(['login?v=1700000000000']);
    expect(indicator.shown).toBe(0);
  });

  it.each([
    ['an answer in 1 s', answering(1000), 1000, ['login?token=tok%2Fen%2B1&v=1700000001000']],
    ['a refusal', answering(1000, 0), 1000, ['login?v=1700000001000']],
    ['an answer after 6 s', answering(6000), 5000, ['login?v=1700000005000']],
    [
      'a missing plug-in',
      () => {
        // Thrown by `pushPlugin` itself, before any time limit is set, so the login opens at 0 ms.
        throw new Error('missing');
      },
      0,
      ['login?v=1700000000000'],
    ],
  ])('on Android with %s', (_name, plugin, openedAt, expected) => {
    const shown: Array<[string, number]> = [];
    const { platform, indicator } = fakePlatform('Android', plugin);
    chooseLoginScreen(platform, systemClock, (src) => shown.push([src, Date.now()]));
    // Runs past both the 5000 ms limit and the 6000 ms answer, so a second call of `show` would
    // add a second entry.
    vi.advanceTimersByTime(10000);
    expect(shown).toEqual(expected.map((src) => [src, 1700000000000 + openedAt]));
    // Not exactly one: with the 6 s answer, the limit hides the indicator at 5000 and the late
    // reply hides it again.
    expect(indicator.hidden).toBeGreaterThanOrEqual(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
