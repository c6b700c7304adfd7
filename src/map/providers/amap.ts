// The AMap JavaScript SDK 1.4 family ("amap"). Device markers carry their icon and label as DOM
// content of the marker (the SDK's own label takes markup, the content takes an element), placed
// with the SDK's offsets. Only the parts of the SDK used here are declared.
import { render } from 'lit-html';
import { DISTANCE_LABEL, elementOf, markerBody } from '../popup';
import type {
  CircleItem,
  CircleSpec,
  DeviceMarkerSpec,
  ImageMarkerSpec,
  LineItem,
  LineSpec,
  LngLat,
  MapItem,
  MarkerItem,
  MoveAlongEvents,
  ProviderMap,
  ProviderOptions,
} from '../provider';

interface ALngLat {
  getLng(): number;
  getLat(): number;
}

interface AOverlay {
  setMap(map: AMapMap | null): void;
}

interface AMapMap {
  /** Takes every overlay and listener off, and empties the map's element. */
  destroy(): void;
  setCenter(at: [number, number]): void;
  setFitView(): void;
  addControl(control: unknown): void;
}

interface AMarker extends AOverlay {
  setPosition(at: [number, number]): void;
  setTitle(title: string): void;
  on(event: string, handler: (event: { passedPath?: unknown[] }) => void): void;
  moveAlong(path: Array<[number, number]>, speed: number): void;
  pauseMove(): void;
  resumeMove(): void;
  stopMove(): void;
}

interface AInfoWindow {
  on(event: 'close', handler: () => void): void;
  open(map: AMapMap, at: [number, number]): void;
  close(): void;
}

interface APolyline extends AOverlay {
  setPath(path: Array<[number, number]>): void;
}

interface ACircle extends AOverlay {
  getCenter(): ALngLat;
  getRadius(): number;
}

interface AEditor {
  open(): void;
  close(): void;
}

type Constructor<T> = new (options: Record<string, unknown>) => T;

interface AMapSdk {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => AMapMap;
  Marker: Constructor<AMarker>;
  InfoWindow: Constructor<AInfoWindow>;
  Polyline: Constructor<APolyline>;
  Circle: Constructor<ACircle>;
  Icon: Constructor<unknown>;
  Pixel: new (x: number, y: number) => unknown;
  Size: new (width: number, height: number) => unknown;
  ToolBar?: Constructor<unknown>;
  MapType?: Constructor<unknown>;
  CircleEditor?: new (map: AMapMap, circle: ACircle) => AEditor;
  plugin(names: string[], callback: () => void): void;
}

function sdk(): AMapSdk {
  const found = (globalThis as unknown as { AMap?: AMapSdk }).AMap;
  if (!found) throw new Error('the AMap SDK is missing');
  return found;
}

function pair(at: LngLat): [number, number] {
  return [at[0], at[1]];
}

class AMapMarker implements MarkerItem {
  private at: LngLat;
  private moveEvents: MoveAlongEvents | null = null;

  /** The marker's popup window, made at its first opening. */
  popup: AInfoWindow | null = null;

  /** With `release`, the marker is handed back for the next refresh to reuse. */
  constructor(
    readonly marker: AMarker,
    at: LngLat,
    private readonly release?: () => void,
  ) {
    this.at = at;
  }

  position(): LngLat {
    return this.at;
  }

  setPosition(at: LngLat): void {
    this.at = at;
    this.marker.setPosition(pair(at));
  }

  moveTo(at: LngLat, _durationMs: number, done?: () => void): void {
    this.setPosition(at);
    done?.();
  }

  moveAlong(path: readonly LngLat[], speed: number, events: MoveAlongEvents): void {
    // The SDK's events are bound once; a later move reports to the latest handlers.
    if (!this.moveEvents) {
      this.marker.on('moving', (event) =>
        this.moveEvents?.onProgress(event.passedPath?.length ?? 0),
      );
      this.marker.on('movealong', () => this.moveEvents?.onEnd());
    }
    this.moveEvents = events;
    this.marker.moveAlong(path.map(pair), speed);
  }

  pauseMove(): void {
    this.marker.pauseMove();
  }

  resumeMove(): void {
    this.marker.resumeMove();
  }

