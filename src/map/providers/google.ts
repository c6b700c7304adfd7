// The Google Maps JavaScript SDK family ("google"), with the SDK's labelled-marker extension
// (MarkerWithLabel) for the name and distance labels. Only the parts of the SDK used here are
// declared.
import { DISTANCE_LABEL, elementOf, labelBox } from '../popup';
import type { Timer } from '../../common/scope';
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
} from '../provider';

interface LatLngLiteral {
  lat: number;
  lng: number;
}

/**
 * The SDK hands positions back with lat and lng as methods, while the literals passed in carry
 * them as plain numbers; the two shapes are not interchangeable.
 */
interface GLatLng {
  lat(): number;
  lng(): number;
}

interface GListener {
  remove(): void;
}

interface GMap {
  setCenter(at: LatLngLiteral): void;
  fitBounds(bounds: GBounds): void;
}

interface GMarker {
  setMap(map: GMap | null): void;
  setPosition(at: LatLngLiteral): void;
  addListener(event: 'click', handler: () => void): GListener;
}

interface GInfoWindow {
  setContent(content: Node): void;
  open(options: { map: GMap; anchor: GMarker }): void;
  close(): void;
}

interface GPolyline {
  setMap(map: GMap | null): void;
  setPath(path: LatLngLiteral[]): void;
}

interface GCircle {
  setMap(map: GMap | null): void;
  getCenter(): GLatLng | null;
  getRadius(): number;
}

interface GBounds {
  extend(at: LatLngLiteral): void;
}

type Constructor<T> = new (options: Record<string, unknown>) => T;

interface GoogleMaps {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GMap;
  Marker: Constructor<GMarker>;
  InfoWindow: Constructor<GInfoWindow>;
  Polyline: Constructor<GPolyline>;
  Circle: Constructor<GCircle>;
  LatLngBounds: new () => GBounds;
  Point: new (x: number, y: number) => unknown;
  Size: new (width: number, height: number) => unknown;
  MapTypeId: { ROADMAP: string; SATELLITE: string; HYBRID: string; TERRAIN: string };
  ControlPosition: { TOP_LEFT: unknown };
}

/**
 * Both globals are optional: the SDK's absence makes maps() throw, whereas a missing
 * MarkerWithLabel only costs the label boxes.
 */
interface GoogleGlobals {
  google?: { maps?: GoogleMaps };
  MarkerWithLabel?: Constructor<GMarker>;
}

function globals(): GoogleGlobals {
  return globalThis as unknown as GoogleGlobals;
}

function maps(): GoogleMaps {
  const sdk = globals().google?.maps;
  if (!sdk) throw new Error('the Google Maps SDK is missing');
  return sdk;
}

/**
 * Swaps the order: positions here are longitude first, so [13.4, 52.5] becomes lat 52.5 and lng
 * 13.4.
 */
function latLng(at: LngLat): LatLngLiteral {
  return { lat: at[1], lng: at[0] };
}

const ANIMATION_FRAME_MS = 16;

/**
 * Keeps its own copy of the position, since the declared marker offers no way to read it back, and
 * drives movement with timers from the screen's scope.
 */
class GoogleMarker implements MarkerItem {
  private at: LngLat;
  /**
   * The timer of the next animation step, or null when no move is waiting for one.
   */
  private animation: Timer | null = null;

  constructor(
    readonly marker: GMarker,
    at: LngLat,
    private readonly options: ProviderOptions,
  ) {
    this.at = at;
  }

  position(): LngLat {
    return this.at;
  }

  /**
   * Each step of moveTo comes through here too, so position() gives the place in between during a
   * move.
   */
  setPosition(at: LngLat): void {
    this.at = at;
    this.marker.setPosition(latLng(at));
  }

