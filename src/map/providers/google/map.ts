/// <reference types="google.maps" />
// The Google Maps JavaScript SDK family ("google"). Name, distance and point-of-interest labels
// are labelled markers of the published MarkerWithLabel library, bundled with this module; it
// builds on the SDK's Marker and OverlayView only when the first label is drawn, so it may load
// before the SDK has arrived.
import { MarkerWithLabel } from '@googlemaps/markerwithlabel';
import { DISTANCE_LABEL, elementOf, labelBox } from '../../popup';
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
  PoiSpec,
  ProviderMap,
  ProviderOptions,
} from '../../provider';
import { SdkMarkerGroups } from '../sdk-groups';
import { addGroupMarker } from './group-marker';
import { maps, latLng, type Drawn } from './sdk';
import { GoogleMarker } from './marker';

/** Half the side of a device's 32 x 32 direction icon. */
const DEVICE_ICON_HALF = 16;

/** A direction icon stands with its centre on the device's position. */
function deviceIcon(url: string): google.maps.Icon {
  return { url, anchor: new (maps().Point)(DEVICE_ICON_HALF, DEVICE_ICON_HALF) };
}

export class GoogleMap implements ProviderMap {
  readonly family = 'google' as const;
  readonly map: google.maps.Map;
  /**
   * The popup windows of the markers on the map; a tap on a device marker closes them all first.
   * A marker's window leaves the list with its marker.
   */
  private readonly tipWins = new Set<google.maps.InfoWindow>();
  /** Everything on the map, removed when the screen ends. */
  private readonly drawn = new Set<Drawn>();
  private groups: SdkMarkerGroups | null = null;

  constructor(private readonly options: ProviderOptions) {
    const sdk = maps();
    // The overview control is gone from the SDK's types; older SDK versions still read it.
    const mapOptions: google.maps.MapOptions & { overviewMapControl: boolean } = {
      center: latLng(options.center),
      zoom: options.zoom,
      overviewMapControl: true,
      streetViewControl: options.streetView,
      fullscreenControl: false,
      gestureHandling: 'greedy',
      mapTypeId: sdk.MapTypeId.ROADMAP,
      mapTypeControl: true,
      mapTypeControlOptions: {
        mapTypeIds: [
          sdk.MapTypeId.ROADMAP,
          sdk.MapTypeId.SATELLITE,
          sdk.MapTypeId.HYBRID,
          sdk.MapTypeId.TERRAIN,
        ],
      },
      zoomControl: true,
      zoomControlOptions: { position: sdk.ControlPosition.TOP_LEFT },
    };
    this.map = new sdk.Map(options.element, mapOptions);
    options.scope.onDispose(() => this.dispose());
  }

  /** Takes everything off the map and drops the SDK's listeners; the SDK has no way to free a map. */
  private dispose(): void {
    for (const item of [...this.drawn]) item.remove();
    for (const window of this.tipWins) window.close();
    this.tipWins.clear();
    maps().event.clearInstanceListeners(this.map);
    this.options.element.replaceChildren();
  }

  private track<T extends Drawn>(item: T): T {
    this.drawn.add(item);
    const remove = item.remove.bind(item);
    item.remove = () => {
      this.drawn.delete(item);
      remove();
    };
    return item;
  }

  /**
   * A marker with a label box. `offset` is where the box's top left corner stands from the
   * position, in pixels.
   */
  private labelledMarker(spec: {
    at: LngLat;
    icon: string | google.maps.Icon | undefined;
    label: string;
    offset: readonly [number, number];
    title: string;
    labelClass?: string;
  }): google.maps.Marker {
    const sdk = maps();
    return new MarkerWithLabel({
      position: latLng(spec.at),
      map: this.map,
      icon: spec.icon,
      title: spec.title,
      labelContent: elementOf(labelBox(spec.label, spec.labelClass ?? ''), 'map-dom'),
      labelAnchor: new sdk.Point(spec.offset[0], spec.offset[1]),
      labelClass: 'map-label-host',
    });
  }

  addDeviceMarker(spec: DeviceMarkerSpec): MarkerItem {
    const sdk = maps();
    let marker: google.maps.Marker;
    if (spec.kind === 'user' && spec.label !== null) {
      // The label stands above the icon: its point (50, 55) is at the position.
      marker = this.labelledMarker({
        at: spec.at,
        icon: spec.image,
        label: spec.label,
        offset: [-50, -55],
        title: spec.title,
        labelClass: DISTANCE_LABEL,
      });
    } else if (spec.kind === 'user') {
      // Before any device is drawn there is no distance to show.
      marker = new sdk.Marker({
        position: latLng(spec.at),
        map: this.map,
        icon: spec.image,
        title: spec.title,
      });
    } else if (spec.label === null) {
      marker = new sdk.Marker({
        position: latLng(spec.at),
        map: this.map,
        icon: deviceIcon(spec.image),
        title: spec.title,
      });
    } else {
      // The name box hangs centred just below the icon, which is centred on the position.
      marker = this.labelledMarker({
        at: spec.at,
        icon: deviceIcon(spec.image),
        label: spec.label,
        offset: [-50, DEVICE_ICON_HALF + 2],
        title: spec.title,
      });
    }
    const listeners: google.maps.MapsEventListener[] = [];
    let window: google.maps.InfoWindow | null = null;
    const popup = spec.popup;
    if (popup) {
      const own = new sdk.InfoWindow({});
      window = own;
      this.tipWins.add(own);
      if (popup.onClose) listeners.push(own.addListener('closeclick', () => popup.onClose?.()));
      const open = (): void => {
        for (const other of this.tipWins) other.close();
        popup.onOpen();
        own.setContent(popup.content());
        own.open({ map: this.map, anchor: marker });
      };
      listeners.push(
        marker.addListener('click', () => {
          spec.onTap?.();
          open();
        }),
      );
      if (popup.openNow) open();
    } else if (spec.onTap) {
      listeners.push(marker.addListener('click', () => spec.onTap?.()));
    }
    return this.track(
      new GoogleMarker(marker, spec.at, this.options, () => {
        for (const listener of listeners) listener.remove();
        if (window) {
          window.close();
          this.tipWins.delete(window);
        }
      }),
    );
  }

