// The three fence types, shared by the geofence editor and the fence list.
import type { LanguageKey, LanguageTable } from '../../../language/keys';

export type FenceType = 1 | 2 | 3;

/** The fence types in the picker's order, with their texts. */
export const FENCE_TYPES: ReadonlyArray<{ value: FenceType; key: LanguageKey }> = [
  { value: 1, key: 'name47' },
  { value: 2, key: 'name48' },
  { value: 3, key: 'name49' },
];

/** The text of a fence type; any other value shows as it came. */
export function fenceTypeText(value: unknown, languages: LanguageTable): string {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  const known = FENCE_TYPES.find((type) => type.value === number);
  if (known) return languages[known.key];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
