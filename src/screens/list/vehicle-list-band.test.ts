// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildVehicleList, rowTexts } from '../../fleet/vehicle-list';
import { ListBand, placeBand } from './vehicle-list-band';
import { pageLayout, windowItems } from './vehicle-list-window';

describe('placeBand', () => {
  // Shared by the cases, so that one key stands for the same element in both the old and the new
  // content of a band.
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
    // Each case fills a fresh band and starts observing after that, so the records hold nothing
    // but what placeBand did.
    const band = document.createElement('div');
    band.append(...[...from].map(item));
    const removed: string[] = [];
    // Moving a node within its parent is reported as a removal and an insertion. A staying item
    // that was moved would therefore turn up in `removed`.
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) removed.push((node as HTMLElement).dataset.key!);
      }
    });
    observer.observe(band, { childList: true });
    placeBand(band, [...to].map(item));
    // Observer callbacks run as microtasks. Without this wait, disconnect would discard the
    // records before they were read.
    await Promise.resolve();
    observer.disconnect();
    const keys = Array.from(band.children, (child) => (child as HTMLElement).dataset.key);
    expect(keys.join('')).toBe(to);
    // Just the keys missing from the new content may have been removed: from abcd to bcde that is
    // a, and from bcde to zabc it is d and e.
    expect(removed.sort()).toEqual([...from].filter((key) => !to.includes(key)).sort());
  });
});

