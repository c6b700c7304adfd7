/*
 * Pins the rules that turn a device record into display words, icon names and numbers. Most cases
 * are table rows of input and expected result, weighted towards what a server may send: numeric
 * texts, empty texts, null and absent fields. The rules are pure and take the language table as an
 * argument, so the cases share only two constant tables and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  connectionWord,
  durationText,
  fieldText,
  headingText,
  ignitionOn,
  ignitionPanelWord,
  ignitionPopupWord,
  markerIcon,
  mileageText,
  stateWord,
  vehicleState,
  type ServerValue,
  type VehicleRecord,
} from './vehicle';

/**
 * Holds just the words these cases look up. name83 and name91 both read North because they are the
 * words of heading sectors 0 and 8.
 */
const english: Record<string, string> = {
  name83: 'North',
  name85: 'East',
  name90: 'North-West',
  name91: 'North',
  name148: 'ON',
  name149: 'OFF',
  name150: 'Online',
  name151: 'Offline',
  name230: 'InActive',
  name232: 'd',
  name233: 'h',
  name234: 'm',
  name235: 'On',
  name236: 'Off',
};
const chinese: Record<string, string> = { name232: '天', name233: '时', name234: '分' };

// The online status decides first; the run status counts only when that is 1, so status 2 with run
// status 1 stays InActive.
describe('vehicleState', () => {
  it.each<[VehicleRecord, string]>([
    [{ onlinestatus: '1', runstatus: 2 }, 'Running'],
    [{ onlinestatus: 1, runstatus: '1' }, 'Running'],
    [{ onlinestatus: '1', runstatus: 0 }, 'Static'],
    [{ onlinestatus: '1' }, 'Static'],
    [{ onlinestatus: 1, runstatus: 3 }, 'Static'],
    [{ onlinestatus: 2, runstatus: 1 }, 'InActive'],
    [{ onlinestatus: '2' }, 'InActive'],
    [{ onlinestatus: 0, runstatus: 1 }, 'Offline'],
    [{ onlinestatus: 3 }, 'Offline'],
    [{ onlinestatus: '' }, 'Offline'],
    [{ onlinestatus: null }, 'Offline'],
    [{}, 'Offline'],
  ])('%j is %s', (record, state) => {
    expect(vehicleState(record)).toBe(state);
  });

  it('gives the state word of the language table', () => {
    expect(stateWord(vehicleState({ onlinestatus: 2 }), english)).toBe('InActive');
  });
});

// Status 2 reads Offline here, although the state rule calls the same record InActive.
describe('connectionWord', () => {
  it.each<[VehicleRecord, string, string]>([
    [{ onlinestatus: '1' }, 'Online', 'blue'],
    [{ onlinestatus: 2, runstatus: 1 }, 'Offline', 'red'],
    [{ onlinestatus: 0 }, 'Offline', 'red'],
    [{}, 'Offline', 'red'],
  ])('%j reads %s in %s', (record, text, colour) => {
    expect(connectionWord(record, english)).toEqual({ text, colour });
  });
});

