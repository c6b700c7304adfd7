/*
 * Feeds a mixed reply to fenceEntries: null and the text 'x' drop out, `lo` is not kept, numeric
 * owners become text, `iotype` passes unchanged and two fences named 'A' both stay.
 */
import { describe, expect, it } from 'vitest';
import { fenceEntries } from './fence-list-rules';

describe('fence list rows', () => {
  it('keeps the reply order and each row’s owner and name for the delete', () => {
    expect(
      fenceEntries([
        { areaname: 'B', iotype: 2, userid: 1002, lo: 1 },
        null,
        'x',
        { areaname: 'A', iotype: '9', userid: '1001' },
        { areaname: 'A', iotype: 1, userid: 1001 },
      ]),
    ).toEqual([
      { areaname: 'B', iotype: 2, userid: '1002' },
      { areaname: 'A', iotype: '9', userid: '1001' },
      { areaname: 'A', iotype: 1, userid: '1001' },
    ]);
  });
});
