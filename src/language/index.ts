import type { LanguageTable } from './keys';

export { LANGUAGE_KEYS, OWN_KEYS } from './keys';
export type { LanguageKey, LanguageTable } from './keys';

export type LanguageCode =
  | 'zh-fr'
  | 'zh-th'
  | 'zh-en'
  | 'zh-cn'
  | 'zh-ar'
  | 'zh-kz'
  | 'zh-es'
  | 'zh-ru'
  | 'zh-bg'
  | 'zh-in'
  | 'zh-pt';

export const DEFAULT_LANGUAGE: LanguageCode = 'zh-en';

const LABELS: Readonly<Record<LanguageCode, string>> = {
  'zh-fr': 'Français',
  'zh-th': 'ไทย',
  'zh-en': 'English',
  'zh-cn': '中文',
  'zh-ar': 'العربية',
  'zh-kz': 'Қазақ',
  'zh-es': 'Español',
  'zh-ru': 'русский',
  'zh-bg': 'български',
  'zh-in': 'English (India)',
  'zh-pt': 'Português',
};

const withLabel = (code: LanguageCode): { code: LanguageCode; label: string } => ({
  code,
  label: LABELS[code],
});

export const LANGUAGE_PICKER: ReadonlyArray<{ code: LanguageCode; label: string }> = (
  [
    'zh-fr',
    'zh-th',
    'zh-en',
    'zh-cn',
    'zh-ar',
    'zh-kz',
    'zh-es',
    'zh-ru',
    'zh-bg',
    'zh-in',
    'zh-pt',
  ] as const
).map(withLabel);

export const SETTINGS_LANGUAGES: ReadonlyArray<{ code: LanguageCode; label: string }> = (
  ['zh-fr', 'zh-th', 'zh-en', 'zh-cn', 'zh-es', 'zh-pt'] as const
).map(withLabel);

// Literal import() calls, one per code, so the bundler gives every table its own chunk
// and a screen downloads only the table it shows.
const loaders: Readonly<Record<LanguageCode, () => Promise<{ default: LanguageTable }>>> = {
  'zh-fr': () => import('./zh-fr'),
  'zh-th': () => import('./zh-th'),
  'zh-en': () => import('./zh-en'),
  'zh-cn': () => import('./zh-cn'),
  'zh-ar': () => import('./zh-ar'),
  'zh-kz': () => import('./zh-kz'),
  'zh-es': () => import('./zh-es'),
  'zh-ru': () => import('./zh-ru'),
  'zh-bg': () => import('./zh-bg'),
  'zh-in': () => import('./zh-in'),
  'zh-pt': () => import('./zh-pt'),
};

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

export function isLanguageCode(code: string | null | undefined): code is LanguageCode {
  return typeof code === 'string' && hasOwn(loaders, code);
}

export async function loadLanguage(code: string | null | undefined): Promise<LanguageTable> {
  const loaded = await loaders[isLanguageCode(code) ? code : DEFAULT_LANGUAGE]();
  return loaded.default;
}

// The page's language tag (BCP 47) of each table, for screen readers and font choice.
const TAGS: Readonly<Record<LanguageCode, string>> = {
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
};

/**
 * The table for a device's language tag ("fr-CA" gives "zh-fr", "en-IN" gives "zh-in", any
 * Chinese gives "zh-cn"), or null when none of the eleven speaks it.
 */
export function languageOfTag(tag: string | null | undefined): LanguageCode | null {
  const parts = (tag ?? '').toLowerCase().split(/[-_]/);
  const [primary, region] = parts;
  if (primary === 'en' && region === 'in') return 'zh-in';
  const found = (Object.keys(TAGS) as LanguageCode[]).find(
    (code) => TAGS[code].toLowerCase() === primary,
  );
  if (found) return found;
  return primary === 'zh' ? 'zh-cn' : null;
}

/** The picker label of a code. */
export function languageLabel(code: LanguageCode): string {
  return LABELS[code];
}

/** The language tag of the table a code loads (English for an unknown code). */
export function languageTag(code: string | null | undefined): string {
  return TAGS[isLanguageCode(code) ? code : DEFAULT_LANGUAGE];
}

export function isRightToLeft(code: string | null | undefined): boolean {
  return code === 'zh-ar';
}

// For keys that a table may lack; every catalogue key can be read from the table directly.
export function text(table: LanguageTable, key: string, fallback = ''): string {
  const entries: Readonly<Partial<Record<string, string>>> = table;
  return hasOwn(table, key) ? (entries[key] ?? fallback) : fallback;
}
