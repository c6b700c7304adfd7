// The image markers of the tiled maps (a track's stops among them): elements in one container
// over the map, placed at each frame.
import type OlMap from 'ol/Map';
import type { LngLat } from '../../provider';
import { answerTaps } from './marker-taps';
import { position } from './plane';

/** An image marker of the tiled maps: an element placed over the map at each frame. */
export interface PlacedMarker {
  element: HTMLElement;
  /** The position on the map's plane. */
  x: number;
  y: number;
  /** The element's pixel that stands on the position. */
  anchorX: number;
  anchorY: number;
  /** The translation last written, so that an unchanged one is not written again. */
  left: number;
  top: number;
  /** Hidden while a group's marker stands for it. */
  hidden: boolean;
}

/** No image marker is wider or taller than this many pixels. */
const MARKER_REACH = 128;

/**
 * The image markers of a map (a track's hundreds of stops among them) in one element over the
 * map, placed by the map's frames: cheaper to make and to move with the map than one overlay
 * each. Drawn in order: a later marker lies over an earlier one; the popup panel lies over all.
 */
export class ImageMarkers {
  private readonly container = document.createElement('div');
  private readonly markers = new Set<PlacedMarker>();
  /** The map's coordinate-to-pixel transform and size at its last frame. */
  private transform: number[] | null = null;
  private size: readonly number[] = [0, 0];
  /**
   * Markers made since the last frame: they join the others once that frame places them, so
   * that the page's layout takes in hundreds of new markers once, where they stand.
   */
  private readonly pending = document.createDocumentFragment();

  /** What a tap on each tappable marker does: one listener for all of them. */
  private readonly taps = new WeakMap<Element, () => void>();

  constructor(private readonly map: OlMap) {
    this.container.className = 'map-image-markers';
    // Among the overlays whose events the map still sees: a wheel, a pinch or a drag that
    // starts on one of a month's hundreds of stops zooms or moves the map, as on the other maps.
    map.getOverlayContainer()?.append(this.container);
    answerTaps(map, this.container, (event) =>
      event.target instanceof Element
        ? this.taps.get(event.target.closest('.map-tappable') ?? event.target)
        : undefined,
    );
    map.on('postrender', (event) => {
      const frame = event.frameState;
      if (!frame) return;
      const next = frame.coordinateToPixelTransform;
      const last = this.transform;
      const moved = !last || next.some((value, index) => value !== last[index]);
      if (!moved && !this.pending.hasChildNodes()) return;
      this.transform = next.slice();
      this.size = frame.size;
      for (const marker of this.markers) this.place(marker);
      if (this.pending.hasChildNodes()) this.container.append(this.pending);
    });
  }

  /** Makes the element a button that `tap` answers. */
  onTap(element: HTMLElement, tap: () => void): void {
    element.classList.add('map-tappable');
    this.taps.set(element, tap);
  }

  add(element: HTMLElement, at: LngLat, anchorX: number, anchorY: number): PlacedMarker {
    const [x, y] = position(at);
    const marker: PlacedMarker = {
      element,
      x,
      y,
      anchorX,
      anchorY,
      left: NaN,
      top: NaN,
      hidden: false,
    };
    element.classList.add('map-placed');
    this.markers.add(marker);
    this.pending.append(element);
    this.map.render();
    return marker;
  }

  move(marker: PlacedMarker, at: LngLat): void {
    [marker.x, marker.y] = position(at);
    this.place(marker);
  }

  /** Hides a marker or shows it again (a group's marker stands for it meanwhile). */
  setShown(marker: PlacedMarker, shown: boolean): void {
    // A zoom regroups hundreds of stops, most of which stay as they were.
    if (marker.hidden === !shown) return;
    marker.hidden = !shown;
    marker.element.style.display = shown ? '' : 'none';
  }

  remove(marker: PlacedMarker): void {
    this.markers.delete(marker);
    marker.element.remove();
  }

  private place(marker: PlacedMarker): void {
    const transform = this.transform;
    if (!transform) return;
    const { x, y } = marker;
    const left = Math.round(transform[0] * x + transform[2] * y + transform[4] - marker.anchorX);
    const top = Math.round(transform[1] * x + transform[3] * y + transform[5] - marker.anchorY);
    if (left === marker.left && top === marker.top) return;
    // A marker off the map that was already off it is left where it was: a zoom into a month's
    // track moves hundreds of stops out of the view, and each one moved costs the frame.
    if (this.outside(left, top) && this.outside(marker.left, marker.top)) return;
    marker.left = left;
    marker.top = top;
    marker.element.style.transform = `translate(${left}px, ${top}px)`;
  }

  /** Whether a marker whose top-left corner stands there is wholly outside the map. */
  private outside(left: number, top: number): boolean {
    const [width, height] = this.size;
    return left < -MARKER_REACH || top < -MARKER_REACH || left > width || top > height;
  }
}