  /** Linear movement, the marker-animation component's way; a new move replaces a running one. */
  moveTo(at: LngLat, durationMs: number, done?: () => void): void {
    const scope = this.options.scope;
    // Drops the pending step of an earlier move; that move's done callback is then never called.
    scope.clearTimeout(this.animation);
    this.animation = null;
    // Starts from wherever the marker stands now, so a move that replaces a running one goes on
    // from the place in between without a jump.
    const from = this.at;
    const started = scope.clock.now();
    const step = (): void => {
      // Progress follows the clock, not the number of steps, so late timers do not lengthen the
      // move. After 250 of 1000 ms it is 0.25, and a longitude going from 10 to 20 is at 12.5. A
      // duration of zero or less counts as finished, which also avoids dividing by zero.
      const progress =
        durationMs <= 0 ? 1 : Math.min(1, (scope.clock.now() - started) / durationMs);
      this.setPosition([
        from[0] + (at[0] - from[0]) * progress,
        from[1] + (at[1] - from[1]) * progress,
      ]);
      if (progress < 1) {
        this.animation = scope.setTimeout(step, ANIMATION_FRAME_MS);
      } else {
        // Cleared before done runs, because done may start another move, whose timer must stay
        // recorded here.
        this.animation = null;
        done?.();
      }
    };
    // The first step runs at once, so with a duration of zero the marker is moved and done is
    // called before moveTo returns.
    step();
  }

  remove(): void {
    // Without this a pending step would go on moving a marker that has left the map.
    this.options.scope.clearTimeout(this.animation);
    this.marker.setMap(null);
  }
}

/**
 * Turns the provider's specs into SDK objects, each placed on the map as it is made. Markers that
 * can move come back wrapped in GoogleMarker; lines and circles come back as small objects closing
 * over their SDK object.
 */
class GoogleMap implements ProviderMap {
  readonly family = 'google' as const;
  readonly map: GMap;
  /** Every popup window of this screen; a tap on a device marker closes them all first. */
  private readonly tipWins: GInfoWindow[] = [];

  constructor(private readonly options: ProviderOptions) {
    const sdk = maps();
    this.map = new sdk.Map(options.element, {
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
    });
  }

  /** A marker with a label box when the extension is there; a plain one without it. */
  private labelledMarker(
    at: LngLat,
    icon: unknown,
    label: string,
    anchor: readonly [number, number],
    title: string,
    labelClass = '',
  ): GMarker {
    const sdk = maps();
    const Labelled = globals().MarkerWithLabel;
    // The extension is looked up for each marker, so one that loads late serves the markers made
    // after it. The plain marker drops the label text, its anchor and its class.
    if (!Labelled) return new sdk.Marker({ position: latLng(at), map: this.map, icon, title });
    return new Labelled({
      position: latLng(at),
      map: this.map,
      icon,
      title,
      labelContent: elementOf(labelBox(label, labelClass), 'map-dom'),
      labelAnchor: new sdk.Point(anchor[0], anchor[1]),
      labelClass: 'map-label-host',
      labelInBackground: false,
    });
  }

