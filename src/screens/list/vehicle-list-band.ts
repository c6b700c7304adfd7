// The drawn band of the vehicle list: the group headers and rows in or near view, as plain DOM.
//
// Its rules:
// - The band holds the items it is given, in page order, and stands at the first one's top; the
//   items follow one another at the heights the page was laid out with.
// - Within one page of one list, an item that stays drawn stays the same element, where it is: a
//   row is written once, when drawn; a header is brought up to date (its count and its arrow).
// - Another page, or a new list, gets a band of its own, built whole before it takes the old
//   one's place: its rows are not inserted into the shown page one by one. A list rebuilt from a
//   live update is adopted instead: its page keeps the band, and each drawn row whose record
//   changed is written again in place (see `adopt`).
// - A row and a header are each made once per band maker, with the screen's fixed labels, and
//   cloned for every drawn one; a clone keeps references to its parts, which are written by
//   those references alone.
import type { ListPage, RowTexts, VehicleRow } from '../../fleet/vehicle-list';
import type { WindowItem } from './vehicle-list-window';

/** The class of a kind picture, `car2.png` -> `picture-car2`. */
export function pictureClass(picture: string): string {
  return `picture-${picture.replace(/\.png$/, '')}`;
}

/** The labels every row shares. */
export interface RowLabels {
  detail: string;
  tracking: string;
  playback: string;
  more: string;
}

function element(
  tag: string,
  className: string,
  attributes: Record<string, string> = {},
  ...children: Node[]
): HTMLElement {
  const made = document.createElement(tag);
  if (className) made.className = className;
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  made.append(...children);
  return made;
}

function button(className: string, action: string, label: string): HTMLElement {
  const made = element('button', className, { type: 'button', 'data-action': action });
  made.textContent = label;
  return made;
}

/**
 * A row: the picture beside the name and ID (the names button opens tracking), the badge and the
 * state word at the end, and the action bar. The name and the ID keep their own reading order in
 * a right-to-left layout: "1234 BCD" must not read "BCD 1234". The state's colour (name, ID and
 * badge) comes from the row's state class, the picture from the main part's picture class.
 */
function rowPrototype(labels: RowLabels): HTMLElement {
  const more = element('button', 'vehicle-more', {
    type: 'button',
    'data-action': 'more',
    'aria-label': labels.more,
  });
  return element(
    'div',
    'vehicle-row',
    { role: 'group' },
    element(
      'div',
      'vehicle-row-main',
      {},
      element(
        'button',
        'vehicle-names',
        { type: 'button', 'data-action': 'tracking' },
        element('span', 'vehicle-name', { dir: 'auto' }),
        element('span', 'vehicle-id', { dir: 'ltr' }),
      ),
      element(
        'div',
        'vehicle-state',
        {},
        element('span', 'vehicle-badge'),
        element('span', 'vehicle-state-word'),
      ),
    ),
    element(
      'div',
      'vehicle-actions',
      {},
      button('', 'detail', labels.detail),
      button('', 'tracking', labels.tracking),
      button('', 'playback', labels.playback),
      more,
    ),
  );
}

/** A group header: its name, and the chevron the stylesheet draws after it. */
function headerPrototype(): HTMLElement {
  return element('button', 'group-header', { type: 'button' }, element('span', 'group-name'));
}

/** A cloned part found by its class: the prototype above has each class once. */
function part(root: HTMLElement, className: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`.${className}`);
  if (!found) throw new Error(`a list row has no ${className}`);
  return found;
}

interface DrawnHeader {
  element: HTMLElement;
  name: HTMLElement;
}

interface DrawnRow {
  element: HTMLElement;
  row: VehicleRow;
  main: HTMLElement;
  name: HTMLElement;
  id: HTMLElement;
  badge: HTMLElement;
  word: HTMLElement;
  /** The picture class on `main`. */
  picture: string;
}

function setText(target: HTMLElement, text: string): void {
  if (target.textContent !== text) target.textContent = text;
}

/** Brings a header up to date with its group, leaving alone what it shows already. */
function writeHeader(header: DrawnHeader, item: Extract<WindowItem, { kind: 'header' }>): void {
  const { group, expanded } = item.section;
  const { element: made, name } = header;
  if (name.textContent !== group.header) name.textContent = group.header;
  const number = String(group.number);
  if (made.dataset.group !== number) made.dataset.group = number;
  made.classList.toggle('collapsed', !expanded);
  made.setAttribute('aria-expanded', expanded ? 'true' : 'false');
}

export class ListBand {
  private readonly row: HTMLElement;
  private readonly header: HTMLElement;
  /** The band in the page, and the page of which list it shows. */
  private band: HTMLElement | null = null;
  private page: ListPage | null = null;
  /** The first key, the count and the top of the items drawn, to skip a scroll that adds none. */
  private drawn = '';
  private items = new Map<string, HTMLElement>();
  private headers = new Map<HTMLElement, DrawnHeader>();
  private rows = new Map<HTMLElement, DrawnRow>();

