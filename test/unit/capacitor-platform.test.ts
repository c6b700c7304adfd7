// @vitest-environment happy-dom
// The phone platform over stand-ins of each plug-in's native side: start-up with and without
// push, the hard request deadlines, the back key over pickers and dialogs, pause and resume,
// and where the remembered password is kept.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phone } from '../phone/capacitor-plugins';
import { createCapacitorPlatform } from '../../src/platform/capacitor';
import { chooseLoginScreen } from '../../src/shell/launch';
import { boot } from '../../src/shell/boot';
import { ScreenRuntime } from '../../src/shell/runtime';
import { Scope, systemClock } from '../../src/common/scope';
import { config } from '../../src/config';
import { postAction, useTransport } from '../../src/server/request';
import { PollTimer } from '../../src/screens/components/monitor/poll-timer';
import type { ScreenDefinition, ScreenLoader } from '../../src/shell/screen';

// Every plug-in module is served by the stand-ins (vi.mock is hoisted, so each names them itself).
vi.mock('@capacitor/core', () => import('../phone/capacitor-plugins'));
// The same module stands in for every plug-in, so the `phone` object that a test changes is the
// state the platform under test reads, and `phone.calls` gathers calls of different plug-ins in
// one ordered list.
vi.mock('@capacitor/app', () => import('../phone/capacitor-plugins'));
vi.mock('@capacitor/app-launcher', () => import('../phone/capacitor-plugins'));
vi.mock('@capacitor/clipboard', () => import('../phone/capacitor-plugins'));
vi.mock('@capacitor/dialog', () => import('../phone/capacitor-plugins'));
vi.mock('@capacitor/geolocation', () => import('../phone/capacitor-plugins'));
vi.mock('@capacitor/keyboard', () => import('../phone/capacitor-plugins'));
vi.mock('@capacitor/preferences', () => import('../phone/capacitor-plugins'));
vi.mock('@capacitor/push-notifications', () => import('../phone/capacitor-plugins'));
vi.mock('@capacitor/splash-screen', () => import('../phone/capacitor-plugins'));
vi.mock('@capacitor/status-bar', () => import('../phone/capacitor-plugins'));
vi.mock('@aparajita/capacitor-secure-storage', () => import('../phone/capacitor-plugins'));

/**
 * Wraps a bare `create` function in the shape of a lazily imported screen module. The loader is
 * async even though nothing is fetched, so a screen appears some microtasks after it was asked
 * for.
 */
const screen =
  (create: ScreenDefinition['create']): ScreenLoader =>
  async () => ({
    default: { create },
  });

// `phone` and the document are shared by all tests of the file. Without this reset, switches such
// as `failPreferences`, recorded calls, and hosts left in the body would leak into the next test.
beforeEach(() => {
  phone.reset();
  document.body.replaceChildren();
});
// Some blocks install fake timers in a `beforeEach`, one test does so in its body; undoing it here
// covers both, also when an assertion stops a test halfway.
afterEach(() => vi.useRealTimers());

describe('start-up on a phone', () => {
  beforeEach(() => {
    // `Date` is faked along with the timers because the expected addresses carry the current time
    // in `v`. Promises stay real, so awaiting the platform still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(1700000000000);
  });

  it.each([
    [
      'Android with push and a token',
      'android',
      true,
      {},
      'login?token=tok%20en%2F1&v=1700000000000',
    ],
    ['Android built without push', 'android', false, {}, 'login?v=1700000000000'],
    ['a refused permission', 'android', true, { permission: 'denied' }, 'login?v=1700000000000'],
    ['a failing permission', 'android', true, { permission: 'throws' }, 'login?v=1700000000000'],
    ['a registration error', 'android', true, { register: 'error' }, 'login?v=1700000000000'],
    ['no answer at all', 'android', true, { register: 'silent' }, 'login?v=1700000005000'],
    ['iOS', 'ios', true, {}, 'login?v=1700000000000'],
  ] as const)('opens one login screen on %s', async (_name, os, androidPush, push, expected) => {
    phone.platform = os;
    // Overlays just the fields a row names; an empty object keeps the state left by
    // `phone.reset()`.
    Object.assign(phone.push, push);
    const platform = await createCapacitorPlatform({ androidPush });
    const shown: string[] = [];
    chooseLoginScreen(platform, systemClock, (src) => shown.push(src));
    // Runs well past the 5 second wait, so a second opening, say by a timer left armed after an
    // answer, would show up as an extra entry in `shown`.
    await vi.advanceTimersByTimeAsync(10000);
    expect(shown).toEqual([expected]);
    // A build without push, and iOS, never touch the push plug-in.
    const asked = phone.calls.some((call) => call.startsWith('PushNotifications.'));
    expect(asked).toBe(os === 'android' && androidPush);
    // Listeners go once answered; only the one still waiting for an answer stays.
    const waiting = os === 'android' && androidPush && phone.push.register === 'silent';
    expect(phone.listenerCount('PushNotifications', 'registration')).toBe(waiting ? 1 : 0);
  });

  it('opens the login screen without token where the push plug-in is missing', async () => {
    phone.missing.add('PushNotifications');
    const platform = await createCapacitorPlatform({ androidPush: true });
    const shown: string[] = [];
    chooseLoginScreen(platform, systemClock, (src) => shown.push(src));
    // Checked with no timer advanced and nothing awaited since the call: a missing plug-in must
    // lead to the login screen at once instead of using up the wait for a token.
    expect(shown).toEqual(['login?v=1700000000000']);
  });
});

