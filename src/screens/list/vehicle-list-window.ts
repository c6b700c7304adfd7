// The pure side of the vehicle list screen: where each group header and row of a page lies, which
// of them lie in or near the visible band, and the addresses the row actions open. Only the
// visible band gets DOM, so a page of thousands of rows costs what a screenful costs.
import { screenAddress } from '../../common/helpers';
import type { ListGroup, ListPage, VehicleRow } from '../../fleet/vehicle-list';

/** Heights in CSS pixels; every header has one height and every row another. */
export interface ItemSizes {
  header: number;
  row: number;
}

export interface Section {
  group: ListGroup;
  /** Top of the header. */
  top: number;
  expanded: boolean;
  /** Header plus, while expanded, every row. */
  height: number;
}

export interface PageLayout {
  sections: Section[];
  height: number;
}

/** Lays out a page's groups, leaving out the rows of collapsed ones. Costs one step per group. */
export function pageLayout(
  page: ListPage,
  collapsed: ReadonlySet<number>,
  sizes: ItemSizes,
): PageLayout {
  const sections: Section[] = [];
  let top = 0;
  for (const group of page.groups) {
    const expanded = !collapsed.has(group.number);
    const height = sizes.header + (expanded ? group.size * sizes.row : 0);
    sections.push({ group, top, expanded, height });
    top += height;
  }
  return { sections, height: top };
}

export type WindowItem =
  | { kind: 'header'; section: Section; top: number }
  | { kind: 'row'; section: Section; row: VehicleRow; index: number; top: number };

/** The headers and rows that overlap the band from `from` to `to`, in page order. */
export function windowItems(
  layout: PageLayout,
  from: number,
  to: number,
  sizes: ItemSizes,
): WindowItem[] {
  const { sections } = layout;
  const items: WindowItem[] = [];
  // The first section that ends below `from`.
  let low = 0;
  let high = sections.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (sections[middle].top + sections[middle].height <= from) low = middle + 1;
    else high = middle;
  }
  for (let at = low; at < sections.length && sections[at].top < to; at += 1) {
    const section = sections[at];
    if (section.top + sizes.header > from) {
      items.push({ kind: 'header', section, top: section.top });
    }
    if (!section.expanded) continue;
    const rowsTop = section.top + sizes.header;
    const { group } = section;
    const first = Math.max(0, Math.floor((from - rowsTop) / sizes.row));
    const last = Math.min(group.size - 1, Math.ceil((to - rowsTop) / sizes.row) - 1);
    for (let index = first; index <= last; index += 1) {
      items.push({
        kind: 'row',
        section,
        row: group.row(index),
        index,
        top: rowsTop + index * sizes.row,
      });
    }
  }
  return items;
}

export type RowAction = 'detail' | 'tracking' | 'playback' | 'more';

/**
 * The screen a row action opens. Every value is percent-encoded, the ID and the coordinates too,
 * so that no text from the server can add a parameter to the address.
 */
export function rowActionAddress(action: RowAction, row: VehicleRow): string {
  switch (action) {
    case 'detail':
      return screenAddress('car-info', { carID: row.carID });
    case 'tracking':
      return 'detail';
    case 'playback':
    case 'more':
      return screenAddress(action === 'playback' ? 'map2' : 'more-action', {
        carNo: row.carNo,
        carID: row.carID,
        lo: row.lo,
        la: row.la,
      });
  }
}