describe('ListBand', () => {
  const languages = { name189: 'Default Group', name115: 'Online', name153: 'km/h' };
  // Two online devices in group A and an offline one in group B, so that the online page differs
  // from the full one by a whole group.
  const list = buildVehicleList(
    [
      { carID: 'a1', carNo: 'A 1', groupname: 'A', status: 1 },
      { carID: 'a2', carNo: 'A 2', groupname: 'A', status: 1 },
      { carID: 'b1', carNo: '1234 BCD', groupname: 'B', status: 0 },
    ],
    languages,
  );
  // Round heights make the offsets easy to follow: header A at 0, its rows at 10 and 110, header B
  // at 210 and its row at 220, ending at 320.
  const sizes = { header: 10, row: 100 };
  const layout = pageLayout(list.byName.all, new Set(), sizes);
  const items = (from: number, to: number) => windowItems(layout, from, to, sizes);
  const make = () => {
    const host = document.createElement('div');
    const band = new ListBand(
      { detail: 'Detail', tracking: 'Tracking', playback: 'Playback', more: 'More' },
      (row) => rowTexts(row, languages),
    );
    return { host, band };
  };
  // Headers and rows in document order, which lets one array check both the content and the
  // sequence.
  const names = (host: HTMLElement): string[] =>
    Array.from(
      host.querySelectorAll('.group-name, .vehicle-name'),
      (element) => element.textContent ?? '',
    );

  it('draws the items in order, each row with its own texts, and finds the row of a tap', () => {
    const { host, band } = make();
    band.draw(host, list.byName.all, items(0, 1000), false);
    expect(names(host)).toEqual(['A\u00a0\u00a0(2)', 'A 1', 'A 2', 'B\u00a0\u00a0(1)', '1234 BCD']);
    // Counts rows without the headers, so index 2 is the third vehicle, b1.
    const last = host.querySelectorAll<HTMLElement>('.vehicle-row')[2];
    expect(last.querySelector('.vehicle-id')?.textContent).toBe('b1');
    expect(last.className).toBe('vehicle-row state-Offline');
    const tapped = last.querySelector('button[data-action="playback"]');
    // The lookup starts from a button inside the row, as a tap would, not from the row element
    // itself.
    expect(tapped && band.rowAt(tapped)?.carID).toBe('b1');
  });

  it('keeps the rows that stay while scrolling, and builds another page whole', () => {
    const { host, band } = make();
    // The range 0 to 250 reaches past 220, so all three rows are drawn.
    band.draw(host, list.byName.all, items(0, 250), false);
    const shown = host.firstElementChild;
    const second = host.querySelectorAll('.vehicle-row')[1];
    // One row on: the band moves down, its staying rows untouched.
    band.draw(host, list.byName.all, items(150, 330), false);
    expect(host.firstElementChild).toBe(shown);
    // The range from 150 starts inside the row that spans 110 to 210. The first header and row
    // drop out, and the former second row, still the same element, is now the first.
    expect(host.querySelectorAll('.vehicle-row')[0]).toBe(second);
    expect(names(host)).toEqual(['A 2', 'B\u00a0\u00a0(1)', '1234 BCD']);
    // The band starts where its first item does: header 10 plus one row of 100.
    expect((shown as HTMLElement).style.top).toBe('110px');
    // Another page replaces the band.
    const online = pageLayout(list.byName.online, new Set(), sizes);
    band.draw(host, list.byName.online, windowItems(online, 0, 1000, sizes), false);
    expect(host.children).toHaveLength(1);
    // Rows are kept within one page; drawing a different page replaces the band element, and the
    // old one must not remain beside it.
    expect(host.firstElementChild).not.toBe(shown);
    expect(names(host)).toEqual(['A\u00a0\u00a0(2)', 'A 1', 'A 2']);
  });

  it('brings a header up to date when its group collapses, and draws an empty page empty', () => {
    const { host, band } = make();
    band.draw(host, list.byName.all, items(0, 1000), false);
    const header = host.querySelector('.group-header');
    // The 1 in the set collapses group A, whose two rows go while its header stays with the count
    // of 2.
    const collapsed = pageLayout(list.byName.all, new Set([1]), sizes);
    band.draw(host, list.byName.all, windowItems(collapsed, 0, 1000, sizes), true);
    // The header must be the same element with a changed attribute, not a rebuilt one.
    expect(host.querySelector('.group-header')).toBe(header);
    expect(header?.getAttribute('aria-expanded')).toBe('false');
    expect(names(host)).toEqual(['A\u00a0\u00a0(2)', 'B\u00a0\u00a0(1)', '1234 BCD']);
    const empty = buildVehicleList([], languages);
    band.draw(host, empty.byName.all, [], false);
    expect(host.querySelectorAll('.vehicle-row, .group-header')).toHaveLength(0);
  });

  it('keeps its elements for a list adopted after a live update, writing only changed rows', () => {
    const { host, band } = make();
    band.draw(host, list.byName.all, items(0, 1000), false);
    const shown = host.firstElementChild;
    const [first, second] = host.querySelectorAll<HTMLElement>('.vehicle-row');
    const secondName = second.querySelector('.vehicle-name');
    // The same three devices in the same order; a1 alone gains a running status and a speed, so
    // its row is the one expected to change.
    const updated = buildVehicleList(
      [
        { carID: 'a1', carNo: 'A 1', groupname: 'A', status: 1, runstatus: 1, speed: 37 },
        { carID: 'a2', carNo: 'A 2', groupname: 'A', status: 1 },
        { carID: 'b1', carNo: '1234 BCD', groupname: 'B', status: 0 },
      ],
      languages,
    );
    // The rows written to (headers are brought up to date at every draw).
    const changedRows = new Set<Element>();
    const note = (records: MutationRecord[]) => {
      for (const record of records) {
        const node = record.target;
        // A text change is reported on the text node, which has no closest, so the search starts
        // from its parent. Changes outside a vehicle row find nothing and are not counted.
        const row = (node instanceof Element ? node : node.parentElement)?.closest('.vehicle-row');
        if (row) changedRows.add(row);
      }
    };
    const observer = new MutationObserver(note);
    observer.observe(host, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    // Tells the band that this list continues the one it shows. Without it, draw would treat the
    // list as another page and build a new band, as the end of this test shows.
    band.adopt(updated.byName.all);
    const updatedLayout = pageLayout(updated.byName.all, new Set(), sizes);
    band.draw(host, updated.byName.all, windowItems(updatedLayout, 0, 1000, sizes), true);
    // Takes the pending records by hand, since the test does not wait for the observer's callback
    // and disconnect would drop them.
    note(observer.takeRecords());
    observer.disconnect();
    expect(host.firstElementChild).toBe(shown);
    expect(host.querySelectorAll('.vehicle-row')[1]).toBe(second);
    expect(second.querySelector('.vehicle-name')).toBe(secondName);
    expect(first.className).toBe('vehicle-row state-Running');
    expect(first.querySelector('.vehicle-badge')?.textContent).toBe('37 km/h');
    expect(first.querySelector<HTMLElement>('.vehicle-badge')?.hidden).toBe(false);
    // Compares elements, not numbers: the row of a1 was written to, and those of a2 and b1 were
    // not touched.
    expect([...changedRows]).toEqual([first]);
    // The kept element must lead to the new data, or a tap would act on the device as it was
    // before the update.
    expect(band.rowAt(first)?.entry.speed).toBe(37);

    // A list that is not adopted (a search's) gets a band of its own.
    band.draw(host, list.byName.all, items(0, 1000), true);
    expect(host.firstElementChild).not.toBe(shown);
  });
});