  addDeviceMarker(spec: DeviceMarkerSpec): MarkerItem {
    const sdk = maps();
    let marker: GMarker;
    // A user marker takes the labelled path even when its label is null, with an empty text in the
    // box. The anchor is the point of the box that lies on the position: [50, 55] puts the box's
    // top left corner 50 pixels left of it and 55 above.
    if (spec.kind === 'user') {
      marker = this.labelledMarker(
        spec.at,
        spec.image,
        spec.label ?? '',
        [50, 55],
        spec.title,
        DISTANCE_LABEL,
      );
    } else if (spec.label === null) {
      // Only a null label leads here; an empty string still gets a label box. The anchor puts the
      // icon's pixel (16, 16) on the position.
      marker = new sdk.Marker({
        position: latLng(spec.at),
        map: this.map,
        icon: { url: spec.image, anchor: new sdk.Point(16, 16) },
        title: spec.title,
      });
    } else {
      // The negative second number hangs the box below: its top edge lies 2 pixels under the
      // position.
      marker = this.labelledMarker(spec.at, spec.image, spec.label, [50, -2], spec.title);
    }
    const popup = spec.popup;
    if (popup) {
      const window = new sdk.InfoWindow({});
      this.tipWins.push(window);
      // Closes every listed window, its own included, then calls onOpen before content(), so the
      // content can use whatever onOpen prepared. The content is built afresh at each opening.
      const open = (): void => {
        for (const other of this.tipWins) other.close();
        popup.onOpen();
        window.setContent(popup.content());
        window.open({ map: this.map, anchor: marker });
      };
      marker.addListener('click', () => {
        spec.onTap?.();
        open();
      });
      // Opens without a tap, so onTap is not called, but the other windows are closed just the
      // same.
      if (popup.openNow) open();
    } else if (spec.onTap) {
      marker.addListener('click', () => spec.onTap?.());
    }
    return new GoogleMarker(marker, spec.at, this.options);
  }

  addImageMarker(spec: ImageMarkerSpec): MarkerItem {
    const sdk = maps();
    // Stays undefined without an image, and the key is then left out of the marker's options, so
    // the SDK draws its default pin.
    let icon: unknown;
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
    });
    if (spec.onTap) marker.addListener('click', () => spec.onTap?.());
    return new GoogleMarker(marker, spec.at, this.options);
  }

  addPoiMarker(spec: PoiSpec): MapItem {
    // An empty image becomes undefined, which again means the default pin. The label serves both
    // as the box's text and as the title.
    const marker = this.labelledMarker(
      spec.at,
      spec.image || undefined,
      spec.label,
      [16, -2],
      spec.label,
    );
    return { remove: () => marker.setMap(null) };
  }

  addLine(spec: LineSpec): LineItem {
    const sdk = maps();
    // This array lives as long as the line and collects every appended point, since setPath
    // replaces the whole path rather than adding to it.
    const path = spec.points.map(latLng);
    const line = new sdk.Polyline({
      path,
      geodesic: spec.geodesic ?? false,
      strokeColor: spec.colour,
      strokeOpacity: spec.opacity ?? 1,
      strokeWeight: spec.width,
      map: this.map,
    });
    return {
      append: (points) => {
        for (const point of points) path.push(latLng(point));
        line.setPath(path);
      },
      // Hiding only detaches the line; its path is kept, and points appended meanwhile appear when
      // it is shown again.
      setShown: (shown) => line.setMap(shown ? this.map : null),
      remove: () => line.setMap(null),
    };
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
    return {
      // Read from the SDK's circle because the user can drag and resize an editable one. The
      // centre first asked for stands in when the SDK reports none.
      center: () => {
        const centre = circle.getCenter();
        return centre ? [centre.lng(), centre.lat()] : spec.center;
      },
      radius: () => circle.getRadius(),
      remove: () => circle.setMap(null),
    };
  }

  setCenter(at: LngLat): void {
    this.map.setCenter(latLng(at));
  }

  fitView(points: readonly LngLat[]): void {
    // Without points the bounds would be empty, so the view is left as it is.
    if (points.length === 0) return;
    const bounds = new (maps().LatLngBounds)();
    for (const point of points) bounds.extend(latLng(point));
    this.map.fitBounds(bounds);
  }

  openPanel(): void {
    // The Google map has no popup panel: its popups are the SDK's own windows.
  }

  closePanel(): void {}
}

/**
 * Tests for the Map constructor itself, which is stricter than maps(): that one accepts any
 * google.maps object.
 */
export function sdkPresent(): boolean {
  return typeof globals().google?.maps?.Map === 'function';
}

/**
 * Call it only once sdkPresent() is true, as the constructor throws when the SDK is missing.
 */
export function createMap(options: ProviderOptions): ProviderMap {
  return new GoogleMap(options);
}