describe('ignition', () => {
  // Ignition is compared strictly, not by numeric value, so "01" is off even though it would count
  // as 1 in a status field.
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['0', false],
    ['01', false],
    ['', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('input4 %j is on: %s', (input4, on) => {
    expect(ignitionOn(input4)).toBe(on);
  });

  it('shows ON/OFF in the popup and On/Off in the panel', () => {
    expect(ignitionPopupWord({ input4: '1' }, english)).toEqual({ text: 'ON', colour: 'blue' });
    expect(ignitionPopupWord({}, english)).toEqual({ text: 'OFF', colour: 'red' });
    expect(ignitionPanelWord({ input4: 1 }, english)).toBe('On');
    expect(ignitionPanelWord({ input4: '01' }, english)).toBe('Off');
  });
});

describe('durationText', () => {
  // Only the first of each letter is replaced, so "2d1d" keeps its second "d". Texts lacking a
  // letter, such as "3h5m", go through the three single replacements instead of the one-pass
  // branch.
  it.each<[unknown, Record<string, string>, string]>([
    ['1d2h3m', english, '1d2h3m'],
    ['1d2h3m', chinese, '1天2时3分'],
    ['3h5m', chinese, '3时5分'],
    ['2d1d', chinese, '2天1d'],
    ['5m', chinese, '5分'],
    [undefined, chinese, ''],
    [null, chinese, ''],
  ])('%j reads %j', (remark, languages, text) => {
    expect(durationText(remark, languages)).toBe(text);
  });

  it('replaces each letter in the text the previous step left', () => {
    // The day word brings an "h" of its own, which the hour step then takes.
    expect(durationText('1d2h', { name232: 'dh', name233: 'H', name234: 'M' })).toBe('1dH2h');
    // The day word holds an "m", which rules out the one-pass branch: "1dm2h3m", then "1dm2H3m",
    // then the minute step takes the earlier "m" and leaves "3m".
    expect(durationText('1d2h3m', { name232: 'dm', name233: 'H', name234: 'M' })).toBe('1dM2H3m');
    expect(durationText('1d2h3m', { name232: 'D', name233: 'hm', name234: 'M' })).toBe('1D2hM3m');
    // With the letters out of order each step still finds its own by position.
    expect(durationText('3m2h1d', { name232: 'D', name233: 'H', name234: 'M' })).toBe('3M2H1D');
  });

  // String.replace would expand "$&" to the matched "d".
  it('takes a "$" in a unit word literally', () => {
    expect(durationText('4d', { name232: "$&$'" })).toBe("4$&$'");
  });
});

describe('heading and marker icon', () => {
  // Sector 8 has its own heading word but shares icon sector 0. Status 1 without an alarm keeps
  // the icon's first digit at 1.
  it.each<[ServerValue, string, string]>([
    [0, 'North', 'direction-1-0.gif'],
    ['2', 'East', 'direction-1-2.gif'],
    [7, 'North-West', 'direction-1-7.gif'],
    [8, 'North', 'direction-1-0.gif'],
    [9, '', 'direction-1-0.gif'],
    [-1, '', 'direction-1-0.gif'],
    [2.5, '', 'direction-1-0.gif'],
    ['east', '', 'direction-1-0.gif'],
    [undefined, '', 'direction-1-0.gif'],
  ])('direction %j reads %j and draws %s', (direction, heading, icon) => {
    expect(headingText(direction, english)).toBe(heading);
    expect(markerIcon({ onlinestatus: 1, direction })).toBe(icon);
  });

  // An alarm outranks the status and gives digit 2, the same digit status 2 gives alone. The text
  // "0" is an alarm, the number 0 is not.
  it.each<[VehicleRecord, string]>([
    [{ onlinestatus: '1', direction: 2 }, 'direction-1-2.gif'],
    [{ onlinestatus: 1, direction: 2, alarm: 'overspeed' }, 'direction-2-2.gif'],
    [{ onlinestatus: 0, direction: 4, alarm: 5 }, 'direction-2-4.gif'],
    [{ onlinestatus: 2, direction: 4 }, 'direction-2-4.gif'],
    [{ onlinestatus: 0, direction: 4, alarm: '0' }, 'direction-2-4.gif'],
    [{ onlinestatus: 0, direction: 4, alarm: 0 }, 'direction-0-4.gif'],
    [{ onlinestatus: 0, direction: 4, alarm: '' }, 'direction-0-4.gif'],
    [{ onlinestatus: 0, direction: 4, alarm: null }, 'direction-0-4.gif'],
    [{ onlinestatus: 3, direction: 4 }, 'direction-0-4.gif'],
    [{ direction: 4 }, 'direction-0-4.gif'],
  ])('%j draws %s', (record, icon) => {
    expect(markerIcon(record)).toBe(icon);
  });
});

describe('mileageText', () => {
  it.each<[unknown, string]>([
    [12.345, '12.3'],
    ['12.36', '12.4'],
    [7, '7.0'],
    [0, '0.0'],
    [undefined, '0.0'],
    [null, '0.0'],
    ['', '0.0'],
    ['abc', '0.0'],
  ])('%j shows %s', (mileage, text) => {
    expect(mileageText(mileage)).toBe(text);
  });
});

describe('fieldText', () => {
  it.each<[unknown, string]>([
    ['12:00', '12:00'],
    [37, '37'],
    [0, '0'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows %j', (value, text) => {
    expect(fieldText(value)).toBe(text);
  });
});
