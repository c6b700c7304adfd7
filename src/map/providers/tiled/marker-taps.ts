// Taps on the marker elements of the tiled maps. Their containers lie among the map's overlays
// whose events the map still sees, so that a wheel, a pinch or a drag that starts on a marker
// zooms or moves the map; a tap stays the marker's own.
import type OlMap from 'ol/Map';
import type MapBrowserEvent from 'ol/MapBrowserEvent';

/**
 * How far a pointer may travel while pressed, in CSS pixels, for its press to stay a tap: about
 * what a phone's browser allows a finger. Beyond it the press moved the map.
 */
const TAP_SLOP_PX = 10;

/** Whether a map event starts on a marker that answers taps (a button among the overlays). */
export function onTappableMarker(map: OlMap, event: MapBrowserEvent): boolean {
  const target = event.originalEvent.target;
  const button = target instanceof Element ? target.closest('[role="button"]') : null;
  return button !== null && (map.getOverlayContainer()?.contains(button) ?? false);
}

/**
 * Answers a click, Enter or Space on the markers in `container` with the tap that `tapOf` finds
 * for it. The marker under a pointer that drags the map moves along with it, so the browser
 * clicks it at the drag's end: a click that ends a press which travelled beyond the slop (or
 * became a pinch) is no tap. A click that no press began (assistive technology) is one.
 */
export function answerTaps(
  map: OlMap,
  container: HTMLElement,
  tapOf: (event: Event) => (() => void) | null | undefined,
): void {
  let press: { x: number; y: number; moved: boolean } | null = null;
  container.addEventListener(
    'pointerdown',
    (event) => {
      if (event.isPrimary) press = { x: event.clientX, y: event.clientY, moved: false };
      else if (press) press.moved = true;
    },
    true,
  );
  map.on('pointerdrag', (event) => {
    if (!press || press.moved) return;
    const pointer = event.originalEvent as PointerEvent;
    if (Math.hypot(pointer.clientX - press.x, pointer.clientY - press.y) > TAP_SLOP_PX) {
      press.moved = true;
    }
  });
  container.addEventListener('click', (event) => {
    const pressed = press;
    press = null;
    if (event.detail > 0 && pressed?.moved) return;
    tapOf(event)?.();
  });
  // A marker that is a button answers the keys of one.
  container.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const tap = tapOf(event);
    if (!tap) return;
    event.preventDefault();
    tap();
  });
}
