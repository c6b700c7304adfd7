/*
 * Checks tile addresses by working backwards from known tiles. tileBox turns a zoom, column and
 * row into a map box, gridAt supplies the matching resolution and extent, and getURL must recover
 * the numbers or return null. The remaining tests cover boxes off the grid and the choice among
 * several base addresses.
 */
import { describe, expect, it } from 'vitest';
import { getURL, selectUrl, type SeamarkGrid } from './seamark';

// Spherical Mercator: the world is 2 × HALF wide and high, 256-pixel tiles.
const HALF = 20037508.342789244;

/**
 * Resolution times 256 equals tileBox's size at the same zoom, so getURL's divisions give whole
 * numbers; both helpers need the same zoom.
 */
function gridAt(zoom: number, baseUrl: SeamarkGrid['baseUrl'] = 'https://s/seamark/'): SeamarkGrid {
  return {
    resolution: (2 * HALF) / 256 / 2 ** zoom,
    tileWidth: 256,
    tileHeight: 256,
    maxLeft: -HALF,
    maxTop: HALF,
    zoom,
    baseUrl,
  };
}

/** The box of tile (column, row) at a zoom level; rows may lie outside the world. */
function tileBox(zoom: number, column: number, row: number) {
  const size = (2 * HALF) / 2 ** zoom;
  const left = -HALF + column * size;
  // Map y grows upwards while rows count downwards, so row -1 starts one tile above HALF.
  const top = HALF - row * size;
  return { left, right: left + size, top, bottom: top - size };
}

describe('getURL', () => {
  // Columns wrap modulo 2 ** zoom: at zoom 3, -1 % 8 is -1, and adding 8 gives 7. Rows do not
  // wrap, so 8 gives null.
  it.each([
    { case: 'a tile inside the world', zoom: 3, column: 5, row: 2, url: '3/5/2.png' },
    { case: 'the top row', zoom: 3, column: 0, row: 0, url: '3/0/0.png' },
    { case: 'the bottom row', zoom: 3, column: 7, row: 7, url: '3/7/7.png' },
    { case: 'the row above the top', zoom: 3, column: 2, row: -1, url: null },
    { case: 'the row below the bottom', zoom: 3, column: 2, row: 8, url: null },
    { case: 'column -1, wrapped to the last', zoom: 3, column: -1, row: 4, url: '3/7/4.png' },
    { case: 'a column one world to the right', zoom: 2, column: 5, row: 1, url: '2/1/1.png' },
    { case: 'a column two worlds to the left', zoom: 1, column: -4, row: 1, url: '1/0/1.png' },
    { case: 'zoom 0', zoom: 0, column: 0, row: 0, url: '0/0/0.png' },
    { case: 'zoom 0, row 1', zoom: 0, column: 0, row: 1, url: null },
  ])('$case', ({ zoom, column, row, url }) => {
    expect(getURL(tileBox(zoom, column, row), gridAt(zoom))).toBe(
      url === null ? null : `https://s/seamark/${url}`,
    );
  });

  it('rounds a box a little off the grid to the nearest tile', () => {
    const box = tileBox(4, 3, 9);
    // Four tenths of a zoom 4 tile: column 3.4 and row 9.4 still round to 3 and 9, while 0.5 would
    // reach the next tile.
    const nudge = ((2 * HALF) / 16) * 0.4;
    const moved = { ...box, left: box.left + nudge, top: box.top - nudge };
    expect(getURL(moved, gridAt(4))).toBe('https://s/seamark/4/3/9.png');
  });

  it('picks one of several base addresses, the same one for the same path', () => {
    // The host letter must stay at index 8, where the spread check below slices it out.
    const bases = ['https://a/seamark/', 'https://b/seamark/', 'https://c/seamark/'];
    const urls = Array.from({ length: 16 }, (_, column) =>
      getURL(tileBox(4, column, 3), gridAt(4, bases)),
    );
    for (const [column, url] of urls.entries()) {
      expect(url).toMatch(new RegExp(`^https://[abc]/seamark/4/${column}/3\\.png$`));
      expect(getURL(tileBox(4, column, 3), gridAt(4, bases))).toBe(url);
    }
    // Spread over more than one host.
    expect(new Set(urls.map((url) => url?.slice(8, 9))).size).toBeGreaterThan(1);
    // Called directly because getURL skips selectUrl for a one-entry list; the product stays below
    // 1, so the index is 0.
    expect(selectUrl('4/0/3.png', ['only'])).toBe('only');
  });
});
