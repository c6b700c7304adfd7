import { describe, expect, it } from 'vitest';
import { checkNewPassword, remembersAccount } from './password-rules';

describe('password change checks', () => {
  it.each([
    ['', '', { ok: false, message: 'name244' }],
    ['   ', 'abc', { ok: false, message: 'name244' }],
    ['abc', '  ', { ok: false, message: 'name247' }],
    ['abc', 'abd', { ok: false, message: 'name248' }],
    ['abc', 'ABC', { ok: false, message: 'name248' }],
    ['  n3w pass ', 'n3w pass', { ok: true, password: 'n3w pass' }],
    ['\tn3w\t', ' n3w', { ok: true, password: 'n3w' }],
  ])('checks %j and %j', (entry, confirmation, result) => {
    expect(checkNewPassword(entry, confirmation)).toEqual(result);
  });
});

describe('the remembered password after a change', () => {
  it.each([
    ['true', 'demo', 'demo', true],
    ['', 'demo', 'demo', false],
    [null, 'demo', 'demo', false],
    ['true', 'other', 'demo', false],
    ['true', null, 'demo', false],
  ])('with "%s" remembered for %s, signed in as %s: follows %s', (flag, kept, account, follows) => {
    expect(remembersAccount(flag, kept, account)).toBe(follows);
  });
});
