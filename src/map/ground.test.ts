/*
 * Checks both ground helpers against one degree of arc on the sphere, 6378137 × π / 180 =
 * 111319.49 m, with positions given as longitude, then latitude.
 */
import { describe, expect, it } from 'vitest';
import { arcDegreesToMetres, groundDistance } from './ground';

describe('ground distances', () => {
  it.each([
    { case: 'one degree of latitude', a: [10, 0], b: [10, 1], metres: 111319.49 },
    { case: 'one degree of longitude on the equator', a: [0, 0], b: [1, 0], metres: 111319.49 },
    {
      case: 'one degree of longitude at 60°, half as far',
      a: [24, 60],
      b: [25, 60],
      metres: 55660,
    },
    { case: 'the same point', a: [5, 5], b: [5, 5], metres: 0 },
    { case: 'across the 180th meridian', a: [179.5, 0], b: [-179.5, 0], metres: 111319.49 },
  ] as const)('$case', ({ a, b, metres }) => {
    // A precision of -1 accepts a difference under 5 m, which lets the 60° case use a rounded
    // 55660.
    expect(groundDistance(a, b)).toBeCloseTo(metres, -1);
  });

  it('turns degrees of arc into metres', () => {
    expect(arcDegreesToMetres(1)).toBeCloseTo(111319.49, 1);
    // Arc length is linear in the angle: 0.07 × 111319.49 = 7792.36.
    expect(arcDegreesToMetres(0.07)).toBeCloseTo(7792.36, 1);
  });
});