  remove(): void {
    // The popup window goes with its marker, and a move under way stops with it.
    this.popup?.close();
    this.popup = null;
    if (this.moveEvents) {
      this.moveEvents = null;
      this.marker.stopMove();
    }
    if (this.release) this.release();
    else this.marker.setMap(null);
  }
}

/** A device marker kept across refreshes, with what it shows. */
interface PooledMarker {
  marker: AMarker;
  content: HTMLElement;
  onTap: (() => void) | null;
  at: LngLat;
  image: string;
  label: string | null;
  title: string;
  shown: boolean;
}

class AMapProvider implements ProviderMap {
  readonly family = 'amap' as const;
  readonly map: AMapMap;
  private readonly pools: Record<DeviceMarkerSpec['kind'], PooledMarker[]> = {
    device: [],
    user: [],
  };
  private hidingQueued = false;

  constructor(private readonly options: ProviderOptions) {
    const amap = sdk();
    this.map = new amap.Map(options.element, {
      center: pair(options.center),
      zoom: options.zoom,
    });
    amap.plugin(['AMap.ToolBar', 'AMap.MapType'], () => {
      if (options.scope.isDisposed) return;
      const loaded = sdk();
      if (loaded.ToolBar) {
        this.map.addControl(
          new loaded.ToolBar({ position: 'LT', offset: new loaded.Pixel(10, 0) }),
        );
      }
      if (loaded.MapType) this.map.addControl(new loaded.MapType({}));
    });
    options.scope.onDispose(() => this.map.destroy());
  }

  addDeviceMarker(spec: DeviceMarkerSpec): MarkerItem {
    const amap = sdk();
    // Device markers are drawn again at every refresh: they are reused, and only what changed
    // is handed to the SDK again.
    const pool = this.pools[spec.kind];
    const pooled = pool.shift() ?? this.newMarker(spec);
    const { marker } = pooled;
    if (pooled.image !== spec.image || pooled.label !== spec.label) {
      pooled.image = spec.image;
      pooled.label = spec.label;
      render(
        markerBody(spec.image, spec.label, spec.kind === 'user' ? DISTANCE_LABEL : ''),
        pooled.content,
      );
    }
    if (pooled.title !== spec.title) {
      pooled.title = spec.title;
      marker.setTitle(spec.title);
    }
    if (pooled.at[0] !== spec.at[0] || pooled.at[1] !== spec.at[1]) {
      pooled.at = spec.at;
      marker.setPosition(pair(spec.at));
    }
    if (!pooled.shown) {
      pooled.shown = true;
      marker.setMap(this.map);
    }
    const item = new AMapMarker(marker, spec.at, () => this.release(pool, pooled));
    const popup = spec.popup;
    const open = (): void => {
      if (!popup) return;
      // The popup window belongs to its marker and is removed with it; it is made at the first
      // opening, so that a refresh of many devices builds no popup that nobody opens.
      if (!item.popup) {
        item.popup = new amap.InfoWindow({
          content: popup.content(),
          offset: new amap.Pixel(0, -4),
        });
        const closed = popup.onClose;
        if (closed) item.popup.on('close', closed);
      }
      popup.onOpen();
      item.popup.open(this.map, pair(item.position()));
    };
    pooled.onTap =
      popup || spec.onTap
        ? () => {
            spec.onTap?.();
            open();
          }
        : null;
    if (popup?.openNow) open();
    return item;
  }

  private newMarker(spec: DeviceMarkerSpec): PooledMarker {
    const amap = sdk();
    const user = spec.kind === 'user';
    const content = elementOf(
      markerBody(spec.image, spec.label, user ? DISTANCE_LABEL : ''),
      user ? 'map-dom amap-marker-body user' : 'map-dom amap-marker-body',
    );
    const marker = new amap.Marker({
      map: this.map,
      position: pair(spec.at),
      content,
      title: spec.title,
      offset: user ? new amap.Pixel(-15, -30) : new amap.Pixel(-16, 0),
    });
    const pooled: PooledMarker = {
      marker,
      content,
      onTap: null,
      at: spec.at,
      image: spec.image,
      label: spec.label,
      title: spec.title,
      shown: true,
    };
    marker.on('click', () => pooled.onTap?.());
    return pooled;
  }

