/*
 * Runs checkNewPassword over pairs in the order of its checks: blank entry, blank confirmation,
 * mismatch, then accepted pairs. Spaces inside a password are kept, outer spaces and tabs are not,
 * and case counts.
 */
import { describe, expect, it } from 'vitest';
import { checkNewPassword } from './password-rules';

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
