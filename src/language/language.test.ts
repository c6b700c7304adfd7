/*
 * Holds the language tables to the key lists they must fill, then tests the helpers that load,
 * list and read them. The table suites run once for each code in LANGUAGE_PICKER, so a language
 * added to the picker is covered without new tests. English is imported directly because it serves
 * twice: as the yardstick for copied text and as the very object that loadLanguage must return
 * when it falls back.
 */
import { describe, it, expect } from 'vitest';
import {
  LANGUAGE_KEYS,
  OWN_KEYS,
  LANGUAGE_PICKER,
  SETTINGS_LANGUAGES,
  isRightToLeft,
  languageTag,
  loadLanguage,
  text,
  type LanguageKey,
} from './index';
import english from './zh-en';
import india from './zh-in';

const CODES = LANGUAGE_PICKER.map((entry) => entry.code);
/**
 * Both English tables are left out: zh-en would match itself on every key and zh-in on all but
 * one, so the copy limit below would fail them.
 */
const TRANSLATED = CODES.filter((code) => code !== 'zh-en' && code !== 'zh-in');

describe('language tables', () => {
  it('the catalogue holds 170 distinct keys', () => {
    // A set drops repeats, so a key listed twice does not show here; it shows in the next test,
    // where the sorted lists would differ in length.
    expect(new Set(LANGUAGE_KEYS).size).toBe(170);
  });

  it.each(CODES)(
    '%s holds exactly the catalogue and own keys, none of them blank',
    async (code) => {
      const table = await loadLanguage(code);
      const keys = [...LANGUAGE_KEYS, ...OWN_KEYS];
      expect(Object.keys(table).sort()).toEqual([...keys].sort());
      // Comparing the filtered list with an empty one, not just its length, makes a failure print
      // the blank keys. A text of spaces alone counts as blank.
      expect(keys.filter((key) => table[key].trim() === '')).toEqual([]);
    },
  );

  // Brand names, units and codes such as SIM or GPRS may stay as they are; little else should.
  it.each(TRANSLATED)('%s is a translation, not a copy of the English table', async (code) => {
    const table = await loadLanguage(code);
    const copied = LANGUAGE_KEYS.filter((key) => table[key] === english[key]);
    // With 170 keys the limit is 17: a table with 16 unchanged texts passes, one with 17 fails.
    expect(copied.length).toBeLessThan(LANGUAGE_KEYS.length / 10);
  });

  // Durations are written by replacing the first "d", then "h", then "m" of the server's text,
  // each step on the previous result, so an earlier unit word must not hold a later letter.
  it.each(CODES)('%s duration units survive the later replacements', async (code) => {
    const table = await loadLanguage(code);
    // Take a day word "dhin": "2d3h" becomes "2dhin3h", and the next step would then replace the
    // "h" inside the word. The hour word below only has the "m" step after it.
    expect(table.name232).not.toMatch(/[hm]/);
    expect(table.name233).not.toMatch(/m/);
  });

  it('zh-in differs from English only in the door status label', () => {
    expect(LANGUAGE_KEYS.filter((key) => india[key] !== english[key])).toEqual(['name145']);
    expect(india.name145).toBe('Door Status');
  });

  it('English reads as the system writes it, odd spellings and blanks included', () => {
    // Only the listed keys are compared, but each one exactly, so the leading blank of loading and
    // the trailing blank of name22 must stay.
    expect(english).toMatchObject({
      loading: ' Queirying,please wait...',
      requesterror: 'Get data fail, try again',
      ok: 'YES',
      name22: 'Input your URL ',
      name37: "Multiple mode,cann't send command to  Multiple device",
      name83: 'North',
      name84: 'North-East',
      name85: 'East',
      name86: 'East-south',
      name87: 'South',
      name88: 'South-West',
      name89: 'West',
      name90: 'North-West',
      name91: 'North',
      name145: 'Trip fuel',
      name168: 'Home',
      name169: 'List',
      name170: 'Alerts',
      name171: 'Profile',
      name254: 'your subscription will be expired on',
    });
  });
});

describe('loadLanguage', () => {
  it.each([undefined, null, '', 'zh-xx', 'ZH-FR', 'toString'])(
    'falls back to English for %j',
    async (code) => {
      // toBe asks for the same object, not an equal copy. "toString" is in the list because a
      // plain object inherits that name, so a careless lookup would find something.
      expect(await loadLanguage(code)).toBe(english);
    },
  );

  // zh-in is checked on name145, since its name13 equals the English one and could not be told
  // from the fallback.
  it.each<[string, LanguageKey, string]>([
    ['zh-fr', 'name13', "Aujourd'hui"],
    ['zh-th', 'name13', 'วันนี้'],
    ['zh-en', 'name13', 'Today'],
    ['zh-cn', 'name13', '今天'],
    ['zh-ar', 'name13', 'اليوم'],
    ['zh-kz', 'name13', 'Бүгін'],
    ['zh-es', 'name13', 'Hoy'],
    ['zh-ru', 'name13', 'Сегодня'],
    ['zh-bg', 'name13', 'Днес'],
    ['zh-in', 'name145', 'Door Status'],
    ['zh-pt', 'name13', 'Hoje'],
  ])('loads the %s table', async (code, key, expected) => {
    expect((await loadLanguage(code))[key]).toBe(expected);
  });
});

describe('language choices', () => {
  it('the settings screen offers six of the picker languages, labelled alike', () => {
    expect(SETTINGS_LANGUAGES.map((entry) => entry.code)).toEqual([
      'zh-fr',
      'zh-th',
      'zh-en',
      'zh-cn',
      'zh-es',
      'zh-pt',
    ]);
    // The whole entry is compared, so a label that differs from the picker's fails even when the
    // code matches.
    for (const entry of SETTINGS_LANGUAGES) expect(LANGUAGE_PICKER).toContainEqual(entry);
  });

  it('gives every table its page language tag', () => {
    // The map is built from all picker codes, so a new language fails here until its tag is added.
    expect(Object.fromEntries(CODES.map((code) => [code, languageTag(code)]))).toEqual({
      'zh-fr': 'fr',
      'zh-th': 'th',
      'zh-en': 'en',
      'zh-cn': 'zh-CN',
      'zh-ar': 'ar',
      'zh-kz': 'kk',
      'zh-es': 'es',
      'zh-ru': 'ru',
      'zh-bg': 'bg',
      'zh-in': 'en-IN',
      'zh-pt': 'pt',
    });
    expect(languageTag('')).toBe('en');
  });

  it('only Arabic is laid out right to left', () => {
    // filter also passes the index and the array, so an optional second parameter on isRightToLeft
    // would receive the index here.
    expect(CODES.filter(isRightToLeft)).toEqual(['zh-ar']);
    expect(isRightToLeft(null)).toBe(false);
  });
});

describe('text', () => {
  it.each(CODES)('%s reads the Weixin label through its fallback', async (code) => {
    expect(text(await loadLanguage(code), 'name272', 'Weixin')).toBe('Weixin');
  });

  it('prefers the table entry and ignores inherited names', () => {
    expect(text(english, 'name13', 'fallback')).toBe('Today');
    // Without a fallback the result is the empty text, not the function a plain object inherits
    // under this name.
    expect(text(english, 'toString')).toBe('');
  });
});
