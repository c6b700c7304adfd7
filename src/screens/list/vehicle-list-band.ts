// The drawn band of the vehicle list: its group headers and rows as plain DOM. A row and a header
// are each made once per screen, with the screen's fixed labels, and cloned for every drawn one;
// a drawn item then gets only its own texts, state and picture. A screenful of rows is built after
// every reply, where a template library would walk each clone for its parts and keep markers
// between the rows. While the first reply is awaited, a screenful of blank rows waits out of
// sight: the reply writes into elements already styled and laid out.
import type { RowTexts, VehicleRow } from '../../fleet/vehicle-list';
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

/**
 * The text of a part that each row writes its own into: a no-break blank until then, so that a
 * blank row has every line laid out, and a row's text changes rather than its node.
 */
const blankText = (): Text => document.createTextNode('\u00a0');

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
        element('span', 'vehicle-name', { dir: 'auto' }, blankText()),
        element('span', 'vehicle-id', { dir: 'ltr' }, blankText()),
      ),
      element(
        'div',
        'vehicle-state',
        {},
        element('span', 'vehicle-badge', {}, blankText()),
        element('span', 'vehicle-state-word', {}, blankText()),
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
  return element(
    'button',
    'group-header',
    { type: 'button' },
    element('span', 'group-name', {}, blankText()),
  );
}

/** Blank rows and a blank header in a band of their own, out of sight and out of reach. */
export interface Blanks {
  band: HTMLElement;
  rows: HTMLElement[];
  headers: HTMLElement[];
}

/** What a drawn row is written from. */
export interface RowSample {
  row: Pick<VehicleRow, 'carNo' | 'carID' | 'state'>;
  texts: RowTexts;
  key: string;
}

/** What a drawn header is written from. */
export interface HeaderSample {
  number: number;
  header: string;
  expanded: boolean;
}

/** The top of a band as it was drawn: its first header and the rows that followed. */
export interface BandSample {
  header: HeaderSample | null;
  rows: RowSample[];
}

export interface BandMaker {
  /** A row, made, or written into `reuse` (a blank row): only what differs is written. */
  row(row: RowSample['row'], texts: RowTexts, key: string, reuse?: HTMLElement): HTMLElement;
  /** A header, made, or `reuse` (the same header, or a blank one) brought up to date. */
  header(item: Extract<WindowItem, { kind: 'header' }>, reuse?: HTMLElement): HTMLElement;
  /**
   * `count` blank rows under a blank header, for a reply to come; written as `like` was drawn
   * when given, so that what the reply repeats of it is written into them already.
   */
  blanks(count: number, like?: BandSample | null): Blanks;
  /** Brings blanks into sight as the band, at `top`: the ones not written into are gone. */
  reveal(blanks: Blanks, items: readonly HTMLElement[], top: string): HTMLElement;
}

/** Where a blank band waits: laid out, but far above the page's content, which clips it. */
const OUT_OF_SIGHT = '-100000px';

/** Writes a text into an element's text node, so that the text changes rather than its node. */
function setText(element: Element, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text) {
    if (node.data !== text) node.data = text;
  } else element.textContent = text;
}

/** Sets an attribute unless it holds that value already. */
function setAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** Writes a row into `made`, leaving alone what it shows already. */
function writeRow(
  made: HTMLElement,
  row: RowSample['row'],
  texts: RowTexts,
  key: string,
): HTMLElement {
  setAttribute(made, 'class', `vehicle-row state-${row.state}`);
  setAttribute(made, 'aria-label', row.carNo);
  setAttribute(made, 'data-key', key);
  const main = made.firstChild as HTMLElement;
  setAttribute(main, 'class', `vehicle-row-main ${pictureClass(texts.picture)}`);
  const names = main.firstChild as HTMLElement;
  setText(names.firstChild as HTMLElement, row.carNo);
  setText(names.lastChild as HTMLElement, row.carID);
  const state = names.nextSibling as HTMLElement;
  const badge = state.firstChild as HTMLElement;
  setText(badge, texts.badge);
  if (badge.hidden !== (texts.badge === '')) badge.hidden = texts.badge === '';
  setText(state.lastChild as HTMLElement, texts.stateWord);
  return made;
}

function writeHeader(made: HTMLElement, sample: HeaderSample): HTMLElement {
  setAttribute(made, 'data-group', String(sample.number));
  setText(made.firstChild as HTMLElement, sample.header);
  setAttribute(made, 'class', sample.expanded ? 'group-header' : 'group-header collapsed');
  setAttribute(made, 'aria-expanded', sample.expanded ? 'true' : 'false');
  return made;
}

export function bandMaker(labels: RowLabels): BandMaker {
  const rowShape = rowPrototype(labels);
  const headerShape = headerPrototype();
  return {
    row(row, texts, key, reuse) {
      return writeRow(reuse ?? (rowShape.cloneNode(true) as HTMLElement), row, texts, key);
    },
    header(item, reuse) {
      const { group, expanded } = item.section;
      const made = reuse ?? (headerShape.cloneNode(true) as HTMLElement);
      return writeHeader(made, { number: group.number, header: group.header, expanded });
    },
    blanks(count, like) {
      const header = headerShape.cloneNode(true) as HTMLElement;
      if (like?.header) writeHeader(header, like.header);
      const rows = Array.from({ length: count }, (_, at) => {
        const row = rowShape.cloneNode(true) as HTMLElement;
        const sample = like?.rows[at];
        return sample ? writeRow(row, sample.row, sample.texts, sample.key) : row;
      });
      const band = element('div', 'vehicle-band', { 'aria-hidden': 'true' }, header, ...rows);
      band.style.top = OUT_OF_SIGHT;
      // Not reached by the keyboard while they wait.
      for (const control of band.querySelectorAll('button')) control.tabIndex = -1;
      return { band, rows, headers: [header] };
    },
    reveal(blanks, items, top) {
      const { band } = blanks;
      placeBand(band, items);
      band.removeAttribute('aria-hidden');
      for (const control of band.querySelectorAll('button[tabindex]')) {
        control.removeAttribute('tabindex');
      }
      band.style.top = top;
      return band;
    },
  };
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
