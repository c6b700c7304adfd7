// Markers that would overlap at a zoom are drawn as one marker with their count: the rules the
// four map families group by.
// Positions are longitude/latitude pairs; pixels are those of the 256-pixel web-Mercator world
// that all four families draw at a zoom.
import type { LngLat } from './provider';

/** Markers nearer than this many CSS pixels in both directions join one group. */
export const GROUP_DISTANCE_PX = 40;

/** From this zoom on (streets and their houses) every marker stands alone. */
export const STREET_ZOOM = 16;

/** A group's members grouped no further than this zoom when its marker is tapped. */
const DEEPEST_ZOOM = STREET_ZOOM;

function worldPixel(at: LngLat, zoom: number): [number, number] {
  const scale = 256 * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((at[1] * Math.PI) / 180), -0.9999), 0.9999);
  return [
    ((at[0] + 180) / 360) * scale,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  ];
}

/**
 * The groups of `points` at `zoom`, as lists of indices in the order of the points: each point
 * not yet in a group starts one and takes every later free point within `distance` pixels in
 * both directions. At street zoom each point is alone.
 */
export function groupByPixels(
  points: readonly LngLat[],
  zoom: number,
  distance = GROUP_DISTANCE_PX,
): number[][] {
  if (zoom >= STREET_ZOOM) return points.map((_, index) => [index]);
  return groupPixels(
    points.map((point) => worldPixel(point, zoom)),
    distance,
  );
}

/**
 * The groups of points given in pixels, as lists of indices in the order of the points: each
 * point not yet in a group starts one and takes every later free point within `distance` pixels
 * in both directions. Where the pixels' origin lies does not change the groups.
 */
export function groupPixels(
  pixels: ReadonlyArray<readonly [number, number]>,
  distance = GROUP_DISTANCE_PX,
): number[][] {
  // Points by grid cells of the distance's size: a point's neighbours lie in the 3 x 3 cells
  // around its own.
  const cells = new Map<string, number[]>();
  const cellOf = (x: number, y: number): string =>
    `${Math.floor(x / distance)},${Math.floor(y / distance)}`;
  pixels.forEach(([x, y], index) => {
    const key = cellOf(x, y);
    const cell = cells.get(key);
    if (cell) cell.push(index);
    else cells.set(key, [index]);
  });
  const taken = new Uint8Array(pixels.length);
  const groups: number[][] = [];
  pixels.forEach(([x, y], index) => {
    if (taken[index]) return;
    taken[index] = 1;
    const group = [index];
    const column = Math.floor(x / distance);
    const row = Math.floor(y / distance);
    for (let dx = -1; dx <= 1; dx += 1) {
      for (let dy = -1; dy <= 1; dy += 1) {
        for (const other of cells.get(`${column + dx},${row + dy}`) ?? []) {
          if (taken[other]) continue;
          const [ox, oy] = pixels[other];
          if (Math.abs(ox - x) <= distance && Math.abs(oy - y) <= distance) {
            taken[other] = 1;
            group.push(other);
          }
        }
      }
    }
    groups.push(group.sort((a, b) => a - b));
  });
  return groups;
}

/**
 * Where a tap on a group's marker takes the view: the middle of its members, at the first zoom
 * above `zoom` at which they no longer form one group (street zoom at the deepest).
 */
export function groupZoomTarget(
  members: readonly LngLat[],
  zoom: number,
): { center: LngLat; zoom: number } {
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const [lng, lat] of members) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  let target = Math.floor(zoom) + 1;
  while (target < DEEPEST_ZOOM && groupByPixels(members, target).length === 1) target += 1;
  return { center: [(west + east) / 2, (south + north) / 2], zoom: Math.min(target, DEEPEST_ZOOM) };
}

/** The group's marker's accessible name: the language's text with the count in it. */
export function groupLabel(text: string, count: number): string {
  return text.replace('{count}', String(count));
}
