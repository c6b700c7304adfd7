// The device and user markers of the tiled maps: elements in one container over the map, placed
// by this module rather than as one map overlay each. A refresh moves a hundred of them; each
// costs one translation written, and only when it changed, and panning moves the container alone.
import type OlMap from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import { DISTANCE_LABEL } from '../../popup';
import type { DeviceMarkerSpec } from '../../provider';
import { answerTaps } from './marker-taps';

/** What a marker element shows, so that a marker drawn again as it was is left alone. */
export interface MarkerLook {
  kind: DeviceMarkerSpec['kind'];
  image: string;
  label: string | null;
  title: string;
  tappable: boolean;
}

/** Cleared markers kept hidden for the next refresh beyond those it draws. */
const SPARE_MARKERS = 100;

export interface PlacedDevice {
  readonly element: HTMLElement;
  /** The name or distance box under or over the icon. */
  label: HTMLElement | null;
  /** The position on the map's plane. */
  x: number;
  y: number;
  look: MarkerLook | null;
  onTap: (() => void) | null;
  /** Drawn by the refresh under way or the last one. */
  shown: boolean;
  /** Hidden while a group's marker stands for it. */
  grouped: boolean;
  /** On the page: placed once the map has drawn a frame. */
  displayed: boolean;
  /** The translation last written, within the container. */
  left: number;
  top: number;
}

/**
 * The map's scale at its last frame: a marker's place in the container is its pixel at the frame
 * that set this scale; frames that only pan the map move the container, not the markers.
 */
interface Scale {
  /** The coordinate-to-pixel transform's linear part. */
  a: number;
  b: number;
  c: number;
  d: number;
  /** Its translation when the scale was set: the container's origin. */
  e: number;
  f: number;
}

export class DeviceMarkers {
  private readonly container = document.createElement('div');
  private readonly shown = new Set<PlacedDevice>();
  /** Cleared markers, in the order they were cleared: a refresh draws its devices in order. */
  private readonly pool: PlacedDevice[] = [];
  private readonly byElement = new WeakMap<Element, PlacedDevice>();
  private hidingQueued = false;
  private scale: Scale | null = null;
  /** The container's translation last written. */
  private shift = '';

  constructor(map: OlMap) {
    this.container.className = 'map-device-markers';
    // Among the overlays whose events the map still sees: a wheel, a pinch or a drag that
    // starts on one of a fleet's markers zooms or moves the map; a tap opens its popup.
    map.getOverlayContainer()?.append(this.container);
    answerTaps(map, this.container, (event) => {
      const target = event.target instanceof Element ? event.target.closest('.map-marker') : null;
      return (target && this.byElement.get(target)?.onTap) ?? null;
    });
    map.on('postrender', (event) => {
      const transform = event.frameState?.coordinateToPixelTransform;
      if (transform) this.follow(transform);
    });
  }

  /** A marker at `at` (a position on the map's plane) showing `look`: a cleared one if any. */
  add(at: Coordinate, look: MarkerLook): PlacedDevice {
    const marker = this.pool.shift() ?? this.create();
    if (!sameLook(marker.look, look)) this.draw(marker, look);
    marker.x = at[0];
    marker.y = at[1];
    marker.shown = true;
    this.shown.add(marker);
    this.place(marker);
    return marker;
  }

  move(marker: PlacedDevice, at: Coordinate): void {
    marker.x = at[0];
    marker.y = at[1];
    if (marker.shown) this.place(marker);
  }

  /**
   * A cleared marker waits for reuse by the refresh under way; those it does not reuse are
   * hidden once it is done, so that markers standing still are never hidden and shown again.
   */
  release(marker: PlacedDevice): void {
    marker.onTap = null;
    this.shown.delete(marker);
    this.pool.push(marker);
    if (this.hidingQueued) return;
    this.hidingQueued = true;
    queueMicrotask(() => {
      this.hidingQueued = false;
      // Past a few spares they leave the page: one huge reply would otherwise leave its
      // elements there for good.
      for (const unused of this.pool.splice(SPARE_MARKERS)) unused.element.remove();
      for (const unused of this.pool) {
        unused.shown = false;
        this.hide(unused);
      }
    });
  }

