// The marker that stands for a group of overlapping markers, on every family: the count in a
// round badge, a button by the group's accessible name.
import { html, render, type TemplateResult } from 'lit-html';

/** The side of a group's round marker, in CSS pixels; it stands on the position by its centre. */
export const GROUP_MARKER_SIDE = 36;

export function groupMarker(count: number, label: string): TemplateResult {
  return html`<div class="map-dom map-count" role="button" tabindex="0" aria-label=${label}>
    <span dir="ltr">${count}</span>
  </div>`;
}

/**
 * The same as an element. `answersKeys`: it answers Enter and Space itself, as a button does
 * (the tiled maps answer the keys of all their markers in one place).
 */
export function groupMarkerElement(
  count: number,
  label: string,
  { answersKeys = true }: { answersKeys?: boolean } = {},
): HTMLElement {
  const host = document.createElement('div');
  render(groupMarker(count, label), host);
  const element = host.firstElementChild as HTMLElement;
  if (!answersKeys) return element;
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    element.click();
  });
  return element;
}
