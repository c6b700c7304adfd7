// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildVehicleList, rowTexts } from '../../fleet/vehicle-list';
import { bandMaker, placeBand } from './vehicle-list-band';
import { pageLayout, windowItems } from './vehicle-list-window';

describe('placeBand', () => {
  const made = new Map<string, HTMLElement>();
  const item = (key: string): HTMLElement => {
    let element = made.get(key);
    if (!element) {
      element = document.createElement('div');
      element.dataset.key = key;
      made.set(key, element);
    }
    return element;
  };

  it.each([
    ['scrolled down a row', 'abcd', 'bcde'],
    ['scrolled up two rows', 'bcde', 'zabc'],
    ['shrunk at both ends', 'zabc', 'ab'],
    ['jumped far', 'ab', 'xy'],
    ['emptied', 'xy', ''],
  ])('%s: the wanted items in order, the staying ones never moved', async (_name, from, to) => {
    const band = document.createElement('div');
    band.append(...[...from].map(item));
    const removed: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) removed.push((node as HTMLElement).dataset.key!);
      }
    });
    observer.observe(band, { childList: true });
    placeBand(band, [...to].map(item));
    await Promise.resolve();
    observer.disconnect();
    const keys = Array.from(band.children, (child) => (child as HTMLElement).dataset.key);
    expect(keys.join('')).toBe(to);
    expect(removed.sort()).toEqual([...from].filter((key) => !to.includes(key)).sort());
  });
});

describe('blank rows for the first reply', () => {
  const languages = { name189: 'Default Group', name115: 'Online' };
  const maker = bandMaker({
    detail: 'Detail',
    tracking: 'Tracking',
    playback: 'Playback',
    more: 'More',
  });
  const list = buildVehicleList(
    [
      { carID: 'a1', carNo: 'A 1', groupname: 'A', status: 1 },
      { carID: 'b1', carNo: '1234 BCD', groupname: 'B', status: 1 },
    ],
    languages,
  );
  const sizes = { header: 10, row: 100 };
  const items = windowItems(pageLayout(list.byName.all, new Set(), sizes), 0, 1000, sizes);

  it('are written into, the ones left over go, and the band comes into reach', () => {
    const blanks = maker.blanks(3);
    const waiting = [...blanks.rows];
    const blankHeader = blanks.headers[0];
    expect(blanks.band.getAttribute('aria-hidden')).toBe('true');
    expect(blanks.band.querySelectorAll('button:not([tabindex="-1"])')).toHaveLength(0);
    const elements = items.map((item, at) =>
      item.kind === 'header'
        ? maker.header(item, blanks.headers.pop())
        : maker.row(item.row, rowTexts(item.row, languages), `r${at}`, blanks.rows.shift()),
    );
    const band = maker.reveal(blanks, elements, '0px');
    // Header A and its row took the blanks; header B was made; the last blank row went.
    expect(elements[0]).toBe(blankHeader);
    expect(elements[1]).toBe(waiting[0]);
    expect(elements[3]).toBe(waiting[1]);
    expect(Array.from(band.children)).toEqual(elements);
    expect(band.textContent).toContain('1234 BCD');
    expect(Array.from(band.querySelectorAll('.group-name'), (name) => name.textContent)).toEqual([
      'A\u00a0\u00a0(1)',
      'B\u00a0\u00a0(1)',
    ]);
    expect(band.hasAttribute('aria-hidden')).toBe(false);
    expect(band.querySelectorAll('[tabindex]')).toHaveLength(0);
    expect(band.style.top).toBe('0px');
  });

  it('written like the last band drawn, take a reply that repeats it without a change', async () => {
    const [header, first] = items;
    if (header.kind !== 'header' || first.kind !== 'row') throw new Error('unexpected items');
    const texts = rowTexts(first.row, languages);
    const { group, expanded } = header.section;
    const blanks = maker.blanks(2, {
      header: { number: group.number, header: group.header, expanded },
      rows: [{ row: first.row, texts, key: 'r1' }],
    });
    const changed: Node[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) if (record.target !== blanks.band) changed.push(record.target);
    });
    observer.observe(blanks.band, { subtree: true, attributes: true, characterData: true });
    const shownHeader = maker.header(header, blanks.headers.pop());
    const shownRow = maker.row(first.row, texts, 'r1', blanks.rows.shift());
    await Promise.resolve();
    observer.disconnect();
    expect(changed).toEqual([]);
    expect(shownRow.textContent).toContain('A 1');
    expect(shownHeader.textContent).toBe('A\u00a0\u00a0(1)');
    // A different device in its place is written whole.
    const other = items[3];
    if (other.kind !== 'row') throw new Error('unexpected items');
    maker.row(other.row, rowTexts(other.row, languages), 'r3', shownRow);
    expect(shownRow.querySelector('.vehicle-name')?.textContent).toBe('1234 BCD');
    expect(shownRow.dataset.key).toBe('r3');
  });
});
