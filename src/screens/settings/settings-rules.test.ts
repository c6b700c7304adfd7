/*
 * Checks the settings rules in both directions: stored texts to list indexes, and indexes back to
 * the entries to write. The expected numbers are positions in the real lists, so reordering a list
 * changes them.
 */
import { describe, expect, it } from 'vitest';
import { initialSelection, settingsWrites } from './settings-rules';

describe('settings selection', () => {
  it.each([
    [
      'offered values',
      { MAPTYPE: 'amap', LANGUAGE: 'zh-cn', GETADDRESSMAPTYPE: 'longdo' },
      { mapType: 2, language: 3, addressProvider: 2 },
    ],
    [
      'nothing stored',
      { MAPTYPE: null, LANGUAGE: null, GETADDRESSMAPTYPE: null },
      { mapType: -1, language: -1, addressProvider: 0 },
    ],
    [
      'values the lists do not offer',
      { MAPTYPE: 'google2', LANGUAGE: 'zh-ru', GETADDRESSMAPTYPE: 'other' },
      { mapType: -1, language: -1, addressProvider: -1 },
    ],
    [
      'the live map type openSea and an empty provider',
      { MAPTYPE: 'openSea', LANGUAGE: '', GETADDRESSMAPTYPE: '' },
      { mapType: -1, language: -1, addressProvider: 0 },
    ],
  ])('selects for %s', (_case, stored, selection) => {
    // Only the address provider has a default: null and an empty text both give it index 0, while
    // an unset map type or language gives -1.
    expect(initialSelection(stored)).toEqual(selection);
  });
});

describe('settings save', () => {
  it('stores the chosen values and the language label', () => {
    // The comparison covers the order of the writes too, with the language and its label first.
    expect(settingsWrites({ mapType: 3, language: 1, addressProvider: 1 })).toEqual([
      ['LANGUAGE', 'zh-th'],
      ['LANGUAGENAME', 'ไทย'],
      ['MAPTYPE', 'longdo'],
      ['GETADDRESSMAPTYPE', 'google'],
    ]);
  });

  it('keeps the stored value of a list with no entry selected', () => {
    const stored = initialSelection({
      MAPTYPE: 'google2',
      LANGUAGE: 'zh-ru',
      GETADDRESSMAPTYPE: null,
    });
    // The first two lists resolve to -1 and write nothing; the missing provider became index 0 and
    // is written as 'openStreet'.
    expect(settingsWrites(stored)).toEqual([['GETADDRESSMAPTYPE', 'openStreet']]);
    expect(settingsWrites({ mapType: -1, language: -1, addressProvider: -1 })).toEqual([]);
  });
});
