// The resize of a fence circle on the tiled maps, by its outline or its handle.
import type Feature from 'ol/Feature';
import PointerInteraction from 'ol/interaction/Pointer';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import type Polygon from 'ol/geom/Polygon';
import { getCenter, getWidth } from 'ol/extent';
import type { Coordinate } from 'ol/coordinate';

/** How near the outline or the handle, in pixels, a drag starts a resize. */
const RESIZE_REACH_PX = 12;

/**
 * Resizes the circle's polygon about its centre, the way the tiled editor's resize control does:
 * a drag that starts on the outline or on the handle at its east vertex. Drags inside the polygon
 * are left to the translate interaction, which moves it. A tap outside the polygon ends the
 * editing (the handle goes and drags on the outline pan the map); a tap on it starts it again.
 */
export class ResizeInteraction extends PointerInteraction {
  private resizing = false;
  private editing = true;

  constructor(
    private readonly feature: Feature<Polygon>,
    private readonly onEditing: (editing: boolean) => void,
  ) {
    super();
  }

  private centre(): Coordinate {
    return getCenter(this.feature.getGeometry()?.getExtent() ?? [0, 0, 0, 0]);
  }

  override handleEvent(event: MapBrowserEvent): boolean {
    if (event.type === 'singleclick') {
      const inside = this.feature.getGeometry()?.intersectsCoordinate(event.coordinate) ?? false;
      if (inside !== this.editing) {
        this.editing = inside;
        this.onEditing(inside);
      }
    }
    return super.handleEvent(event);
  }

  protected override handleDownEvent(event: MapBrowserEvent): boolean {
    const geometry = this.feature.getGeometry();
    if (!geometry || !this.editing) return false;
    const nearest = geometry.getClosestPoint(event.coordinate);
    const pixel = event.map.getPixelFromCoordinate(nearest);
    const distance = Math.hypot(pixel[0] - event.pixel[0], pixel[1] - event.pixel[1]);
    this.resizing = distance <= RESIZE_REACH_PX;
    return this.resizing;
  }

  protected override handleDragEvent(event: MapBrowserEvent): void {
    const geometry = this.feature.getGeometry();
    if (!this.resizing || !geometry) return;
    const centre = this.centre();
    const radius = getWidth(geometry.getExtent()) / 2;
    const wanted = Math.hypot(event.coordinate[0] - centre[0], event.coordinate[1] - centre[1]);
    if (radius > 0 && wanted > 0) geometry.scale(wanted / radius, wanted / radius, centre);
  }

  protected override handleUpEvent(): boolean {
    this.resizing = false;
    return false;
  }
}

/** The polygon's east vertex, where the resize handle stands. */
export function eastVertex(polygon: Polygon): Coordinate {
  const extent = polygon.getExtent();
  return [extent[2], getCenter(extent)[1]];
}