describe('booting the phone app', () => {
  it('reaches the login screen with an unreadable settings store, then drops the launch screen', async () => {
    phone.failPreferences = true;
    phone.platform = 'android';
    // Must be in place before `boot` runs. It is taken off again at the end, because the window
    // outlives this test.
    (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
    const host = document.createElement('div');
    document.body.append(host);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await boot(host, {
      login: screen((context) => {
        context.root.textContent = `login screen ${context.getQueryString('token') ?? ''}`;
      }),
    });
    // Hiding the launch screen may come after `boot` has resolved, so it is polled for. The host's
    // text is then read once, without further waiting.
    await vi.waitFor(() => expect(phone.calls).toContain('SplashScreen.hide'));
    expect(host.textContent).toContain('login screen');
    delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  });
});

describe('native HTTP', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it.each([
    ['the login', config.loginTimeoutMs],
    ['any other request', config.requestTimeoutMs],
  ])('gives up %s at its deadline and ignores a late answer', async (_name, timeoutMs) => {
    useTransport((await createCapacitorPlatform()).http);
    // Null means not settled yet. The request is deliberately not awaited: nothing answers it, so
    // it can settle only when the fake time below moves on.
    let outcome: unknown = null;
    void postAction('loginapp', [['name', 'x']], {
      serverAddress: 'http://slow.example:8080/',
      timeoutMs,
    }).then((result) => (outcome = result));
    // Pins the deadline to the millisecond: with a limit of 15000, the request is still open at
    // 14999 and has failed at 15000.
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'failure', reason: 'timeout' });
    // The native side answers after the deadline. Advancing by 0 lets pending promise steps run,
    // so a late result would have reached `outcome` before it is compared again.
    phone.http[0].answer({ status: 200, data: '{"success":true,"data":{}}' });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ kind: 'failure', reason: 'timeout' });
  });

  // A reply counts as a response whatever its status, so 500 is no failure here. A body that the
  // native side already decoded is turned back into JSON text, and a native error is sorted by its
  // message into a time-out or a network failure.
  it.each([
    [
      'a text reply',
      { status: 200, data: '{"a":1}' },
      { kind: 'response', status: 200, body: '{"a":1}' },
    ],
    [
      'a decoded reply',
      { status: 500, data: { a: 1 } },
      { kind: 'response', status: 500, body: '{"a":1}' },
    ],
    [
      'a native time-out',
      new Error('The request timed out.'),
      { kind: 'failure', reason: 'timeout' },
    ],
    [
      'a refused connection',
      new Error('Connection refused'),
      { kind: 'failure', reason: 'network' },
    ],
  ] as const)('turns %s into its result', async (_name, native, expected) => {
    const platform = await createCapacitorPlatform();
    const result = platform.http({
      method: 'POST',
      url: 'http://s/',
      body: 'a=1',
      timeoutMs: 15000,
    });
    // The request is read from `phone.http` without awaiting anything, so `platform.http` has to
    // reach the native layer synchronously.
    if (native instanceof Error) phone.http[0].fail(native);
    else phone.http[0].answer(native);
    await expect(result).resolves.toEqual(expected);
    expect(phone.http[0].options).toMatchObject({ data: 'a=1', responseType: 'text' });
  });

  it('hands a JSON body to the native layer as its value, a form body as its text', async () => {
    const platform = await createCapacitorPlatform();
    const sent = [
      { type: 'application/json', body: '{"id":1,"attributes":{"remark":"a&b"}}' },
      { type: 'application/x-www-form-urlencoded', body: 'email=a&password=b' },
    ].map(({ type, body }) =>
      platform.http({
        method: 'PUT',
        url: 'http://s/api/devices/1',
        body,
        headers: { 'Content-Type': type },
        timeoutMs: 15000,
        withCredentials: true,
      }),
    );
    // The JSON text has become an object with its `a&b` intact, while the form body is still the
    // same string. Both are checked before any answer is given.
    expect(phone.http.map((request) => request.options.data)).toEqual([
      { id: 1, attributes: { remark: 'a&b' } },
      'email=a&password=b',
    ]);
    expect(phone.http[0].options).toMatchObject({ method: 'PUT' });
    // Answers both requests so that neither promise is left open when the test ends.
    for (const request of phone.http) request.answer({ status: 204, data: '' });
    await Promise.all(sent);
  });

  it('settles an aborted request at once as a network failure', async () => {
    const platform = await createCapacitorPlatform();
    const controller = new AbortController();
    const result = platform.http({
      method: 'GET',
      url: 'http://s/',
      timeoutMs: 60000,
      signal: controller.signal,
    });
    // Timers are real here and the native side gives no answer, so with a limit of 60000 ms it is
    // the abort that settles the promise.
    controller.abort();
    await expect(result).resolves.toEqual({ kind: 'failure', reason: 'network' });
  });
});