  /** Hides a shown marker while a group's marker stands for it, or shows it again. */
  setGrouped(marker: PlacedDevice, grouped: boolean): void {
    if (marker.grouped === grouped) return;
    marker.grouped = grouped;
    if (grouped) this.hide(marker);
    else if (marker.shown) this.place(marker);
  }

  private create(): PlacedDevice {
    const element = document.createElement('div');
    element.className = 'map-dom map-marker';
    element.style.display = 'none';
    const marker: PlacedDevice = {
      element,
      label: null,
      x: 0,
      y: 0,
      look: null,
      onTap: null,
      shown: false,
      grouped: false,
      displayed: false,
      left: NaN,
      top: NaN,
    };
    this.byElement.set(element, marker);
    this.container.append(element);
    return marker;
  }

  private draw(marker: PlacedDevice, look: MarkerLook): void {
    const { element } = marker;
    const before = marker.look;
    marker.look = look;
    // The icon is the marker's background: one element less per marker, and a new icon costs
    // no image element's load of its own.
    if (!before || before.image !== look.image) {
      element.style.backgroundImage = look.image === '' ? '' : `url(${JSON.stringify(look.image)})`;
    }
    if (!before || before.label !== look.label || before.kind !== look.kind) {
      let label = marker.label;
      if (look.label === null) {
        label?.remove();
        label = null;
      } else {
        if (!label) {
          label = document.createElement('div');
          label.dir = 'auto';
          // The text is cut in a box of its own, a plain rectangle: cut by the label's rounded
          // corners, each label would cost the page's compositing a rounded clip at every frame.
          label.append(document.createElement('span'));
          element.append(label);
        }
        label.className = look.kind === 'user' ? `map-label ${DISTANCE_LABEL}` : 'map-label';
        (label.firstChild as HTMLElement).textContent = look.label;
      }
      marker.label = label;
    }
    if (!before || before.kind !== look.kind) element.dataset.kind = look.kind;
    if (before && before.tappable === look.tappable && before.title === look.title) return;
    if (look.tappable) {
      element.setAttribute('role', 'button');
      element.tabIndex = 0;
      element.setAttribute('aria-label', look.title);
    } else {
      element.removeAttribute('role');
      element.removeAttribute('tabindex');
      element.removeAttribute('aria-label');
    }
  }

  /** Takes in the map's frame: the markers are placed again only when the scale changed. */
  private follow(transform: readonly number[]): void {
    const [a, b, c, d, e, f] = transform;
    const scale = this.scale;
    if (!scale || scale.a !== a || scale.b !== b || scale.c !== c || scale.d !== d) {
      this.scale = { a, b, c, d, e, f };
      for (const marker of this.shown) this.place(marker);
    }
    const origin = this.scale as Scale;
    const shift = `translate(${Math.round(e - origin.e)}px, ${Math.round(f - origin.f)}px)`;
    if (shift === this.shift) return;
    this.shift = shift;
    this.container.style.transform = shift;
  }

  /** Puts the marker where the last frame's scale says; before the map's first frame it waits. */
  private place(marker: PlacedDevice): void {
    const scale = this.scale;
    const look = marker.look;
    if (!scale || !look) return;
    const { x, y } = marker;
    // The stylesheet puts the icon's anchor of each kind on this pixel.
    const left = Math.round(scale.a * x + scale.c * y + scale.e);
    const top = Math.round(scale.b * x + scale.d * y + scale.f);
    if (left !== marker.left || top !== marker.top) {
      marker.left = left;
      marker.top = top;
      marker.element.style.transform = `translate(${left}px, ${top}px)`;
    }
    if (!marker.displayed && !marker.grouped) {
      marker.displayed = true;
      marker.element.style.display = '';
    }
  }

  private hide(marker: PlacedDevice): void {
    if (!marker.displayed) return;
    marker.displayed = false;
    marker.element.style.display = 'none';
  }
}

function sameLook(a: MarkerLook | null, b: MarkerLook): boolean {
  return (
    a !== null &&
    a.kind === b.kind &&
    a.image === b.image &&
    a.label === b.label &&
    a.title === b.title &&
    a.tappable === b.tappable
  );
}
