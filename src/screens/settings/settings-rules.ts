// The settings screen's choices and its rules: the entry each list starts on, and what Save
// stores. Each list shows the value in use: a stored value that the list does not offer (the
// live map's "google2" and "openSea", a language of the login screen's longer list) joins the
// list as a choice of its own, and nothing stored shows what the app then uses.
import { isSet } from '../../common/settings';
import {
  DEFAULT_LANGUAGE,
  isLanguageCode,
  languageLabel,
  SETTINGS_LANGUAGES,
  type LanguageKey,
} from '../../language/index';
import { DEFAULT_MAP_TYPE, mapTypeRecord } from '../../map/map-type';

export interface Choice {
  value: string;
  /** The shown text: a language-table key, or a fixed text. */
  label: { key: LanguageKey } | { text: string };
}

const MAP_TYPES: readonly Choice[] = [
  { value: 'google', label: { key: 'name123' } },
  { value: 'openStreet', label: { key: 'name127' } },
  { value: 'amap', label: { key: 'name124' } },
  { value: 'longdo', label: { key: 'name225' } },
];

const LANGUAGES: readonly Choice[] = SETTINGS_LANGUAGES.map((row) => ({
  value: row.code,
  label: { text: row.label },
}));

const ADDRESS_PROVIDERS: readonly Choice[] = [
  { value: 'openStreet', label: { key: 'shellAddressOpenStreet' } },
  { value: 'google', label: { key: 'shellAddressGoogle' } },
  { value: 'longdo', label: { key: 'shellAddressLongdo' } },
];

const DEFAULT_ADDRESS_PROVIDER = 'openStreet';

export type ListName = 'mapType' | 'language' | 'addressProvider';

/** A drop-down list: its choices and the index of the selected one. */
export interface SettingsList {
  choices: readonly Choice[];
  selected: number;
}

export type SettingsLists = Record<ListName, SettingsList>;

export interface StoredChoices {
  MAPTYPE: string | null;
  LANGUAGE: string | null;
  LANGUAGENAME: string | null;
  GETADDRESSMAPTYPE: string | null;
}

/** `choices` with `value` selected, added at the end with `label` when they lack it. */
function showing(choices: readonly Choice[], value: string, label: Choice['label']): SettingsList {
  const index = choices.findIndex((choice) => choice.value === value);
  if (index >= 0) return { choices, selected: index };
  return { choices: [...choices, { value, label }], selected: choices.length };
}

export function settingsLists(stored: StoredChoices): SettingsLists {
  const mapType = isSet(stored.MAPTYPE) ? stored.MAPTYPE : DEFAULT_MAP_TYPE;
  const mapLabel = mapTypeRecord(mapType)?.labelKey;
  const language = isSet(stored.LANGUAGE) ? stored.LANGUAGE : DEFAULT_LANGUAGE;
  const languageName = isLanguageCode(language)
    ? languageLabel(language)
    : isSet(stored.LANGUAGENAME)
      ? stored.LANGUAGENAME
      : language;
  const provider = isSet(stored.GETADDRESSMAPTYPE)
    ? stored.GETADDRESSMAPTYPE
    : DEFAULT_ADDRESS_PROVIDER;
  return {
    mapType: showing(MAP_TYPES, mapType, mapLabel ? { key: mapLabel } : { text: mapType }),
    language: showing(LANGUAGES, language, { text: languageName }),
    addressProvider: showing(ADDRESS_PROVIDERS, provider, { text: provider }),
  };
}

export function labelOf(choice: Choice, languages: Readonly<Record<LanguageKey, string>>): string {
  return 'key' in choice.label ? languages[choice.label.key] : choice.label.text;
}

/** The entries Save writes: the selected value of each list, and the language's shown text. */
export function settingsWrites(lists: SettingsLists): Array<[key: string, value: string]> {
  const writes: Array<[string, string]> = [];
  const chosen = (list: SettingsList): Choice | undefined => list.choices[list.selected];
  const language = chosen(lists.language);
  if (language) {
    writes.push(['LANGUAGE', language.value]);
    writes.push(['LANGUAGENAME', 'text' in language.label ? language.label.text : '']);
  }
  const mapType = chosen(lists.mapType);
  if (mapType) writes.push(['MAPTYPE', mapType.value]);
  const provider = chosen(lists.addressProvider);
  if (provider) writes.push(['GETADDRESSMAPTYPE', provider.value]);
  return writes;
}