  /**
   * A cleared device marker waits for reuse by the refresh under way, which draws its devices in
   * the same order; those it does not reuse leave the map once it is done.
   */
  private release(pool: PooledMarker[], pooled: PooledMarker): void {
    pooled.onTap = null;
    pool.push(pooled);
    if (this.hidingQueued) return;
    this.hidingQueued = true;
    queueMicrotask(() => {
      this.hidingQueued = false;
      for (const unused of [...this.pools.device, ...this.pools.user]) {
        if (!unused.shown) continue;
        unused.shown = false;
        unused.marker.setMap(null);
      }
    });
  }

  addImageMarker(spec: ImageMarkerSpec): MarkerItem {
    const amap = sdk();
    const options: Record<string, unknown> = { map: this.map, position: pair(spec.at) };
    if (spec.image) {
      const size = spec.size ? new amap.Size(spec.size[0], spec.size[1]) : undefined;
      options.icon = spec.size
        ? new amap.Icon({ image: spec.image, size, imageSize: size })
        : spec.image;
    }
    // The SDK's offset places the image's top-left corner relative to the position.
    if (spec.anchor) options.offset = new amap.Pixel(-spec.anchor.x, -spec.anchor.y);
    if (spec.autoRotation !== undefined) options.autoRotation = spec.autoRotation;
    if (spec.angle !== undefined) options.angle = spec.angle;
    if (spec.title) options.title = spec.title;
    const marker = new amap.Marker(options);
    const popup = spec.popup;
    const window = popup
      ? new amap.InfoWindow({ content: popup.content(), offset: new amap.Pixel(0, -30) })
      : null;
    const item = new AMapMarker(marker, spec.at);
    item.popup = window;
    if (popup || spec.onTap) {
      marker.on('click', () => {
        spec.onTap?.();
        if (!popup || !window) return;
        popup.onOpen();
        window.open(this.map, pair(item.position()));
      });
    }
    return item;
  }

  addPoiMarker(): MapItem {
    // AMap maps show no points of interest.
    return { remove: () => undefined };
  }

  addLine(spec: LineSpec): LineItem {
    const path = spec.points.map(pair);
    const line = new (sdk().Polyline)({
      map: this.map,
      path,
      strokeColor: spec.colour,
      strokeWeight: spec.width,
      strokeOpacity: spec.opacity ?? 1,
      strokeStyle: 'solid',
    });
    return {
      append: (points) => {
        for (const point of points) path.push(pair(point));
        line.setPath(path);
      },
      setShown: (shown) => line.setMap(shown ? this.map : null),
      remove: () => line.setMap(null),
    };
  }

  addCircle(spec: CircleSpec): CircleItem {
    const amap = sdk();
    const circle = new amap.Circle({
      map: this.map,
      center: pair(spec.center),
      radius: spec.radius,
      strokeColor: spec.strokeColour,
      strokeOpacity: spec.strokeOpacity,
      strokeWeight: spec.strokeWidth,
      fillColor: spec.fillColour,
      fillOpacity: spec.fillOpacity,
    });
    let editor: AEditor | null = null;
    if (spec.editable) {
      amap.plugin(['AMap.CircleEditor'], () => {
        const Editor = sdk().CircleEditor;
        if (!Editor || this.options.scope.isDisposed) return;
        editor = new Editor(this.map, circle);
        editor.open();
      });
    }
    return {
      center: () => {
        const centre = circle.getCenter();
        return [centre.getLng(), centre.getLat()];
      },
      radius: () => circle.getRadius(),
      remove: () => {
        editor?.close();
        circle.setMap(null);
      },
    };
  }

  setCenter(at: LngLat): void {
    this.map.setCenter(pair(at));
  }

  fitView(): void {
    // AMap fits the view to everything on the map.
    this.map.setFitView();
  }

  inView(): boolean {
    return false;
  }

  openPanel(): void {
    // AMap popups are the SDK's own windows.
  }

  closePanel(): void {}
}

export function sdkPresent(): boolean {
  const amap = (globalThis as unknown as { AMap?: { Map?: unknown } }).AMap;
  return typeof amap?.Map === 'function';
}

export function createMap(options: ProviderOptions): ProviderMap {
  return new AMapProvider(options);
}