  constructor(
    labels: RowLabels,
    private readonly texts: (row: VehicleRow) => RowTexts,
  ) {
    this.row = rowPrototype(labels);
    this.header = headerPrototype();
  }

  /** The row whose drawn element holds `target`. */
  rowAt(target: Element): VehicleRow | undefined {
    const row = target.closest<HTMLElement>('.vehicle-row');
    return row ? this.rows.get(row)?.row : undefined;
  }

  /**
   * The list was built again from a live update: when the band shows the page of `page`'s name,
   * it takes `page` as its own, so that the next draw keeps its elements (and a focused button
   * its focus) and writes again only the rows whose record changed.
   */
  adopt(page: ListPage): void {
    if (this.page?.name === page.name) this.page = page;
  }

  /**
   * Draws `items` of `page` into `host`; nothing when they are the items drawn already and
   * `refresh` is not asked for (a header's state may change without its key).
   */
  draw(host: HTMLElement, page: ListPage, items: readonly WindowItem[], refresh: boolean): void {
    const keys = items.map(itemKey);
    const top = `${items[0]?.top ?? 0}px`;
    const drawn = `${keys[0] ?? ''}+${items.length}@${top}`;
    const current = this.band !== null && this.page === page ? this.band : null;
    if (current && !refresh && drawn === this.drawn) return;
    this.drawn = drawn;
    const previous = current ? this.items : new Map<string, HTMLElement>();
    const next = new Map<string, HTMLElement>();
    const headers = new Map<HTMLElement, DrawnHeader>();
    const rows = new Map<HTMLElement, DrawnRow>();
    const elements = items.map((item, at) => {
      const key = keys[at];
      let made = previous.get(key);
      if (item.kind === 'header') {
        const header = (made && this.headers.get(made)) ?? this.makeHeader();
        writeHeader(header, item);
        made = header.element;
        headers.set(made, header);
      } else {
        let drawnRow = made && this.rows.get(made);
        if (!drawnRow) drawnRow = this.makeRow(item.row);
        else if (drawnRow.row !== item.row) this.writeRow(drawnRow, item.row);
        made = drawnRow.element;
        rows.set(made, drawnRow);
      }
      next.set(key, made);
      return made;
    });
    this.items = next;
    this.headers = headers;
    this.rows = rows;
    if (current) {
      if (current.style.top !== top) current.style.top = top;
      placeBand(current, elements);
      return;
    }
    const band = element('div', 'vehicle-band', {}, ...elements);
    band.style.top = top;
    host.replaceChildren(band);
    this.band = band;
    this.page = page;
  }

  private makeHeader(): DrawnHeader {
    const made = this.header.cloneNode(true) as HTMLElement;
    return { element: made, name: part(made, 'group-name') };
  }

  private makeRow(row: VehicleRow): DrawnRow {
    const made = this.row.cloneNode(true) as HTMLElement;
    const drawn: DrawnRow = {
      element: made,
      row,
      main: part(made, 'vehicle-row-main'),
      name: part(made, 'vehicle-name'),
      id: part(made, 'vehicle-id'),
      badge: part(made, 'vehicle-badge'),
      word: part(made, 'vehicle-state-word'),
      picture: '',
    };
    this.writeRow(drawn, row);
    return drawn;
  }

  /** Writes `row` into a drawn row, leaving alone what it shows already. */
  private writeRow(drawn: DrawnRow, row: VehicleRow): void {
    const texts = this.texts(row);
    const { element: made } = drawn;
    drawn.row = row;
    const className = `vehicle-row state-${row.state}`;
    if (made.className !== className) made.className = className;
    if (made.getAttribute('aria-label') !== row.carNo) made.setAttribute('aria-label', row.carNo);
    const picture = pictureClass(texts.picture);
    if (drawn.picture !== picture) {
      if (drawn.picture !== '') drawn.main.classList.remove(drawn.picture);
      drawn.main.classList.add(picture);
      drawn.picture = picture;
    }
    setText(drawn.name, row.carNo);
    setText(drawn.id, row.carID);
    const noBadge = texts.badge === '';
    if (drawn.badge.hidden !== noBadge) drawn.badge.hidden = noBadge;
    setText(drawn.badge, texts.badge);
    setText(drawn.word, texts.stateWord);
  }
}

function itemKey(item: WindowItem): string {
  return item.kind === 'header'
    ? `h${item.section.group.number}`
    : `r${item.section.group.number}:${item.index}`;
}

/**
 * Brings `band`'s children to `wanted`, in its order, keeping in place every child that stays:
 * the band slides by a row or two while the page scrolls, and a focused row keeps its focus.
 */
export function placeBand(band: HTMLElement, wanted: readonly HTMLElement[]): void {
  const keep = new Set(wanted);
  for (const child of Array.from(band.children)) {
    if (!keep.has(child as HTMLElement)) child.remove();
  }
  let cursor = band.firstElementChild;
  for (const item of wanted) {
    if (item === cursor) cursor = cursor.nextElementSibling;
    else band.insertBefore(item, cursor);
  }
}
