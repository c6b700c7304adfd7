// Start-up: on Android the shell waits for the push token (at most 5000 ms) before it hosts the
// login screen; everywhere else the login screen opens at once.
import { encodeText } from '../common/helpers';
import type { Clock } from '../common/scope';
import type { Platform, PushTokenResult } from '../platform/platform';

const TOKEN_WAIT_MS = 5000;

function loginAddress(token: string | null, now: number): string {
  return token ? `login?token=${encodeText(token)}&v=${now}` : `login?v=${now}`;
}

/**
 * Calls `show` exactly once with the login address: with the token when the plug-in answers
 * success in time, without it when the plug-in is missing, fails, refuses or is too slow.
 */
export function chooseLoginScreen(
  platform: Platform,
  clock: Clock,
  show: (src: string) => void,
): void {
  let src = '';
  let timerId: ReturnType<Clock['setTimeout']> | 0 = 0;
  const settle = (token: string | null): void => {
    if (src) return;
    src = loginAddress(token, clock.now());
    show(src);
  };

  if (platform.osName().toLowerCase() !== 'android') {
    settle(null);
    return;
  }

  platform.showLoadingIndicator('loading...');
  try {
    const plugin = platform.pushPlugin();
    plugin.getToken((result: PushTokenResult) => {
      if (timerId !== 0) {
        clock.clearTimeout(timerId);
        timerId = 0;
      }
      platform.hideLoadingIndicator();
      settle(result?.success === 1 && result.data ? result.data : null);
    });
  } catch {
    platform.hideLoadingIndicator();
    settle(null);
  }
  if (src) return;
  timerId = clock.setTimeout(() => {
    timerId = 0;
    platform.hideLoadingIndicator();
    settle(null);
  }, TOKEN_WAIT_MS);
}
