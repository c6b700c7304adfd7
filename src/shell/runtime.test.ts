// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { createManualClock, type ManualClock } from '../../test/unit/manual-clock';
import { memoryStore, useStore } from '../common/settings';
import type { Platform } from '../platform/platform';
import { ScreenRuntime } from './runtime';
import { defineScreen, type ScreenContext, type ScreenLoader, type TabName } from './screen';

/**
 * Taken from the loader's own return type, so a stub module has to keep the shape the runtime
 * reads: a `default` that holds the screen definition.
 */
type Loaded = Awaited<ReturnType<ScreenLoader>>;

/** A screen loader that the test lets finish (or fail) by hand. */
function createDeferredLoader() {
  // Both are assigned only when the runtime calls the loader, since the promise is built inside
  // that call. Finishing or failing a load that has not started would throw.
  let finish!: (value: Loaded) => void;
  let fail!: (error: Error) => void;
  const loader: ScreenLoader = () =>
    new Promise<Loaded>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  // The wrappers read `finish` and `fail` when they are called; returning the variables themselves
  // would hand out the undefined they hold at this point.
  return { loader, finish: (value: Loaded) => finish(value), fail: (error: Error) => fail(error) };
}

/** A screen that shows its name and hands its context to the test. */
function createScreen(title: string, contexts: Map<string, ScreenContext>): Loaded {
  return {
    default: defineScreen({
      create(context) {
        // Recorded while the screen is being created, so an entry in `contexts` also proves that
        // the runtime got as far as drawing it. A reload replaces the entry with the context of
        // the new instance.
        contexts.set(title, context);
        render(html`<h1>${title}</h1>`, context.root);
      },
    }),
  };
}

function createPlatform() {
  let backKey: () => void = () => undefined;
  // Holds just the members these tests lead the runtime to, and the cast hides the rest. `dismiss`
  // answers false, so a back press passes on to the runtime's own layers instead of ending at a
  // platform dialog.
  const platform = {
    onBackKey: (handler: () => void) => {
      backKey = handler;
      return () => undefined;
    },
    setStatusBarColor: () => undefined,
    onVisibilityChange: () => () => undefined,
    dialogs: { dismiss: () => false, useTexts: () => undefined },
  } as unknown as Platform;
  return { platform, pressBack: () => backKey() };
}

let host: HTMLElement;
let clock: ManualClock;

beforeEach(() => {
  // The runtime reads the language from this store at each load, so a new store keeps one test's
  // settings out of the next.
  useStore(memoryStore());
  host = document.createElement('div');
  document.body.append(host);
  clock = createManualClock();
  // The runtime catches errors from loaders, screens and call-backs and logs them here. With the
  // log silenced, an exception in a stub screen shows up only as a failed expectation or a wait
  // that times out.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  host.remove();
  vi.restoreAllMocks();
});

/**
 * The first load is still running when this returns, so tests wait for the first screen's context
 * before they use it. No `onExit` is passed, so a back press on the first entry does nothing here.
 */
function startRuntime(screens: Record<string, ScreenLoader>, first = 'first') {
  const { platform, pressBack } = createPlatform();
  const runtime = new ScreenRuntime({ platform, host, screens, clock });
  void runtime.start(first);
  return { runtime, pressBack };
}

/**
 * Covers all windows in document order, so the heading of a covered screen is listed too.
 */
const headings = () => [...host.querySelectorAll('h1')].map((heading) => heading.textContent);

