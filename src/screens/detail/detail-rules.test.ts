/*
 * Checks the panel texts and the address row as plain values, with no DOM or map. The panel cases
 * pass a record, or just an ID, with one of the two language tables and compare the resulting
 * words. The address cases share three row states, used first for whether a tap starts a lookup
 * and then for the text shown.
 */
import { describe, expect, it } from 'vitest';
import chinese from '../../language/zh-cn';
import english from '../../language/zh-en';
import {
  addressRowText,
  emptyPanel,
  panelTexts,
  startsLookup,
  type AddressRow,
} from './detail-rules';

describe('state panel', () => {
  it('fills every row from the record, with the ID of the followed device', () => {
    const record = {
      carID: 'from-reply',
      carNo: 'BKK 1',
      onlinestatus: '1',
      runstatus: 2,
      remark: '3h5m',
      input1: 12.6,
      input2: '3.9',
      input4: '1',
      lastupdatetime: '2024-03-07 09:05:00',
      gpstime: '2024-03-07 09:04:00',
    };
    // The ID is 'followed' although the record says 'from-reply', and the number 12.6 and the text
    // '3.9' both come out as text.
    expect(panelTexts(record, 'followed', chinese)).toEqual({
      carNo: 'BKK 1',
      carID: 'followed',
      state: chinese.name228,
      duration: '3时5分',
      battery1: '12.6',
      battery2: '3.9',
      ignition: chinese.name235,
      lastUpdate: '2024-03-07 09:05:00',
      lastPosition: '2024-03-07 09:04:00',
    });
  });

  it('shows empty values for missing fields, never "undefined"', () => {
    // Covers an absent field and a null one: `input1` has to become an empty text just as the
    // missing `carNo` does.
    const texts = panelTexts({ onlinestatus: 2, input1: null }, 'x', english);
    expect(texts).toMatchObject({ carNo: '', state: 'InActive', duration: '', battery1: '' });
    expect(texts.ignition).toBe('Off');
    expect(Object.values(texts).join('')).not.toMatch(/undefined|NaN|null/);
  });

  it('starts with batteries at 0 and the engine off', () => {
    expect(emptyPanel('7', english)).toMatchObject({
      battery1: '0',
      battery2: '0',
      ignition: 'Off',
    });
  });
});

describe('address row', () => {
  const untapped: AddressRow = { kind: 'untapped' };
  const asking: AddressRow = { kind: 'asking' };
  const answered: AddressRow = { kind: 'answered', address: 'Main Street 1' };

  // An answered row starts a lookup again, so a later tap can ask anew; with a device drawn,
  // 'asking' is the state that refuses.
  it.each([
    ['before any device is drawn', untapped, false, false],
    ['at the first tap', untapped, true, true],
    ['while a lookup runs', asking, true, false],
    ['after an answer', answered, true, true],
  ] as const)('a tap %s starts a lookup: %s', (_, row, drawn, starts) => {
    expect(startsLookup(row, drawn)).toBe(starts);
  });

  it.each([
    [untapped, 'View Address'],
    [asking, 'loading...'],
    [answered, 'Main Street 1'],
    [{ kind: 'answered', address: '' } as AddressRow, 'No address'],
  ])('reads %j as %j', (row, text) => {
    expect(addressRowText(row, english)).toBe(text);
  });
});
