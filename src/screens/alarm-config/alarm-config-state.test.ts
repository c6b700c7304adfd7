/*
 * Checks the push switch as plain state, with no screen or server. States come from tapSwitch,
 * outcomes are built by hand, and applyConfigReply has to combine them. The last test follows a
 * state through flagsToSend to the encoded body.
 */
import { describe, expect, it } from 'vitest';
import { alarmConfigFields, alarmFlagSet } from '../../server/alarms';
import { encodeFields, type Outcome } from '../../server/request';
import { applyConfigReply, flagsToSend, initialSwitch, tapSwitch } from './alarm-config-state';

/**
 * Wraps data as a successful outcome, with the same object both inside the raw reply and beside
 * it, where applyConfigReply reads it.
 */
const reply = (data: Record<string, unknown>): Outcome<Record<string, unknown>> => ({
  kind: 'reply',
  reply: { success: true, data },
  data,
});

describe('alarm flags of the reply', () => {
  // The string '0' counts as set while the number 0 does not: the value is judged by truthiness,
  // not by the number it spells.
  it.each([
    [true, true],
    [1, true],
    [2, true],
    ['0', true],
    ['1', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j counts as %j', (value, set) => {
    expect(alarmFlagSet(value)).toBe(set);
  });
});

describe('push switch', () => {
  // Two taps end at on false and tapped true, which differs from initialSwitch in tapped alone.
  // That flag is what makes the late reply with pushalarm 1 lose.
  const onThenOff = tapSwitch(tapSwitch(initialSwitch));

  it.each([
    ['a stored push flag switches it on', initialSwitch, reply({ pushalarm: 1 }), true],
    ['a stored 0 leaves it off', initialSwitch, reply({ pushalarm: 0, sos: 1 }), false],
    [
      'a refusal leaves it off',
      initialSwitch,
      { kind: 'refusal', reply: { success: false, data: {} } },
      false,
    ],
    ['a failure leaves it off', initialSwitch, { kind: 'failure', reason: 'network' }, false],
    [
      'a reply never turns off what the user turned on',
      tapSwitch(initialSwitch),
      reply({ pushalarm: 0 }),
      true,
    ],
    [
      'a late reply never undoes the user turning it off',
      onThenOff,
      reply({ pushalarm: 1 }),
      false,
    ],
  ] as const)('%s', (_name, state, outcome, on) => {
    expect(applyConfigReply(state, outcome as Outcome<Record<string, unknown>>).on).toBe(on);
  });

  it('posts the push flag with every other kind off, in order', () => {
    const on = tapSwitch(initialSwitch);
    const flags = 'userName=demo&sos=0&overspeed=0&powerdisconnect=0&geofence=0&pushalarm=';
    expect(encodeFields(alarmConfigFields('demo', flagsToSend(on)))).toBe(`${flags}1`);
    expect(encodeFields(alarmConfigFields('demo', flagsToSend(tapSwitch(on))))).toBe(`${flags}0`);
  });
});
