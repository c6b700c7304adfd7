/*
 * Checks two steps of sending a command: reading a speed from typed text, and laying out the
 * order's fields as a form body.
 */
import { describe, expect, it } from 'vitest';
import { orderFields } from '../../server/commands';
import { speedValue } from './command-panel';

describe('speed input', () => {
  // Leading digits count and the rest is dropped, so '80km' is 80 and '  12.9' is 12. Text that
  // starts with letters, 0 and negatives give null.
  it.each([
    ['80', 80],
    ['80km', 80],
    ['  12.9', 12],
    ['+7', 7],
    ['', null],
    ['   ', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['km80', null],
  ])('reads %j as %j', (text, value) => {
    expect(speedValue(text)).toBe(value);
  });
});

describe('order_send fields', () => {
  it.each([
    [{ cmd: 2 } as const, 'cmd=2&username=demo&carid=77'],
    [{ cmd: 0, value: 80 } as const, 'cmd=0&value=80&username=demo&carid=77'],
    [{ cmd: 59, msg: '  ' } as const, 'cmd=59&msg=++&username=demo&carid=77'],
  ])('sends %j in order, lower-case names last', (command, body) => {
    // URLSearchParams writes a blank as a plus, so a message of two blanks shows up as ++ and is
    // neither trimmed nor left out.
    expect(
      new URLSearchParams(
        orderFields(command, '77', 'demo').map(([k, v]) => [k, String(v)]),
      ).toString(),
    ).toBe(body);
  });
});
