// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { createOverlays } from './overlay';
import { Scope } from './scope';

/**
 * Both are made anew for each test, so no overlay or timer carries over from one test to the next.
 */
let host: HTMLElement;
let scope: Scope;

// The fake timers reach the scope because its system clock looks up `globalThis.setTimeout` at
// each call, not once at import.
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  scope = new Scope();
});
// The scope is disposed while the fake timers are still installed, so its timers are cleared by
// the clock that made them. A test that has already disposed it does no harm: a second `dispose`
// returns at once.
afterEach(() => {
  scope.dispose();
  host.remove();
  vi.useRealTimers();
});

/**
 * Each call builds overlays with their own state on the shared host, so a test that needs one
 * message to replace another keeps the result in a variable.
 */
const overlays = () =>
  createOverlays(host, scope, {
    loading: ' Queirying,please wait...',
    requesterror: 'Get data fail, try again',
  });
/**
 * Texts come in the order the layers were appended to the host, trimmed of the white space the box
 * template puts around them.
 */
const shownText = () =>
  [...host.querySelectorAll('.overlay')].map((layer) => layer.textContent?.trim());

describe('message overlays', () => {
  it.each([
    [0, 3000],
    [undefined, 3000],
    [1200, 1200],
  ])('shows a message given time %s for %s ms', (time, lasts) => {
    // Checks both sides of the limit: for time 0 the text is still there at 2999 ms and gone at
    // 3000.
    overlays().showInfo('Saved', time);
    vi.advanceTimersByTime(lasts - 1);
    expect(shownText()).toEqual(['Saved']);
    vi.advanceTimersByTime(1);
    expect(shownText()).toEqual([]);
  });

  it('keeps a negative-time message until the next message or closeInfo', () => {
    const messages = overlays();
    // Only a time above zero starts a timer, so after a minute -1 still shows.
    messages.showInfo('wait', -1, true);
    vi.advanceTimersByTime(60000);
    expect(shownText()).toEqual(['wait']);
    messages.showInfo('next');
    expect(shownText()).toEqual(['next']);
    // An empty text closes the current message before it is found empty, so it works as a close.
    messages.showInfo('');
    expect(shownText()).toEqual([]);
  });

  it('lets a tap remove a message but never the loading overlay', () => {
    const messages = overlays();
    messages.showLoading();
    (host.querySelector('.overlay') as HTMLElement).click();
    expect(host.querySelectorAll('.busy-indicator')).toHaveLength(1);
    // The error message replaces the loading overlay, which leaves a single `.overlay` for the
    // next tap to hit.
    messages.showRequestErrorInfo();
    (host.querySelector('.overlay') as HTMLElement).click();
    expect(shownText()).toEqual([]);
  });

  it('keeps the first persistent overlay and ends every overlay with the screen', () => {
    const messages = overlays();
    messages.showInfo2(html`first <button>YES</button>`);
    // Ignored, since a persistent overlay is already shown; the timed message after it has a slot
    // of its own.
    messages.showInfo2('second');
    messages.showInfo('also');
    expect(shownText()).toEqual(['first YES', 'also']);
    scope.dispose();
    vi.advanceTimersByTime(5000);
    expect(shownText()).toEqual([]);
  });

  it('shows no message while its screen lies under another window; a notice stays for later', () => {
    // Read through the closure at every call, so changing it moves the screen under or above the
    // other window.
    let onTop = true;
    const messages = createOverlays(
      host,
      scope,
      { loading: 'wait', requesterror: 'failed' },
      { isOnTop: () => onTop },
    );
    messages.showInfo2('notice');
    onTop = false;
    messages.showRequestErrorInfo();
    // Held back as waiting, then forgotten when the next message starts by closing the last: only
    // "failed" joins the notice.
    messages.showLoading();
    expect(shownText()).toEqual(['notice']);
    expect(messages.persistentShown()).toBe(true);
    onTop = true;
    messages.showRequestErrorInfo();
    expect(shownText()).toEqual(['notice', 'failed']);
  });

  it('shows a loading overlay asked for under another window once back on top, unless it ended', () => {
    let onTop = false;
    const messages = createOverlays(
      host,
      scope,
      { loading: 'wait', requesterror: 'failed' },
      { isOnTop: () => onTop },
    );
    messages.showLoading();
    // Still covered, so nothing is drawn and the request keeps waiting for the next call.
    messages.backOnTop();
    expect(shownText()).toEqual([]);
    onTop = true;
    messages.backOnTop();
    expect(shownText()).toEqual(['wait']);
    messages.closeInfo();
    onTop = false;
    messages.showLoading();
    // The work ended while covered, which drops the waiting overlay, so coming back on top shows
    // nothing.
    messages.closeInfo();
    onTop = true;
    messages.backOnTop();
    expect(shownText()).toEqual([]);
  });

  it('shows server text as text, never as markup', () => {
    overlays().showInfo('<img src=x onerror=alert(1)>');
    expect(host.querySelector('img')).toBeNull();
    expect(shownText()).toEqual(['<img src=x onerror=alert(1)>']);
  });
});