describe('the back key', () => {
  it('closes the picker first, then the screen dialog, then the window', async () => {
    const platform = await createCapacitorPlatform();
    // Undefined means the picker has not answered; null is the answer of a picker closed without a
    // choice. The first assertion after a back press relies on that difference.
    let picked: number | null | undefined;
    let layerShown = false;
    const host = document.createElement('div');
    document.body.append(host);
    const runtime = new ScreenRuntime({
      platform,
      host,
      screens: {
        first: screen((context) => context.carReady(() => context.createModal('second'))),
        second: screen((context) => {
          context.addDialogLayer({ isShown: () => layerShown, hide: () => (layerShown = false) });
          context.carReady(() => {
            // The dialog layer and the picker are opened together on top of a second window, which
            // gives the back key three things to close, one for each press.
            layerShown = true;
            void platform.dialogs.pickOne([{ label: 'one' }], 0).then((value) => (picked = value));
          });
        }),
      },
    });
    await runtime.start('first');
    // The second screen is opened from the first one's `carReady`, and its picker from its own, so
    // both need waiting for before a key is pressed.
    await vi.waitFor(() => expect(runtime.addresses()).toEqual(['first', 'second']));
    await vi.waitFor(() => expect(document.querySelector('[role="listbox"]')).not.toBeNull());

    const back = async (): Promise<void> => {
      phone.emit('App', 'backButton', { canGoBack: false });
      // Closing the picker settles a promise whose `then` sets `picked`; this gives that step a
      // turn before the assertions.
      await Promise.resolve();
    };
    await back();
    expect(picked).toBeNull();
    expect(document.querySelector('[role="listbox"]')).toBeNull();
    // One press closes one thing: the picker is gone, but the layer and both windows remain. The
    // next press hides the layer, and the third removes the second window.
    expect([layerShown, runtime.addresses()]).toEqual([true, ['first', 'second']]);
    await back();
    expect([layerShown, runtime.addresses()]).toEqual([false, ['first', 'second']]);
    await back();
    expect(runtime.addresses()).toEqual(['first']);
  });
});

describe('pause and resume', () => {
  it('stops the poll while the app is in the background and polls at once on return', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const platform = await createCapacitorPlatform();
    const scope = new Scope(systemClock);
    let polls = 0;
    const timer = new PollTimer(
      {
        scope,
        isVisible: () => platform.isVisible(),
        // The unsubscribe function is handed to the scope, so disposing the scope also removes the
        // timer's visibility listener.
        onVisibilityChange: (handler) => scope.onDispose(platform.onVisibilityChange(handler)),
      },
      () => (polls += 1),
    );
    timer.arm(10000);
    phone.emit('App', 'appStateChange', { isActive: false });
    expect(platform.isVisible()).toBe(false);
    // Six times the armed interval of 10000 ms, so a timer still running in the background would
    // have polled by now.
    await vi.advanceTimersByTimeAsync(60000);
    expect(polls).toBe(0);
    phone.emit('App', 'appStateChange', { isActive: true });
    // Read straight after the event with no time advanced, so this one poll comes from the return
    // itself and not from the interval.
    expect([platform.isVisible(), polls]).toEqual([true, 1]);
    scope.dispose();
    await Promise.resolve();
    expect(phone.listenerCount('App', 'appStateChange')).toBe(1); // the platform's own
  });
});

