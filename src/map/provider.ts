// The drawing operations that each provider family implements under providers/. Positions are
// longitude/latitude pairs in the map's own datum; pixels are CSS pixels.
import type { Scope } from '../common/scope';
import type { MapFamily, MapTypeValue } from './map-type';

export type LngLat = readonly [lng: number, lat: number];

export interface Pixel {
  readonly x: number;
  readonly y: number;
}

/** Anything drawn on a map. */
export interface MapItem {
  /** Takes the item off the map for good; a removed item is not used again. */
  remove(): void;
}

export interface MoveAlongEvents {
  /** The number of positions of the path passed so far. */
  onProgress(passed: number): void;
  onEnd(): void;
}

export interface MarkerItem extends MapItem {
  position(): LngLat;
  setPosition(at: LngLat): void;
  /**
   * Moves the marker to `at` the way its family animates: linearly over `durationMs` on the
   * Google SDK, with the SDK's animated move on Longdo, at once on the tiled maps and AMap; then
   * calls `done`. A new move cancels a running one, whose `done` then never comes.
   */
  moveTo(at: LngLat, durationMs: number, done?: () => void): void;
  /** AMap only: the SDK's move along a path at a speed value, with its pause and resume. */
  moveAlong?(path: readonly LngLat[], speed: number, events: MoveAlongEvents): void;
  pauseMove?(): void;
  resumeMove?(): void;
}

export interface LineItem extends MapItem {
  /** Extends the line at its end. */
  append(points: readonly LngLat[]): void;
  /** Takes the line off the map or puts it back, keeping its points. */
  setShown(shown: boolean): void;
}

export interface CircleItem extends MapItem {
  center(): LngLat;
  /**
   * The radius in metres on the ground, on every family: as the SDK gives it on the Google SDK
   * and AMap, measured from the polygon on the tiled maps (rounded to whole metres), and turned
   * from the SDK's degrees on Longdo.
   */
  radius(): number;
}

export interface PopupSpec {
  /** The popup's content, built when first needed and then kept. */
  content(): HTMLElement;
  /** Called each time the popup opens (on Longdo, each time its content is filled). */
  onOpen(): void;
  /** Open the popup as soon as the marker is drawn (Google SDK, tiled maps, AMap). */
  openNow?: boolean;
  /** Called when the user closes the popup (on AMap, whenever it closes). */
  onClose?(): void;
}

/**
 * Markers drawn with the same group that would overlap at the view's zoom are shown as one
 * marker with their count, which zooms in when tapped; at street zoom each stands alone.
 */
export interface MarkerGroup {
  /** The count marker's accessible name for `count` members. */
  label(count: number): string;
}

export interface DeviceMarkerSpec {
  /** A device, or the user's own position. */
  kind: 'device' | 'user';
  at: LngLat;
  image: string;
  /** Text of the label box under (device) or over (user) the icon; null for none. */
  label: string | null;
  /** The marker's accessible name: the device's name, or the user's position text. */
  title: string;
  popup?: PopupSpec;
  /** Called when the marker is tapped. */
  onTap?(): void;
  /** Tiled maps: grouped with the other markers of this group where they overlap. */
  group?: MarkerGroup;
}

export interface ImageMarkerSpec {
  at: LngLat;
  /** Omitted: the SDK's default marker (the tiled maps have none and draw nothing visible). */
  image?: string;
  size?: readonly [width: number, height: number];
  /** The image pixel that stands on the position; omitted: the SDK's default. */
  anchor?: Pixel;
  /** AMap: turn the image along the direction of motion, from `angle` degrees. */
  autoRotation?: boolean;
  angle?: number;
  /** The marker's accessible name; a marker with a popup or a tap is a button by that name. */
  title?: string;
  /**
   * Opened by a tap: the SDK's popup window on Google (closing every other one first) and AMap,
   * the marker's own popup on Longdo (filled 100 ms after it opens), the popup panel on the
   * tiled maps.
   */
  popup?: PopupSpec;
  onTap?(): void;
  /** Grouped with the other markers of this group where they overlap. */
  group?: MarkerGroup;
}

export interface LineSpec {
  points: readonly LngLat[];
  colour: string;
  width: number;
  /** 1 unless given. */
  opacity?: number;
  /** Google SDK: follow great circles. */
  geodesic?: boolean;
  /**
   * A long line drawn once and rarely appended to (a history track): the tiled maps keep a
   * copy thinned for each zoom level, so that zooming stays cheap.
   */
  drawnOnce?: boolean;
}

export interface CircleSpec {
  center: LngLat;
  /**
   * In the family's drawing unit: metres on the Google SDK and AMap, map units of the spherical
   * Mercator plane on the tiled maps, degrees of arc on Longdo.
   */
  radius: number;
  strokeColour: string;
  strokeOpacity: number;
  strokeWidth: number;
  fillColour: string;
  fillOpacity: number;
  /** The user can move and resize it. */
  editable: boolean;
}

export interface PoiSpec {
  at: LngLat;
  image: string;
  label: string;
}

/** What playback and the fence editor draw with, whatever the provider. */
export interface MapDrawing {
  readonly family: MapFamily;
  addImageMarker(spec: ImageMarkerSpec): MarkerItem;
  addLine(spec: LineSpec): LineItem;
  addCircle(spec: CircleSpec): CircleItem;
  setCenter(at: LngLat): void;
  /**
   * Fits the view to the points (AMap: to everything on the map), keeping `padding` CSS pixels
   * free at each side where the family can (tiled maps, Google SDK).
   */
  fitView(points: readonly LngLat[], padding?: number): void;
  /**
   * Tiled maps: whether the position lies in the central `share` of the view (0.5: the middle
   * half in each direction). Other families: false, as they cannot tell without a cost.
   */
  inView(at: LngLat, share: number): boolean;
  /** Tiled maps: shows the popup panel with `content` at `at`. Other families: nothing. */
  openPanel(content: HTMLElement, at: LngLat): void;
  closePanel(): void;
}

export interface ProviderMap extends MapDrawing {
  /** The provider's own map object. */
  readonly map: unknown;
  addDeviceMarker(spec: DeviceMarkerSpec): MarkerItem;
  addPoiMarker(spec: PoiSpec): MapItem;
  /** Tiled maps made `held`: draws the map, at the start view unless it was moved already. */
  show?(): void;
}

export interface ProviderOptions {
  element: HTMLElement;
  mapType: MapTypeValue;
  center: LngLat;
  zoom: number;
  /** Google SDK: the street-view control. */
  streetView: boolean;
  /** The fence editor's map: on the tiled maps with zoom buttons and the attribution. */
  editor?: boolean;
  scope: Scope;
  /** Accessible name of the popup panel's close mark. */
  closeLabel: string;
  /** Texts of the "google2" Map/Satellite switch, in the screen's language. */
  switchTexts: MapSwitchTexts;
  /** Tiled maps: called when the first tile has been drawn. */
  onTilesShown?(): void;
  /**
   * Tiled maps: made with everything on it, but drawn (and its tiles asked for) only once it is
   * moved (`setCenter`, `fitView`) or `show` is called.
   */
  held?: boolean;
}

export interface MapSwitchTexts {
  map: string;
  satellite: string;
  /** What each button does, shown when pointed at. */
  showMap: string;
  showSatellite: string;
}

export interface ProviderModule {
  /** Whether the family's SDK has arrived. */
  sdkPresent(): boolean;
  createMap(options: ProviderOptions): ProviderMap;
}
