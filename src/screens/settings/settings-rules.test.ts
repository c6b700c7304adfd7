/*
 * Checks the settings rules in both directions without drawing a screen: stored values become
 * lists with a selection, and lists become the entries to store. The expected texts are read
 * through the English language table, so a changed label there changes what these cases must
 * expect.
 */
import { describe, expect, it } from 'vitest';
import english from '../../language/zh-en';
import { labelOf, settingsLists, settingsWrites, type StoredChoices } from './settings-rules';

/**
 * A case names just the keys it is about. The spread comes last so that its values replace the
 * nulls, which stand for nothing stored.
 */
const stored = (values: Partial<StoredChoices>): StoredChoices => ({
  MAPTYPE: null,
  LANGUAGE: null,
  LANGUAGENAME: null,
  GETADDRESSMAPTYPE: null,
  ...values,
});

/** What each list shows as selected, and how many choices it has. */
function shown(values: Partial<StoredChoices>) {
  const lists = settingsLists(stored(values));
  // The count shows whether the stored value joined the list: 'bing of 5' is the four offered map
  // types plus the stored one, while 'Amaps of 4' was found among them.
  return Object.fromEntries(
    Object.entries(lists).map(([name, list]) => [
      name,
      `${labelOf(list.choices[list.selected], english)} of ${list.choices.length}`,
    ]),
  );
}

describe('settings lists', () => {
  it.each([
    [
      'offered values',
      { MAPTYPE: 'amap', LANGUAGE: 'zh-cn', GETADDRESSMAPTYPE: 'longdo' },
      { mapType: 'Amaps of 4', language: '中文 of 6', addressProvider: 'Longdo of 3' },
    ],
    [
      'nothing stored: what the app then uses',
      {},
      {
        mapType: 'Google Map2 of 5',
        language: 'English of 6',
        addressProvider: 'OpenStreetMap of 3',
      },
    ],
    [
      "the live map's types and a language of the login screen",
      { MAPTYPE: 'openSea', LANGUAGE: 'zh-ar', LANGUAGENAME: 'العربية' },
      {
        mapType: 'OpenSea Map of 5',
        language: 'العربية of 7',
        addressProvider: 'OpenStreetMap of 3',
      },
    ],
    [
      'values no list knows, shown as stored',
      { MAPTYPE: 'bing', LANGUAGE: 'zh-xx', LANGUAGENAME: 'Xx', GETADDRESSMAPTYPE: 'other' },
      { mapType: 'bing of 5', language: 'Xx of 7', addressProvider: 'other of 4' },
    ],
  ])('selects the value in use for %s', (_case, values, selected) => {
    expect(shown(values)).toEqual(selected);
  });
});

describe('settings save', () => {
  it('stores the chosen values and the language label', () => {
    // With nothing stored, the default map type joins at index 4, so index 3 still means longdo.
    const lists = settingsLists(stored({}));
    lists.mapType.selected = 3;
    lists.language.selected = 1;
    lists.addressProvider.selected = 1;
    expect(settingsWrites(lists)).toEqual([
      ['LANGUAGE', 'zh-th'],
      ['LANGUAGENAME', 'ไทย'],
      ['MAPTYPE', 'longdo'],
      ['GETADDRESSMAPTYPE', 'google'],
    ]);
  });

  it('stores the value in use, as it was, when nothing is touched', () => {
    // A known language code takes its label from the language table, so the empty stored name is
    // replaced on save, while google2 survives as the added choice.
    const lists = settingsLists(
      stored({ MAPTYPE: 'google2', LANGUAGE: 'zh-ar', LANGUAGENAME: '' }),
    );
    expect(settingsWrites(lists)).toEqual([
      ['LANGUAGE', 'zh-ar'],
      ['LANGUAGENAME', 'العربية'],
      ['MAPTYPE', 'google2'],
      ['GETADDRESSMAPTYPE', 'openStreet'],
    ]);
  });
});
