/*
 * Checks how points are gathered into groups by pixel distance at a zoom, where a tap on a group
 * takes the view, and how a count is put into a label. Inputs are mostly pixel offsets turned into
 * degrees, so that they can sit just inside or outside the 40-pixel limit.
 */
import { describe, expect, it } from 'vitest';
import { STREET_ZOOM, groupByPixels, groupLabel, groupZoomTarget } from './marker-groups';
import type { LngLat } from './provider';

/** Longitude degrees of one world pixel at a zoom. */
const pixelDegrees = (zoom: number): number => 360 / (256 * 2 ** zoom);

describe('grouping by pixels', () => {
  const zoom = 10;
  // Longitude maps linearly to world pixels, so 39 * px and 41 * px along one latitude fall on
  // either side of the limit of 40.
  const px = pixelDegrees(zoom);
  // Expected groups are lists of point indices. In the greedy row the middle point comes first and
  // reaches both ends at 30 pixels, though these lie 60 apart.
  it.each<[string, LngLat[], number, number[][]]>([
    [
      'points far apart stay alone',
      [
        [0, 0],
        [100 * px, 0],
        [0, 60],
      ],
      zoom,
      [[0], [1], [2]],
    ],
    [
      'points within the distance join',
      [
        [0, 0],
        [39 * px, 0],
        [0, 0],
      ],
      zoom,
      [[0, 1, 2]],
    ],
    [
      'a point just past the distance stays alone',
      [
        [0, 0],
        [41 * px, 0],
      ],
      zoom,
      [[0], [1]],
    ],
    // The first free point takes its neighbours; a neighbour's own neighbour is not taken.
    [
      'greedily from the first point',
      [
        [30 * px, 0],
        [0, 0],
        [60 * px, 0],
      ],
      zoom,
      [[0, 1, 2]],
    ],
    [
      'a chain longer than the distance',
      [
        [0, 0],
        [30 * px, 0],
        [60 * px, 0],
      ],
      zoom,
      [[0, 1], [2]],
    ],
    [
      'at street zoom every point stands alone',
      [
        [0, 0],
        [0, 0],
      ],
      STREET_ZOOM,
      [[0], [1]],
    ],
    [
      'across a grid cell border',
      [
        [-1 * px, 0],
        [1 * px, 0],
      ],
      zoom,
      [[0, 1]],
    ],
  ])('%s', (_name, points, at, groups) => {
    expect(groupByPixels(points, at)).toEqual(groups);
  });

  it('groups a fleet over a city at a world view, and one on another continent apart', () => {
    const madrid: LngLat[] = Array.from({ length: 24 }, (_, index) => [
      -3.7 + (index % 5) * 0.06,
      40.4 + Math.floor(index / 5) * 0.05,
    ]);
    const points = [...madrid, [121.47, 31.23] as LngLat];
    // At zoom 2 the world is 1024 pixels wide: the city's 0.24 degrees of longitude shrink to
    // under one pixel, while the last point lies about 356 pixels away.
    expect(groupByPixels(points, 2).map((group) => group.length)).toEqual([24, 1]);
    // Near street level the fleet spreads out.
    expect(groupByPixels(points, 13)).toHaveLength(25);
  });
});

describe('the zoom a tap on a group goes to', () => {
  // In the first row, 60 pixels at zoom 12 are 30 at zoom 11 and 15 at zoom 10, so the search from
  // zoom 9 runs on to 12.
  it.each<[string, LngLat[], number, number]>([
    [
      'the first zoom that splits the group',
      [
        [0, 0],
        [60 * pixelDegrees(12), 0],
      ],
      9,
      12,
    ],
    [
      'one step in when that already splits it',
      [
        [0, 0],
        [1, 0],
      ],
      5,
      6,
    ],
    [
      'street zoom for members at one place',
      [
        [3, 4],
        [3, 4],
        [3, 4],
      ],
      4,
      STREET_ZOOM,
    ],
  ])('%s', (_name, members, zoom, expected) => {
    expect(groupZoomTarget(members, zoom).zoom).toBe(expected);
  });

  // The middle is that of the bounding box, not the mean: latitudes 10, 14 and 11 give 12, not
  // about 11.67.
  it('centres on the middle of the members', () => {
    expect(
      groupZoomTarget(
        [
          [1, 10],
          [3, 14],
          [2, 11],
        ],
        3,
      ).center,
    ).toEqual([2, 12]);
  });
});

it('writes the count into the accessible name', () => {
  expect(groupLabel('{count} stay points', 12)).toBe('12 stay points');
  expect(groupLabel('Остановок: {count}', 3)).toBe('Остановок: 3');
});
