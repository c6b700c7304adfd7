// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "disableJavaScriptFileLoading": true, "handleDisabledFileLoadingAsSuccess": true } }
import { describe, expect, it } from 'vitest';
import { loadFamilySdk } from './sdk';

/**
 * Reads the src property, which is the resolved absolute address; a script without one would make
 * new URL throw. The path must match exactly, so "/maps" does not count "/maps/api/js".
 */
const scripts = (path: string): string[] =>
  [...document.head.querySelectorAll('script')]
    .map((script) => script.src)
    .filter((src) => new URL(src).pathname === path);

describe('loadFamilySdk', () => {
  it('adds each SDK once per page, in the language of its first request', () => {
    // All calls share the module's set of requested families, so their order matters: "zh-en"
    // comes first and, not being "zh-cn", gives "en".
    loadFamilySdk('google', { languageCode: 'zh-en' });
    loadFamilySdk('google', { languageCode: 'zh-cn' });
    loadFamilySdk('google', { withoutLanguage: true });
    loadFamilySdk('amap');
    loadFamilySdk('amap', { amapPlugins: ['AMap.CircleEditor'] });
    loadFamilySdk('longdo');
    loadFamilySdk('longdo');

    const google = scripts('/maps/api/js');
    expect(google).toHaveLength(1);
    expect(new URL(google[0]).searchParams.get('language')).toBe('en');
    expect(scripts('/maps')).toHaveLength(1);
    expect(scripts('/map/')).toHaveLength(1);
  });
});
