// The markers of the tiled maps: each keeps its own place and is moved at once. Device markers
// live in their container (device-markers.ts), image markers in theirs (image-markers.ts), and a
// point of interest is an overlay of its own.
import type OlMap from 'ol/Map';
import type Overlay from 'ol/Overlay';
import type { LngLat, MarkerItem } from '../../provider';
import type { DeviceMarkers, PlacedDevice } from './device-markers';
import type { ImageMarkers, PlacedMarker } from './image-markers';
import { position } from './plane';

/**
 * A marker that keeps its own place and is moved at once: the tiled maps do not animate a move.
 * Each kind says how it is placed on the map and taken off it.
 */
abstract class TiledMarker implements MarkerItem {
  protected removed = false;

  constructor(private at: LngLat) {}

  protected abstract place(at: LngLat): void;
  protected abstract drop(): void;

  position(): LngLat {
    return this.at;
  }

  setPosition(at: LngLat): void {
    this.at = at;
    this.place(at);
  }

  moveTo(at: LngLat, _durationMs: number, done?: () => void): void {
    this.setPosition(at);
    done?.();
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.drop();
  }
}

export class OverlayMarker extends TiledMarker {
  constructor(
    private readonly map: OlMap,
    private readonly overlay: Overlay,
    at: LngLat,
  ) {
    super(at);
    map.addOverlay(overlay);
  }

  protected place(at: LngLat): void {
    this.overlay.setPosition(position(at));
  }

  protected drop(): void {
    this.map.removeOverlay(this.overlay);
  }
}

/** A device or user marker: left on the page, hidden, for the next refresh to reuse. */
export class DeviceMarker extends TiledMarker {
  constructor(
    private readonly devices: DeviceMarkers,
    private readonly placed: PlacedDevice,
    at: LngLat,
    /** Takes it out of its group, if it has one. */
    private readonly leave: (() => void) | null = null,
  ) {
    super(at);
  }

  override setPosition(at: LngLat): void {
    // Its element may already show another device.
    if (!this.removed) super.setPosition(at);
  }

  protected place(at: LngLat): void {
    this.devices.move(this.placed, position(at));
  }

  protected drop(): void {
    this.leave?.();
    this.devices.release(this.placed);
  }
}

export class ImageMarker extends TiledMarker {
  constructor(
    private readonly markers: ImageMarkers,
    private readonly placed: PlacedMarker,
    at: LngLat,
    /** Takes it out of its group, if it has one. */
    private readonly leave: (() => void) | null = null,
  ) {
    super(at);
  }

  protected place(at: LngLat): void {
    this.markers.move(this.placed, at);
  }

  protected drop(): void {
    this.leave?.();
    this.markers.remove(this.placed);
  }
}
