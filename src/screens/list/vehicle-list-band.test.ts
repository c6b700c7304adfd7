// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { placeBand } from './vehicle-list-band';

describe('placeBand', () => {
  // One element per key, shared by both sides of a case: placeBand compares elements by identity,
  // so a second element for 'b' would count as a new item and the first would be removed.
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
    // Mutation records are delivered in a microtask, and disconnecting drops those still waiting,
    // so the wait has to come first.
    await Promise.resolve();
    observer.disconnect();
    const keys = Array.from(band.children, (child) => (child as HTMLElement).dataset.key);
    expect(keys.join('')).toBe(to);
    // Moving a child with insertBefore also records a removal, so a staying item that was moved
    // would turn up here and fail the case.
    expect(removed.sort()).toEqual([...from].filter((key) => !to.includes(key)).sort());
  });
});
