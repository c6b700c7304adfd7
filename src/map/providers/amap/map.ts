// The AMap JavaScript SDK 1.4 family ("amap"). Device markers carry their icon and label as DOM
// content of the marker (the SDK's own label takes markup, the content takes an element), placed
// with the SDK's offsets. Only the parts of the SDK used here are declared.
import { render } from 'lit-html';
import { DISTANCE_LABEL, elementOf, markerBody } from '../../popup';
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
  ProviderMap,
  ProviderOptions,
  MarkerGroup,
} from '../../provider';
import { GROUP_MARKER_SIDE, groupMarkerElement } from '../group-marker';
import { SdkMarkerGroups } from '../sdk-groups';
import { type AMapMap, type AMarker, type AEditor, sdk, pair } from './sdk';
import { AMapMarker } from './marker';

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

export class AMapProvider implements ProviderMap {
  readonly family = 'amap' as const;
  readonly map: AMapMap;
  private readonly pools: Record<DeviceMarkerSpec['kind'], PooledMarker[]> = {
    device: [],
    user: [],
  };
  private hidingQueued = false;
  private groups: SdkMarkerGroups | null = null;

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
      // The user's pin stands on the position with its tip, a device's icon with its centre.
      offset: user ? new amap.Pixel(-15, -30) : new amap.Pixel(-16, -16),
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
    const group = spec.group;
    const leave: (() => void) | null = group
      ? this.join(group, marker, () => item.position())
      : null;
    const item: AMapMarker = new AMapMarker(
      marker,
      spec.at,
      leave
        ? () => {
            leave();
            marker.setMap(null);
          }
        : undefined,
    );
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

  /** Puts a marker into its group: hidden while the group's marker stands for it. */
  private join(group: MarkerGroup, marker: AMarker, position: () => LngLat): () => void {
    let shown = true;
    return this.grouping().add(group, {
      position,
      setShown: (next) => {
        if (next === shown) return;
        shown = next;
        marker.setMap(next ? this.map : null);
      },
    });
  }

  private grouping(): SdkMarkerGroups {
    this.groups ??= new SdkMarkerGroups({
      zoom: () => this.map.getZoom(),
      onZoom: (listener) => this.map.on('zoomend', listener),
      zoomTo: (center, zoom) => this.map.setZoomAndCenter(zoom, pair(center)),
      addGroupMarker: (at, count, label, onTap) => {
        const amap = sdk();
        const half = GROUP_MARKER_SIDE / 2;
        const marker = new amap.Marker({
          map: this.map,
          position: pair(at),
          content: groupMarkerElement(count, label),
          offset: new amap.Pixel(-half, -half),
        });
        marker.on('click', onTap);
        return { remove: () => marker.setMap(null) };
      },
    });
    return this.groups;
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
