/*
 * Tables of inputs and results for the two password rules, which are plain functions and need no
 * screen or server. Failures are compared by message key, so the tables also fix which check
 * speaks first.
 */
import { describe, expect, it } from 'vitest';
import { checkNewPassword, remembersAccount } from './password-rules';

describe('password change checks', () => {
  // Two blank entries report name244, not name247, because the new password is checked before its
  // confirmation. Letter case counts: abc and ABC differ.
  it.each([
    ['', 'n3w', 'n3w', { ok: false, message: 'accountPasswordMissing' }],
    ['old', '', '', { ok: false, message: 'name244' }],
    ['old', '   ', 'abc', { ok: false, message: 'name244' }],
    ['old', 'abc', '  ', { ok: false, message: 'name247' }],
    ['old', 'abc', 'abd', { ok: false, message: 'name248' }],
    ['old', 'abc', 'ABC', { ok: false, message: 'name248' }],
    ['old', '  n3w pass ', 'n3w pass', { ok: true, password: 'n3w pass' }],
    ['old', '\tn3w\t', ' n3w', { ok: true, password: 'n3w' }],
    // The current password is taken as typed, as the login takes it.
    [' ', 'n3w', 'n3w', { ok: true, password: 'n3w' }],
  ])('checks %j, %j and %j', (current, entry, confirmation, result) => {
    expect(checkNewPassword(current, entry, confirmation)).toEqual(result);
  });
});

describe('the remembered password after a change', () => {
  // An empty flag and a missing one both mean not remembered, and a remembered flag still needs
  // the same account.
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
