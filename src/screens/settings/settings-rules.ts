// The settings screen's choices and its rules: which entry each list starts on, and what Save
// stores. A stored value that a list does not offer leaves that list with no entry selected.
import { isSet } from '../../common/settings';
import { SETTINGS_LANGUAGES, type LanguageKey } from '../../language/index';

export interface Choice {
  value: string;
  /** The shown text: a language-table key, or a fixed text. */
  label: { key: LanguageKey } | { text: string };
}

export const MAP_TYPES: readonly Choice[] = [
  { value: 'google', label: { key: 'name123' } },
  { value: 'openStreet', label: { key: 'name127' } },
  { value: 'amap', label: { key: 'name124' } },
  { value: 'longdo', label: { key: 'name225' } },
];

export const LANGUAGES: readonly Choice[] = SETTINGS_LANGUAGES.map((row) => ({
  value: row.code,
  label: { text: row.label },
}));

export const ADDRESS_PROVIDERS: readonly Choice[] = [
  { value: 'openStreet', label: { key: 'shellAddressOpenStreet' } },
  { value: 'google', label: { key: 'shellAddressGoogle' } },
  { value: 'longdo', label: { key: 'shellAddressLongdo' } },
];

export const DEFAULT_ADDRESS_PROVIDER = 'openStreet';

/** Index of each list's selected entry; -1 for none. */
export interface Selection {
  mapType: number;
  language: number;
  addressProvider: number;
}

export interface StoredChoices {
  MAPTYPE: string | null;
  LANGUAGE: string | null;
  GETADDRESSMAPTYPE: string | null;
}

const indexOf = (choices: readonly Choice[], value: string | null): number =>
  value === null ? -1 : choices.findIndex((choice) => choice.value === value);

export function initialSelection(stored: StoredChoices): Selection {
  return {
    mapType: indexOf(MAP_TYPES, stored.MAPTYPE),
    language: indexOf(LANGUAGES, stored.LANGUAGE),
    addressProvider: indexOf(
      ADDRESS_PROVIDERS,
      isSet(stored.GETADDRESSMAPTYPE) ? stored.GETADDRESSMAPTYPE : DEFAULT_ADDRESS_PROVIDER,
    ),
  };
}

export function labelOf(choice: Choice, languages: Readonly<Record<LanguageKey, string>>): string {
  return 'key' in choice.label ? languages[choice.label.key] : choice.label.text;
}

/**
 * The entries Save writes. A list with no entry selected writes nothing: the value stored
 * before (a language of the login screen's longer list, the live map's "google2") is kept
 * rather than blanked, which would turn the app English and lose the user's choice.
 */
export function settingsWrites(selection: Selection): Array<[key: string, value: string]> {
  const writes: Array<[string, string]> = [];
  const language = LANGUAGES[selection.language];
  if (language) {
    writes.push(['LANGUAGE', language.value]);
    writes.push(['LANGUAGENAME', 'text' in language.label ? language.label.text : '']);
  }
  const mapType = MAP_TYPES[selection.mapType];
  if (mapType) writes.push(['MAPTYPE', mapType.value]);
  const provider = ADDRESS_PROVIDERS[selection.addressProvider];
  if (provider) writes.push(['GETADDRESSMAPTYPE', provider.value]);
  return writes;
}
