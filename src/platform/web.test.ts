// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform, osOfUserAgent, webHttp } from './web';

describe('the system a browser reports', () => {
  // The Android agent also names Linux and the iPhone and iPad ones also name Mac OS X, so neither
  // word may decide the system. The last row has Linux without Android and must come out as 'web'.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'web'],
  ])('%s is %s', (agent, os) => {
    expect(osOfUserAgent(agent)).toBe(os);
  });
});

describe('the web opener', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens other apps in place, web links in a new tab cut off from the page', async () => {
    // The tab starts with an opener, so the null checked at the end can only come from openUrl
    // clearing it for the web link.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    const platform = createWebPlatform();
    expect(await platform.openUrl('mailto:?body=x')).toEqual({ opened: true });
    expect(await platform.openUrl('https://www.google.com/maps?daddr=1,2')).toEqual({
      opened: true,
    });
    expect(open.mock.calls).toEqual([
      ['mailto:?body=x', '_self'],
      ['https://www.google.com/maps?daddr=1,2', '_blank'],
    ]);
    expect(tab.opener).toBeNull();
  });

  it('reports a refused window and refuses links that would run inside the page', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const platform = createWebPlatform();
    expect(await platform.openUrl('https://example.org/')).toMatchObject({ opened: false });
    // The first two match the schemes kept from running in this page; 'no scheme' has no colon and
    // fails the scheme pattern. All three return before window.open, so the single call counted
    // below is the https link's.
    for (const link of ['javascript:alert(1)', 'data:text/html,x', 'no scheme']) {
      expect(await platform.openUrl(link)).toMatchObject({ opened: false });
    }
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The null row takes the branch after window.open returns, the throwing row its catch, where the
  // error's own message becomes the reason.
  it.each([
    ['no window', () => null, 'the browser refused to open a window'],
    [
      'an error',
      () => {
        throw new DOMException('blocked by policy', 'SecurityError');
      },
      'blocked by policy',
    ],
  ])('reports %s for links to other apps as a failure with its reason', async (_c, open, why) => {
    vi.spyOn(window, 'open').mockImplementation(open);
    const platform = createWebPlatform();
    for (const link of ['mailto:?body=x', 'sms:?body=x', 'baidumap://map/direction?x=1']) {
      expect(await platform.openUrl(link)).toEqual({ opened: false, message: why });
    }
    expect(await platform.openUrl('https://example.org/')).toEqual({ opened: false, message: why });
    // A package name is turned into an intent link and opened by the same function as the links
    // above, so the same reason comes back.
    expect(await platform.launchApp('com.tencent.mm')).toEqual({ opened: false, message: why });
  });

  it('starts an app by package through an intent link, and nothing that is not a package', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(window);
    const platform = createWebPlatform();
    expect(await platform.launchApp('com.tencent.mm')).toEqual({ opened: true });
    // The semicolons fail the package pattern. Put into the link, they would end the intent early
    // and add a field of their own. The exact call list below also shows that this target never
    // reached window.open.
    expect(await platform.launchApp('com.x;end;S.browser_fallback_url=y')).toMatchObject({
      opened: false,
    });
    expect(open.mock.calls).toEqual([['intent:#Intent;package=com.tencent.mm;end', '_self']]);
  });
});

describe('web HTTP', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a session held by cookie', true, 'include'],
    ['every other request', undefined, 'omit'],
  ])('sends cookies only with %s', async (_case, withCredentials, credentials) => {
    // Each case needs its own Response, since a body can be read only once. Its default status 200
    // and its '{}' are what the result below repeats.
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
    const result = await webHttp({
      method: 'PUT',
      url: 'http://track.example/api/devices/1',
      body: '{"id":1}',
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 1000,
      withCredentials,
    });
    expect(result).toEqual({ kind: 'response', status: 200, body: '{}' });
    // A partial match, because webHttp also passes headers, an abort signal and a cache mode.
    expect(fetched.mock.calls[0][1]).toMatchObject({
      method: 'PUT',
      body: '{"id":1}',
      credentials,
    });
  });
});
