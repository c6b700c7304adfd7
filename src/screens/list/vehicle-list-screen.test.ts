/*
 * Checks the list's page geometry, its row addresses and its request fields without drawing
 * anything. Made-up devices go through buildVehicleList, pageLayout turns one of its pages and a
 * set of collapsed group numbers into section offsets, and windowItems picks what a band of that
 * page overlaps. The same sizes must go to both of the last two, or the items would not match the
 * layout's offsets.
 */
import { describe, expect, it } from 'vitest';
import { buildVehicleList, type VehicleListEntry, type VehicleRow } from '../../fleet/vehicle-list';
import { vehicleListFields } from '../../server/vehicle-list';
import { encodeFields } from '../../server/request';
import { pageLayout, rowActionAddress, windowItems, type WindowItem } from './vehicle-list-window';

const languages: Record<string, string> = {
  name114: 'All',
  name115: 'Online',
  name116: 'Offline',
  name189: 'Default Group',
  name256: 'Expired',
};
const sizes = { header: 10, row: 100 };

function devices(groups: Record<string, number>): VehicleListEntry[] {
  return Object.entries(groups).flatMap(([group, count]) =>
    Array.from({ length: count }, (_, index) => ({
      groupname: group,
      carID: `${group}${index}`,
      status: 1,
    })),
  );
}

const key = (item: WindowItem): string =>
  item.kind === 'header' ? `[${item.section.group.name}]` : item.row.carID;

describe('windowed page', () => {
  const list = buildVehicleList(devices({ A: 3, B: 2, C: 4 }), languages);

  it('draws what overlaps the band, in page order, at its place', () => {
    const layout = pageLayout(list.byName.all, new Set(), sizes);
    expect(layout.height).toBe(3 * 10 + 9 * 100);
    // A0 spans 10 to 110 and ends above the band; A1 spans 110 to 210 and is cut by its top edge.
    // B0 starts at 320, just inside 330.
    const items = windowItems(layout, 150, 330, sizes);
    expect(items.map((item) => `${key(item)}@${item.top}`)).toEqual([
      'A1@110',
      'A2@210',
      '[B]@310',
      'B0@320',
    ]);
    // A header cut by the band's top edge is still drawn.
    expect(windowItems(layout, 5, 20, sizes).map(key)).toEqual(['[A]', 'A0']);
  });

  it.each([
    ['nothing collapsed', []],
    ['the middle group collapsed', [2]],
    ['every group collapsed', [1, 2, 3]],
  ])('yields every header and row once, in order, across the bands (%s)', (_name, numbers) => {
    const collapsed = new Set(numbers);
    const layout = pageLayout(list.byName.all, collapsed, sizes);
    const expected = list.byName.all.groups.flatMap((group) => [
      `[${group.name}]`,
      ...(collapsed.has(group.number)
        ? []
        : Array.from({ length: group.size }, (_, at) => group.row(at).carID)),
    ]);
    const seen: string[] = [];
    // The step is shorter than a row, so a row turns up in more than one band; only its first
    // sighting is kept.
    for (let from = 0; from < layout.height; from += 73) {
      for (const item of windowItems(layout, from, from + 73, sizes)) {
        if (!seen.includes(key(item))) seen.push(key(item));
      }
    }
    expect(seen).toEqual(expected);
    // Every item counts 10 and each row 90 more. With group 2 collapsed, 3 headers and 7 rows give
    // 10 * 10 + 7 * 90 = 730.
    expect(layout.height).toBe(expected.length * 10 + (expected.length - 3) * 90);
  });

  it('keeps collapse per page: the All layout does not move for an Online collapse', () => {
    const online = pageLayout(list.byName.online, new Set([1]), sizes);
    const all = pageLayout(list.byName.all, new Set(), sizes);
    // With group 1 collapsed, only its header of 10 lies above the second section; expanded, its
    // three rows bring that to 310.
    expect(online.sections[1].top).toBe(10);
    expect(all.sections[1].top).toBe(310);
  });

  it('costs a screenful for a large page and reaches its last row', () => {
    const large = buildVehicleList(
      Array.from({ length: 5000 }, (_, index) => ({
        groupname: `G${index % 40}`,
        carID: String(index),
        status: 0,
      })),
      languages,
    );
    const layout = pageLayout(large.byName.offline, new Set(), sizes);
    const middle = windowItems(layout, 250_000, 250_700, sizes);
    // A band 700 high can touch at most eight rows and one header, however many devices the page
    // holds.
    expect(middle.length).toBeLessThanOrEqual(9);
    // Index 4999 falls in G39, as 4999 % 40 is 39, and is that group's last row. The band runs 350
    // past the page's end, where there is nothing to draw.
    const end = windowItems(layout, layout.height - 700, layout.height + 350, sizes);
    expect(end.at(-1)).toMatchObject({ kind: 'row', row: { carID: '4999' } });
    expect(windowItems(layout, layout.height, layout.height + 700, sizes)).toEqual([]);
  });

  it('draws nothing for an empty page', () => {
    const empty = buildVehicleList([], languages);
    expect(windowItems(pageLayout(empty.byName.online, new Set(), sizes), 0, 700, sizes)).toEqual(
      [],
    );
  });
});

describe('row actions', () => {
  const row = {
    carID: '86&x=1',
    carNo: 'A&B ü',
    lo: '100.5',
    la: '-13.25',
  } as VehicleRow;

  // The & and = inside the ID are escaped, so it stays one parameter. Tracking carries no
  // parameter because the screen stores the ID before it opens the address.
  it.each([
    ['detail', 'car-info?carID=86%26x%3D1'],
    ['tracking', 'detail'],
    ['playback', 'map2?carNo=A%26B%20%C3%BC&carID=86%26x%3D1&lo=100.5&la=-13.25'],
    ['more', 'more-action?carNo=A%26B%20%C3%BC&carID=86%26x%3D1&lo=100.5&la=-13.25'],
  ] as const)('%s opens %s, no server text adding a parameter', (action, address) => {
    expect(rowActionAddress(action, row)).toBe(address);
  });
});

describe('query_mycarlist_new fields', () => {
  it('sends the account, the UTC time and the filter exactly as typed, in order', () => {
    // The filter of two spaces arrives as two plus signs, so it is not trimmed; this encoding
    // writes a space as +, where the row addresses use %20.
    expect(encodeFields(vehicleListFields('ana', '2024-03-07 07:05', '  '))).toBe(
      'userName=ana&dateTime=2024-03-07+07%3A05&filter=++',
    );
  });
});