  addImageMarker(spec: ImageMarkerSpec): MarkerItem {
    const sdk = maps();
    let icon: google.maps.Icon | undefined;
    if (spec.image) {
      icon = {
        url: spec.image,
        ...(spec.size ? { scaledSize: new sdk.Size(spec.size[0], spec.size[1]) } : {}),
        ...(spec.anchor ? { anchor: new sdk.Point(spec.anchor.x, spec.anchor.y) } : {}),
      };
    }
    const marker = new sdk.Marker({
      position: latLng(spec.at),
      map: this.map,
      ...(icon ? { icon } : {}),
      ...(spec.title ? { title: spec.title } : {}),
    });
    const popup = spec.popup;
    const window = popup ? new sdk.InfoWindow({}) : null;
    if (window) this.tipWins.add(window);
    const listener =
      popup || spec.onTap
        ? marker.addListener('click', () => {
            spec.onTap?.();
            if (!popup || !window) return;
            for (const other of this.tipWins) other.close();
            popup.onOpen();
            window.setContent(popup.content());
            window.open({ map: this.map, anchor: marker });
          })
        : null;
    let shown = true;
    const leave = spec.group
      ? this.grouping().add(spec.group, {
          position: () => item.position(),
          setShown: (next) => {
            if (next === shown) return;
            shown = next;
            if (!next) window?.close();
            marker.setMap(next ? this.map : null);
          },
        })
      : null;
    const item: GoogleMarker = this.track(
      new GoogleMarker(marker, spec.at, this.options, () => {
        listener?.remove();
        leave?.();
        // The popup window goes with its marker.
        if (window) {
          window.close();
          this.tipWins.delete(window);
        }
      }),
    );
    return item;
  }

  private grouping(): SdkMarkerGroups {
    this.groups ??= new SdkMarkerGroups({
      zoom: () => this.map.getZoom() ?? 0,
      onZoom: (listener) => this.map.addListener('zoom_changed', listener),
      zoomTo: (center, zoom) => {
        this.map.setZoom(zoom);
        this.map.setCenter(latLng(center));
      },
      addGroupMarker: (at, count, label, onTap) =>
        this.track(addGroupMarker(this.map, at, count, label, onTap)),
    });
    return this.groups;
  }

  addPoiMarker(spec: PoiSpec): MapItem {
    const marker = this.labelledMarker({
      at: spec.at,
      icon: spec.image || undefined,
      label: spec.label,
      offset: [-16, 2],
      title: spec.label,
    });
    return this.track({ remove: () => marker.setMap(null) });
  }

  addLine(spec: LineSpec): LineItem {
    const sdk = maps();
    const path = spec.points.map(latLng);
    const line = new sdk.Polyline({
      path,
      geodesic: spec.geodesic ?? false,
      strokeColor: spec.colour,
      strokeOpacity: spec.opacity ?? 1,
      strokeWeight: spec.width,
      map: this.map,
    });
    return this.track({
      append: (points: readonly LngLat[]) => {
        for (const point of points) path.push(latLng(point));
        line.setPath(path);
      },
      setShown: (shown: boolean) => line.setMap(shown ? this.map : null),
      remove: () => line.setMap(null),
    });
  }

  addCircle(spec: CircleSpec): CircleItem {
    const sdk = maps();
    const circle = new sdk.Circle({
      center: latLng(spec.center),
      radius: spec.radius,
      strokeColor: spec.strokeColour,
      strokeOpacity: spec.strokeOpacity,
      strokeWeight: spec.strokeWidth,
      fillColor: spec.fillColour,
      fillOpacity: spec.fillOpacity,
      editable: spec.editable,
      draggable: spec.editable,
      map: this.map,
    });
    return this.track({
      center: (): LngLat => {
        const centre = circle.getCenter();
        return centre ? [centre.lng(), centre.lat()] : spec.center;
      },
      radius: () => circle.getRadius(),
      remove: () => circle.setMap(null),
    });
  }

  setCenter(at: LngLat): void {
    this.map.setCenter(latLng(at));
  }

  fitView(points: readonly LngLat[], padding?: number): void {
    if (points.length === 0) return;
    const bounds = new (maps().LatLngBounds)();
    for (const point of points) bounds.extend(latLng(point));
    if (padding === undefined) this.map.fitBounds(bounds);
    else this.map.fitBounds(bounds, padding);
  }

  inView(): boolean {
    return false;
  }

  openPanel(): void {
    // The Google map has no popup panel: its popups are the SDK's own windows.
  }

  closePanel(): void {}
}
