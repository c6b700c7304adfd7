// The password change's rules: the current password must be typed (as the login takes it, not
// trimmed); both new entries are trimmed, then must be present and equal; and whether the changed
// password is the one the login screen remembers.
import { isSet } from '../../common/settings';

export type PasswordCheck =
  | { ok: true; password: string }
  | { ok: false; message: 'accountPasswordMissing' | 'name244' | 'name247' | 'name248' };

export function checkNewPassword(
  current: string,
  entry: string,
  confirmation: string,
): PasswordCheck {
  if (current === '') return { ok: false, message: 'accountPasswordMissing' };
  const password = entry.trim();
  const confirmed = confirmation.trim();
  if (password === '') return { ok: false, message: 'name244' };
  if (confirmed === '') return { ok: false, message: 'name247' };
  if (password !== confirmed) return { ok: false, message: 'name248' };
  return { ok: true, password };
}

/**
 * Whether the signed-in account is the one whose password the login screen remembers: its
 * remembered password must then follow the change, or the next automatic login can only fail.
 */
export function remembersAccount(
  rememberPassword: string | null,
  rememberedAccount: string | null,
  account: string,
): boolean {
  return isSet(rememberPassword) && rememberedAccount === account;
}
