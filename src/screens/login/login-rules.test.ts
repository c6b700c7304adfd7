/*
 * Checks the login decisions as plain functions, without a DOM, a server or a store. Tables of
 * cases feed an input check, a choice of starting language and a reader of the reply's user ID,
 * and each row pairs an input with the exact result. The last group looks at the list of writes
 * that follows a successful login, with and without the remember option. The cases share constant
 * inputs that they copy or read but do not change, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkLogin,
  initialLanguage,
  loginWrites,
  pickerIndex,
  userIdOf,
  type LoginInput,
} from './login-rules';

/**
 * Passes every check as it stands; a case spreads it and overrides just the fields it wants
 * refused.
 */
const filled: LoginInput = { server: 'track.example:8080', account: 'demo', password: 'demo' };

describe('login checks', () => {
  it.each([
    ['all fields empty', { server: '', account: '', password: '' }, 'name22', 'server'],
    ['account and password empty', { ...filled, account: '', password: '' }, 'name23', 'account'],
    ['password empty', { ...filled, password: '' }, 'name24', 'password'],
    [
      'a bad address with the password empty',
      { ...filled, server: 'http://h', password: '' },
      'name24',
      'password',
    ],
    ['an address with http://', { ...filled, server: 'http://track.example' }, 'name25', null],
    [
      'an address with a capital Http://',
      { ...filled, server: 'Http://track.example' },
      'name25',
      null,
    ],
    ['an address ending with /', { ...filled, server: 'track.example/' }, 'name25', null],
  ])('refuses %s', (_case, input, message, focus) => {
    expect(checkLogin(input)).toEqual({ ok: false, message, focus });
  });

  it.each([
    'track.example:8080',
    '10.0.0.2',
    'track.example/gps',
    'https://track.example',
    ' track.example',
  ])('accepts the address %j', (server) => {
    // The https address passes because the pattern needs the colon right after "http".
    expect(checkLogin({ ...filled, server })).toEqual({ ok: true });
  });

  it('takes the fields as typed: blanks count as content', () => {
    expect(checkLogin({ ...filled, password: '  ' })).toEqual({ ok: true });
  });
});

describe('login language', () => {
  it.each([
    [null, null, 'zh-es', 'Español', 6],
    ['', '', 'zh-es', 'Español', 6],
    ['zh-fr', 'Français', 'zh-fr', 'Français', 0],
    ['zh-xx', 'Other', 'zh-xx', 'Other', -1],
    ['zh-ru', null, 'zh-ru', 'Español', 7],
  ])('starts from stored %j %j', (code, label, wantCode, wantLabel, row) => {
    // No picker language matches 'ja-JP', so the rows with nothing stored reach the Spanish
    // default and not a device match.
    const language = initialLanguage(code, label, 'ja-JP');
    expect(language).toEqual({ code: wantCode, label: wantLabel });
    // These numbers fix the picker's order: moving a row in LANGUAGE_PICKER fails here.
    expect(pickerIndex(language.code)).toBe(row);
  });

  it.each([
    ['fr-FR', 'zh-fr', 'Français'],
    ['FR', 'zh-fr', 'Français'],
    ['en-GB', 'zh-en', 'English'],
    ['en-IN', 'zh-in', 'English (India)'],
    ['zh-TW', 'zh-cn', '中文'],
    ['zh-Hans-CN', 'zh-cn', '中文'],
    ['kk-KZ', 'zh-kz', 'Қазақ'],
    ['ar-EG', 'zh-ar', 'العربية'],
    ['pt-BR', 'zh-pt', 'Português'],
    ['ja-JP', 'zh-es', 'Español'],
    ['', 'zh-es', 'Español'],
  ])('with nothing stored follows the device language %j', (tag, code, label) => {
    expect(initialLanguage(null, null, tag)).toEqual({ code, label });
  });
});

describe('login reply', () => {
  it.each([
    [{ users: [{ userid: 1001 }, { userid: 5 }] }, '1001'],
    [{ users: [{ userid: '42' }] }, '42'],
    [{ users: [{ userid: 0 }] }, '0'],
    [{ users: [] }, null],
    [{ users: [{ name: 'x' }] }, null],
    [{ users: [{ userid: '' }] }, null],
    [{ users: [null] }, null],
    [{ users: {} }, null],
    [[], null],
    [null, null],
  ])('reads the user ID of %j', (data, userId) => {
    // The number 0 is a usable ID and gives '0', while an empty string gives null, so a plain
    // truthiness test would not do.
    expect(userIdOf(data)).toBe(userId);
  });
});

describe('what a successful login stores', () => {
  const language = { code: 'zh-es', label: 'Español' };
  const input = { server: 'https://track.example', account: 'ana', password: ' s3cret ' };

  it('stores the session and choices, and with remember the account and the password apart', () => {
    const writes = loginWrites(input, '7', language, true);
    expect(Object.fromEntries(writes.settings)).toEqual({
      USERID: '7',
      ACCOUNT: 'ana',
      LANGUAGE: 'zh-es',
      LANGUAGENAME: 'Español',
      SERVERURL: 'https://track.example',
      FIRSTLOGIN: 'true',
      REMEMBERPASSWORD: 'true',
      _ACCOUNT: 'ana',
    });
    expect(writes.rememberedPassword).toBe(' s3cret ');
  });

  it('without remember clears the option and remembers nothing', () => {
    const writes = loginWrites(input, '7', language, false);
    expect(Object.fromEntries(writes.settings)).toMatchObject({ REMEMBERPASSWORD: '' });
    // The match above ignores extra keys, so the absence of _ACCOUNT needs its own check.
    expect(writes.settings.map(([key]) => key)).not.toContain('_ACCOUNT');
    expect(writes.rememberedPassword).toBeNull();
  });

  it.each([true, false])(
    'never puts the password in the settings store (remember %s)',
    (remember) => {
      const writes = loginWrites(input, '7', language, remember);
      for (const [key, value] of writes.settings) {
        // The text is searched without its outer blanks, so a trimmed copy would be caught as
        // well.
        expect(value, key).not.toContain('s3cret');
      }
    },
  );
});
