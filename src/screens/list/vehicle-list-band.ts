// The drawn band of the vehicle list: its group headers and rows as plain DOM. A row and a header
// are each made once per screen, with the screen's fixed labels, and cloned for every drawn one;
// a drawn item then gets only its own texts, state and picture. A screenful of rows is built after
// every reply, where a template library would walk each clone for its parts and keep markers
// between the rows.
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

export interface BandMaker {
  row(row: VehicleRow, texts: RowTexts, key: string): HTMLElement;
  /** A header, or the same header brought up to date with its group's state. */
  header(item: Extract<WindowItem, { kind: 'header' }>, reuse?: HTMLElement): HTMLElement;
}

export function bandMaker(labels: RowLabels): BandMaker {
  const rowShape = rowPrototype(labels);
  const headerShape = headerPrototype();
  return {
    row(row, texts, key) {
      const made = rowShape.cloneNode(true) as HTMLElement;
      made.className = `vehicle-row state-${row.state}`;
      made.setAttribute('aria-label', row.carNo);
      made.dataset.key = key;
      const main = made.firstChild as HTMLElement;
      main.className = `vehicle-row-main ${pictureClass(texts.picture)}`;
      const names = main.firstChild as HTMLElement;
      (names.firstChild as HTMLElement).textContent = row.carNo;
      (names.lastChild as HTMLElement).textContent = row.carID;
      const state = names.nextSibling as HTMLElement;
      const badge = state.firstChild as HTMLElement;
      badge.textContent = texts.badge;
      badge.hidden = texts.badge === '';
      (state.lastChild as HTMLElement).textContent = texts.stateWord;
      return made;
    },
    header(item, reuse) {
      const { group, expanded } = item.section;
      const made = reuse ?? (headerShape.cloneNode(true) as HTMLElement);
      if (!reuse) {
        made.dataset.group = String(group.number);
        (made.firstChild as HTMLElement).textContent = group.header;
      }
      made.className = expanded ? 'group-header' : 'group-header collapsed';
      made.setAttribute('aria-expanded', expanded ? 'true' : 'false');
      return made;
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