describe('ScreenRuntime', () => {
  it('keeps the later of two loads when the earlier one finishes last', async () => {
    const contexts = new Map<string, ScreenContext>();
    const slow = createDeferredLoader();
    const fast = createDeferredLoader();
    const { runtime } = startRuntime({
      first: () => Promise.resolve(createScreen('first', contexts)),
      slow: slow.loader,
      fast: fast.loader,
    });
    await vi.waitFor(() => expect(contexts.has('first')).toBe(true));

    const first = contexts.get('first') as ScreenContext;
    // Both calls go through the same context: the first screen stays current until a later load
    // has its code and language. The loads get generations 2 and 3, so when `slow` finishes, 2 no
    // longer matches 3 and it returns before it touches the window.
    first.navigate('slow');
    first.navigate('fast');
    fast.finish(createScreen('fast', contexts));
    await vi.waitFor(() => expect(runtime.addresses()).toEqual(['fast']));
    slow.finish(createScreen('slow', contexts));
    // Gives the late load real time to reach its generation check; without the pause the
    // expectations would hold simply because nothing had happened yet.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(runtime.addresses()).toEqual(['fast']);
    expect(contexts.has('slow')).toBe(false);
    expect(headings()).toEqual(['fast']);
  });

  it('loads the code of a prefetched screen without opening it, and survives a failed load', async () => {
    const contexts = new Map<string, ScreenContext>();
    const next = vi.fn(() => Promise.resolve(createScreen('next', contexts)));
    const broken = vi.fn(() => Promise.reject(new Error('no chunk')));
    const { runtime } = startRuntime({
      first: () => Promise.resolve(createScreen('first', contexts)),
      next,
      broken,
    });
    await vi.waitFor(() => expect(contexts.has('first')).toBe(true));

    const first = contexts.get('first') as ScreenContext;
    // The loader is looked up by the part before the question mark, so this address finds `next`.
    // The rejection of `broken` must be swallowed inside `prefetch`, or it would surface as an
    // unhandled rejection and fail the run.
    first.prefetch('next?carID=1', 'zh-fr');
    first.prefetch('broken');
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(next).toHaveBeenCalledTimes(1);
    expect(broken).toHaveBeenCalledTimes(1);
    expect(runtime.addresses()).toEqual(['first']);
    expect(headings()).toEqual(['first']);
    expect(contexts.has('next')).toBe(false);
  });

  it('ends the timers and requests of a closed window and drops its late replies', async () => {
    const contexts = new Map<string, ScreenContext>();
    const { runtime, pressBack } = startRuntime({
      first: () => Promise.resolve(createScreen('first', contexts)),
      opened: () => Promise.resolve(createScreen('opened', contexts)),
    });
    await vi.waitFor(() => expect(contexts.has('first')).toBe(true));
    (contexts.get('first') as ScreenContext).createModal('opened');
    // The new window is on the stack at once but reports an empty address until its screen is
    // loaded, so this waits for the load and not just for the window.
    await vi.waitFor(() => expect(runtime.addresses()).toEqual(['first', 'opened']));

    const opened = contexts.get('opened') as ScreenContext;
    const events: string[] = [];
    opened.scope.setTimeout(() => events.push('timer'), 10000);
    let signal: AbortSignal | null = null;
    let answer: (value: string) => void = () => undefined;
    void opened.scope
      .request((given) => {
        signal = given;
        return new Promise<string>((resolve) => (answer = resolve));
      })
      .then((reply) => events.push(reply));

    // Closing disposes the screen's scope within this call, so the answer on the next line arrives
    // after the end of the request.
    pressBack();
    answer('late reply');
    // Goes past the 10000 ms timer, which would fire if it were still set, and past the 200 ms
    // after which a closed window's element is removed, so the clock must end with nothing
    // pending.
    clock.advance(20000);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(runtime.addresses()).toEqual(['first']);
    // The cast is needed because TypeScript does not follow the assignment inside the call-back
    // and still takes the variable for null.
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
    expect(events).toEqual([]);
    expect(clock.pending()).toBe(0);
  });

  it('runs the call-back of gBack in the opener once it is on top, so that its overlays show', async () => {
    const contexts = new Map<string, ScreenContext>();
    const { runtime } = startRuntime({
      first: () => Promise.resolve(createScreen('first', contexts)),
      opened: () => Promise.resolve(createScreen('opened', contexts)),
    });
    await vi.waitFor(() => expect(contexts.has('first')).toBe(true));
    const first = contexts.get('first') as ScreenContext;
    const seen: string[][] = [];
    first.expose('request', () => {
      // Notes the stack at the moment the call-back runs: `[['first']]` shows that the opened
      // window had already left it.
      seen.push(runtime.addresses());
      first.showLoading();
    });
    first.createModal('opened');
    await vi.waitFor(() => expect(runtime.addresses()).toEqual(['first', 'opened']));

    (contexts.get('opened') as ScreenContext).gBack(1, 'request');

    // No wait is needed, since `gBack` closes the window and runs the call-back before it returns.
    expect(seen).toEqual([['first']]);
    const loading = host.querySelector('.first-window [role="status"]');
    expect(loading?.textContent).toContain(first.languages.loading);
  });

  it('shows the loading overlay a covered screen asked for once the window over it closes', async () => {
    const contexts = new Map<string, ScreenContext>();
    const { runtime, pressBack } = startRuntime({
      first: () => Promise.resolve(createScreen('first', contexts)),
      opened: () => Promise.resolve(createScreen('opened', contexts)),
    });
    await vi.waitFor(() => expect(contexts.has('first')).toBe(true));
    const first = contexts.get('first') as ScreenContext;
    first.createModal('opened');
    await vi.waitFor(() => expect(runtime.addresses()).toEqual(['first', 'opened']));

    first.showLoading();
    // The request comes from a covered screen, so nothing is drawn yet; closing the window above
    // settles the stack and tells the overlays they are back on top.
    expect(host.querySelector('[role="status"]')).toBeNull();
    pressBack();

    expect(host.querySelector('.first-window [role="status"]')).not.toBeNull();
  });

  it.each([
    ['a window opened over another', 'opened', ['first']],
    ['the first window', 'next', ['first']],
  ])(
    'shows the failure text for a screen that cannot load in %s, and back leaves it',
    async (_case, failing, afterBack) => {
      const contexts = new Map<string, ScreenContext>();
      const broken = () => Promise.reject(new Error('chunk missing'));
      const { runtime, pressBack } = startRuntime({
        first: () => Promise.resolve(createScreen('first', contexts)),
        opened: broken,
        next: broken,
      });
      await vi.waitFor(() => expect(contexts.has('first')).toBe(true));
      const first = contexts.get('first') as ScreenContext;
      // The two cases leave the failed screen differently: a modal window is closed and its opener
      // was never unloaded, while in the first window the history steps from index 1 back to 0 and
      // `first` is loaded again.
      if (failing === 'opened') first.createModal(failing);
      else first.navigate(failing);

      await vi.waitFor(() =>
        expect(host.querySelector('[role="alert"]')?.textContent).toBe('Get data fail, try again'),
      );
      // The failed screen still counts as the current one of its window, which is what lets the
      // back key leave it.
      expect(runtime.addresses().at(-1)).toBe(failing);

      pressBack();
      await vi.waitFor(() => expect(headings()).toEqual(['first']));
      expect(runtime.addresses()).toEqual(afterBack);
    },
  );

  // Each row gives the tabs tapped and what each back press should then reach. In the first, the
  // history goes from home to home, list, then home, alarm-all-list, then home, profile, so one
  // press shows home and the next exits. In the last, `start` is not a tab and ends the run,
  // leaving start, home, profile.
  it.each([
    [
      'to the first tab screen, whatever tabs came between',
      ['list', 'alarm-all-list', 'profile'],
      ['home', 'exit'],
    ],
    [
      'at once when the first tab screen was reached again by its tab',
      ['list', 'profile', 'home'],
      ['exit'],
    ],
    [
      'to the tab screen first shown, then to what came before the tabs',
      ['list', 'profile'],
      ['home', 'start', 'exit'],
    ],
  ] as const)('the back key from a tab screen goes %s', async (_case, taps, backs) => {
    const contexts = new Map<string, ScreenContext>();
    const tabScreen = (name: TabName): Loaded => ({
      default: defineScreen({
        create(context) {
          render(
            html`<h1>${name}</h1>
              ${context.tabBar(name)}`,
            context.root,
          );
        },
      }),
    });
    const tabs: TabName[] = ['home', 'list', 'alarm-all-list', 'profile'];
    const { platform, pressBack } = createPlatform();
    let exits = 0;
    const runtime = new ScreenRuntime({
      platform,
      host,
      clock,
      // Counted rather than flagged, so that the loop below can tell whether this particular press
      // caused an exit.
      onExit: () => (exits += 1),
      screens: {
        start: () => Promise.resolve(createScreen('start', contexts)),
        ...Object.fromEntries(tabs.map((name) => [name, () => Promise.resolve(tabScreen(name))])),
      },
    });
    // The first window shows the live map in place of its first screen, or after it.
    const before = (backs as readonly string[]).includes('start');
    void runtime.start(before ? 'start' : 'home');
    if (before) {
      await vi.waitFor(() => expect(contexts.has('start')).toBe(true));
      contexts.get('start')?.navigate('home');
    }
    await vi.waitFor(() => expect(headings()).toEqual(['home']));
    const labels = { home: 'Home', list: 'List', 'alarm-all-list': 'Alerts', profile: 'Profile' };
    for (const name of taps) {
      const button = [...host.querySelectorAll<HTMLElement>('.tab-bar button')].find(
        (found) => found.textContent?.trim() === labels[name],
      );
      // If no button matches, nothing is clicked and the wait below fails by timing out.
      button?.click();
      await vi.waitFor(() => expect(headings()).toEqual([name]));
    }
    const seen: string[] = [];
    for (let press = 0; press < backs.length; press += 1) {
      const shown = headings()[0];
      const exited = exits;
      // An exit is reported before this call returns, so comparing the counter is enough. Any
      // other press starts a load, and the old heading stays until the new screen replaces it in
      // one go, so a changed heading marks the arrival.
      pressBack();
      if (exits > exited) seen.push('exit');
      else {
        await vi.waitFor(() => expect(headings()[0]).not.toBe(shown));
        seen.push(headings()[0] ?? '');
      }
    }
    expect(seen).toEqual(backs);
  });
});
