/*
 * Checks how a detail record turns into rows, a state word, a position and the editor's address.
 * The address is read back with getQueryString and chosenKind, the editor's own rule, so both
 * sides of the hand-over have to agree. A change to the encoding or to the kind names on one side
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { getQueryString } from '../../common/helpers';
import { chosenKind } from '../edit-car-info/edit-car-info-rules';
import { detailRows, detailState, editorAddress, lookupPosition } from './car-info-rules';

describe('device detail rows', () => {
  // With status 1 the runstatus decides: 0 is Static, 1 and 2 are Running. Status 2 gives InActive
  // even with runstatus 1, and a missing status reads as 0 does.
  it.each([
    [{ status: 1, runstatus: 2 }, 'Running'],
    [{ status: '1', runstatus: 1 }, 'Running'],
    [{ status: 1, runstatus: 0 }, 'Static'],
    [{ status: 2, runstatus: 1 }, 'InActive'],
    [{ status: 0 }, 'Offline'],
    [{}, 'Offline'],
  ])('%o reads %s', (record, word) => {
    expect(detailState(record)).toBe(word);
  });

  // The code does not survive the trip, the kind does: 14 opens the editor on truck, which saves
  // 13, while 10 stays 10. An unknown code such as 99 hands over an empty name and selects no
  // kind.
  it.each([
    ['14', 'truck5.png', 'truck', '13'],
    ['17', 'loader5.png', 'loader', '16'],
    ['10', 'pet5.png', 'pet', '10'],
    ['99', undefined, undefined, ''],
    ['', undefined, undefined, ''],
  ])('icon %s shows %s, opens the editor on %s, which saves %s', (icon, picture, name, code) => {
    const rows = detailRows({ icon, plateno: 'AB 1', sim: '7' });
    expect(rows.picture).toBe(picture);
    const address = editorAddress(rows, '86');
    expect(getQueryString(address, 'icon')).toBe(name ?? '');
    expect(chosenKind(getQueryString(address, 'icon'))?.code ?? '').toBe(code);
  });

  it('hands the editor every text unchanged, whatever it holds', () => {
    const rows = detailRows({
      plateno: 'A&B/1 2',
      sim: '+34 6/0&1',
      model: 'x=y?',
      remark: '#1 %',
    });
    const address = editorAddress(rows, '86&1');
    const read = (name: string) => getQueryString(address, name);
    expect([read('sim'), read('plateNo'), read('model'), read('carID'), read('remark')]).toEqual([
      '+34 6/0&1',
      'A&B/1 2',
      'x=y?',
      '86&1',
      '#1 %',
    ]);
  });

  // An empty lo has to give null and not 0, which Number('') would yield and which would place the
  // device on the zero meridian.
  it('looks an address up only for a numeric position', () => {
    expect(lookupPosition({ lo: '100.5', la: 13.75 })).toEqual({ lon: 100.5, lat: 13.75 });
    expect(lookupPosition({ lo: '', la: 13.75 })).toBeNull();
    expect(lookupPosition({ lo: 'east', la: 1 })).toBeNull();
  });
});