describe('the credential store', () => {
  it('keeps the password in secure storage only, and forgets it on remove', async () => {
    const { credentials, store } = await createCapacitorPlatform();
    store.set('ACCOUNT', 'demo');
    await credentials.set('PASSWORD', 's3cret!');
    expect(phone.secure.get('PASSWORD')).toBe('s3cret!');
    // Flattening the entries puts keys and values into one list, so the password is looked for in
    // both places.
    expect([...phone.preferences].flat()).not.toContain('s3cret!');
    expect([...phone.preferences.keys()]).toEqual(['ACCOUNT']);
    await expect(credentials.get('PASSWORD')).resolves.toBe('s3cret!');
    await credentials.remove('PASSWORD');
    await expect(credentials.get('PASSWORD')).resolves.toBeNull();
    expect(phone.secure.size).toBe(0);
    // Looks at the call log as well as the final contents: a password written to the preferences
    // and removed again would leave the store empty but still be found here.
    expect(phone.calls.filter((call) => /Preferences\.\w+ PASSWORD/.test(call))).toEqual([]);
  });

  it('reads an unreadable secret as none', async () => {
    const { credentials } = await createCapacitorPlatform();
    // Puts a secret in directly, so the null below comes from the failing read and not from an
    // empty store.
    phone.secure.set('PASSWORD', 'x');
    phone.failSecureRead = true;
    await expect(credentials.get('PASSWORD')).resolves.toBeNull();
  });
});

describe('phone services', () => {
  // The expected calls are in order. A granted permission is not requested again; a prompt is
  // followed by a request and then the reading; a refusal ends after the request, with no position
  // read.
  it.each([
    ['granted', ['Geolocation.checkPermissions', 'Geolocation.getCurrentPosition']],
    [
      'prompt',
      [
        'Geolocation.checkPermissions',
        'Geolocation.requestPermissions',
        'Geolocation.getCurrentPosition',
      ],
    ],
    ['denied', ['Geolocation.checkPermissions', 'Geolocation.requestPermissions']],
  ] as const)('asks for the position with the permission %s', async (state, calls) => {
    phone.location = state;
    const platform = await createCapacitorPlatform();
    // Drops the calls made while the platform was created, so the exact comparison below covers
    // the position request alone.
    phone.calls = [];
    const position = platform.runtimePosition();
    if (state === 'denied') await expect(position).rejects.toThrow('denied');
    else await expect(position).resolves.toEqual({ lng: 100.5, lat: 13.75 });
    expect(phone.calls).toEqual(calls);
  });

  // The style names the background it suits: LIGHT gives dark text for a light bar such as white,
  // DARK gives light text for the dark green.
  it.each([
    ['#FFFFFF', 'LIGHT'],
    ['#1f8138', 'DARK'],
  ])('paints the status bar %s with readable text', async (color, style) => {
    const platform = await createCapacitorPlatform();
    platform.setStatusBarColor(color);
    expect(document.documentElement.style.getPropertyValue('--status-bar-color')).toBe(color);
    await vi.waitFor(() => expect(phone.calls).toContain(`StatusBar.setStyle ${style}`));
  });

  it('launches Weixin only where the phone has it', async () => {
    const platform = await createCapacitorPlatform();
    await expect(platform.launchApp('com.tencent.mm')).resolves.toEqual({ opened: true });
    await expect(platform.launchApp('com.example.absent')).resolves.toEqual({
      opened: false,
      message: 'com.example.absent is not on this phone',
    });
    // Filters out other launcher calls and leaves a single opening: for the absent app no attempt
    // is made, and the caller gets a message instead of a rejection.
    expect(phone.calls.filter((call) => call.startsWith('AppLauncher.openUrl'))).toEqual([
      'AppLauncher.openUrl com.tencent.mm',
    ]);
  });
});
