/*
 * Pins the geofence editor's pure rules with tables of inputs and expected results: the map type,
 * the first circle, the position parameters, the dialog checks and the fence type texts. One case
 * goes further and runs a fence through `addFenceFields` and `encodeFields`, so it fixes the
 * request body too. No case needs a DOM or a map.
 */
import { describe, expect, it } from 'vitest';
import english from '../../language/zh-en';
import { addFenceFields } from '../../server/fences';
import { encodeFields } from '../../server/request';
import { fenceTypeText } from '../components/fence-parts/fence-types';
import { fenceFormProblem, fenceMapType, firstCircle, positionParameter } from './map-fence-rules';

describe('the map the editor draws on', () => {
  // Matching is exact: "Google" with a capital is refused just like "baidu", while null and the
  // empty string both fall back to Google.
  it.each([
    [null, 'google'],
    ['', 'google'],
    ['google', 'google'],
    ['google2', 'google'],
    ['openStreet', 'openStreet'],
    ['openSea', 'openSea'],
    ['amap', 'amap'],
    ['longdo', 'longdo'],
    ['baidu', null],
    ['Google', null],
  ])('stored %j draws on %j', (stored, type) => {
    expect(fenceMapType(stored)).toBe(type);
  });

  it('starts with 5000 in the unit of each family and 0.07° on Longdo', () => {
    expect(firstCircle('google', [1, 2])).toMatchObject({ center: [1, 2], radius: 5000 });
    expect(firstCircle('tiled', [1, 2]).radius).toBe(5000);
    expect(firstCircle('amap', [1, 2]).radius).toBe(5000);
    expect(firstCircle('longdo', [1, 2]).radius).toBe(0.07);
  });

  // "east" becomes NaN in `Number` and so 0, and the empty string is caught before the conversion.
  it.each([
    ['10.04319', 10.04319],
    ['-69.3473', -69.3473],
    [null, 0],
    ['', 0],
    ['east', 0],
  ])('reads the position parameter %j as %j', (value, number) => {
    expect(positionParameter(value)).toBe(number);
  });
});

describe('the fence dialog', () => {
  // With both fields empty the name is reported first. A single space counts as a name, because
  // nothing is trimmed.
  it.each([
    [{ name: '', type: null }, 'name45'],
    [{ name: '', type: 2 }, 'name45'],
    [{ name: 'Yard', type: null }, 'name46'],
    [{ name: ' ', type: 3 }, null],
    [{ name: 'Yard', type: 1 }, null],
  ] as const)('%j fails %j first', (form, problem) => {
    expect(fenceFormProblem(form)).toBe(problem);
  });

  // The longitude is a product whose floating-point tail, -69.30000000000001, must survive, so any
  // rounding on the way fails here. The comparison is of whole strings, so a changed field order
  // fails as well.
  it('sends the name as typed and the centre in full precision, in the action order', () => {
    const fields = addFenceFields(
      {
        carID: '80001',
        fenceName: '  Yard & <b>gate</b>  ',
        ioType: 3,
        lo: (0.1 + 0.2) * -231,
        la: 10.043190000000001,
        radius: 5000,
      },
      '1001',
    );
    expect(new URLSearchParams(encodeFields(fields)).toString()).toBe(
      new URLSearchParams([
        ['userID', '1001'],
        ['carID', '80001'],
        ['fenceName', '  Yard & <b>gate</b>  '],
        ['ioType', '3'],
        ['lo', '-69.30000000000001'],
        ['la', '10.043190000000001'],
        ['radius', '5000'],
      ]).toString(),
    );
  });
});

describe('fence types', () => {
  // Numbers and numeric strings both find their text; an unknown value is shown as it is, and null
  // or undefined as nothing.
  it.each([
    [1, 'In alarm'],
    ['2', 'Out alarm'],
    [3, 'In and Out'],
    [0, '0'],
    [4, '4'],
    ['7', '7'],
    [-1, '-1'],
    [2.5, '2.5'],
    ['x', 'x'],
    [null, ''],
    [undefined, ''],
  ])('type %j reads %j', (value, text) => {
    expect(fenceTypeText(value, english)).toBe(text);
  });
});
