import { describe, expect, it } from 'vitest';
import { intoViewShift, type Box } from './into-view';

const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A landscape map 844 x 270 with a column of 40-px buttons 10 px in from either side.
const AREA = box(0, 44, 844, 270);
const COLUMNS = [box(10, 54, 40, 40), box(10, 104, 40, 40), box(794, 230, 40, 40)];

describe('bringing a pop-up into view', () => {
  it.each([
    ['already clear', box(300, 80, 216, 196), COLUMNS, [0, 0]],
    ['under the left column', box(15, 80, 216, 196), COLUMNS, [43, 0]],
    ['under the right column', box(600, 80, 216, 196), COLUMNS, [-30, 0]],
    ['past the top and the left edge', box(-50, 20, 216, 196), COLUMNS, [108, 32]],
    ['past the bottom, no buttons', box(300, 200, 216, 196), [], [0, -90]],
    // Too wide to fit between the columns: only the map's edges count.
    ['too wide for the room between', box(-20, 80, 750, 196), COLUMNS, [28, 0]],
    // Buttons hidden (no size) or off the map's height are no obstacles.
    ['hidden buttons', box(15, 80, 216, 196), [box(0, 0, 0, 0), box(10, 400, 40, 40)], [0, 0]],
  ] as const)('%s', (_name, panel, over, expected) => {
    expect(intoViewShift(panel, AREA, over, 8)).toEqual(expected);
  });

  it('keeps the top, and the start side of the reading direction, of a pop-up too large', () => {
    const large = box(100, 30, 900, 400);
    expect(intoViewShift(large, AREA, [], 8)).toEqual([-92, 22]);
    expect(intoViewShift(large, AREA, [], 8, true)).toEqual([-164, 22]);
  });
});
