// The password change's checks: both entries are trimmed, then must be present and equal.

export type PasswordCheck =
  { ok: true; password: string } | { ok: false; message: 'name244' | 'name247' | 'name248' };

export function checkNewPassword(entry: string, confirmation: string): PasswordCheck {
  const password = entry.trim();
  const confirmed = confirmation.trim();
  if (password === '') return { ok: false, message: 'name244' };
  if (confirmed === '') return { ok: false, message: 'name247' };
  if (password !== confirmed) return { ok: false, message: 'name248' };
  return { ok: true, password };
}
