// Where a pop-up opened near the edge of a map has to move to be read whole. The screens float
// columns of buttons along the map's sides; a pop-up that lands under them is cut off, so they
// narrow the room it is brought into, when it fits between them.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * How far the pop-up `panel` must move, in pixels right and down, to lie within `area` less
 * `margin`, and clear of the buttons `over` the map's sides where there is room between them.
 * A pop-up taller or wider than the room keeps its top or its start side in view.
 */
export function intoViewShift(
  panel: Box,
  area: Box,
  over: readonly Box[],
  margin: number,
  rightToLeft = false,
): [number, number] {
  const middle = (area.left + area.right) / 2;
  let left = area.left + margin;
  let right = area.right - margin;
  let clearLeft = left;
  let clearRight = right;
  for (const box of over) {
    if (box.right <= box.left || box.bottom <= area.top || box.top >= area.bottom) continue;
    if ((box.left + box.right) / 2 < middle) clearLeft = Math.max(clearLeft, box.right + margin);
    else clearRight = Math.min(clearRight, box.left - margin);
  }
  const width = panel.right - panel.left;
  if (width <= clearRight - clearLeft) {
    left = clearLeft;
    right = clearRight;
  }
  return [
    shift(panel.left, panel.right, left, right, rightToLeft),
    shift(panel.top, panel.bottom, area.top + margin, area.bottom - margin, false),
  ];
}

/** The move that brings [from, to] within [low, high], keeping its start in when too long. */
function shift(from: number, to: number, low: number, high: number, fromEnd: boolean): number {
  if (to - from > high - low) return fromEnd ? high - to : low - from;
  if (from < low) return low - from;
  if (to > high) return high - to;
  return 0;
}
