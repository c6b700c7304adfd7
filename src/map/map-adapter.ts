// MapAdapter: the map layer of one map screen. A screen creates it with its map area, scope and
// map type, and then draws devices, lines and popups without knowing which of the four provider
// families (Google SDK, tiled map, AMap SDK, Longdo SDK) is in use.
//
// Start sequence of a map screen:
//
//   const mapView = createMapAdapter({ ...context, element: mapArea, mapType });
//   mapView.loadMapSdk();
//   mapView.initMap();
//   mapView.checkMapLoad(() => { requestCar(); mapView.initPoi(); });
//
// Everything the adapter arms (the 500 ms SDK retry, the wait for the map, popup timers, address
// lookups) belongs to the screen's scope and ends with the screen.
import './map.css';
import { getLS } from '../common/settings';
import type { MessageOverlays } from '../common/overlay';
import type { Scope } from '../common/scope';
import { isRightToLeft } from '../language/index';
import type { LanguageTable } from '../language/keys';
import type { Platform } from '../platform/platform';
import type { VehicleRecord } from '../fleet/vehicle';
import { distanceFrom } from './coordinate';
import { getAddressByLngLat } from './geocoder';
import { imageUrl } from '../common/images';
import { groupLabel } from './marker-groups';
import { mapTypeRecord, type MapFamily } from './map-type';
import { DevicePopups } from './device-popups';
import { getCurPosition } from './own-position';
import { getuserpoi, type UserPoi } from '../server/poi';
import type {
  LineItem,
  LngLat,
  MapDrawing,
  MapItem,
  MarkerGroup,
  MarkerItem,
  ProviderMap,
} from './provider';
import { loadFamilySdk, loadedProvider, whenProvider, type SdkOptions } from './sdk';
import { TrailLines } from './trail-lines';

export type { LngLat, MapDrawing, MapItem, MarkerItem, LineItem } from './provider';
export type { CircleItem, CircleSpec } from './provider';

/** The live map's and tracking screen's start view. */
export const START_CENTER: LngLat = [-69.3473, 10.04319];
const START_ZOOM = 14;

/** How often a screen looks again for an SDK loaded by script tag. */
const SDK_RETRY_MS = 500;
/** How long a screen waits for its map before it says that the map could not be loaded. */
const MAP_ARRIVAL_MS = 10000;
/**
 * How long a map held for its screen's first drawing (see `holdFirstFrame`) waits for it
 * before it shows the start view.
 */
const FIRST_DRAWING_WAIT_MS = 1000;

/** The user-position marker's icon: it has no popup and carries the distance label. */
export const USER_ICON = 'mobile.png';

export interface MapAdapter {
  /** The screen's map type, fixed for the screen's life. */
  readonly mapType: string;
  /** The provider family of `mapType`, or undefined outside the six map types. */
  readonly family: MapFamily | undefined;
  /** The provider's own map object, once created. */
  readonly map: unknown;
  /** True once the map has been created. */
  readonly isLoad: boolean;
  /** Everything `clearMarker` removes: device and user markers and lines. */
  readonly markers: readonly MapItem[];

  /** The screen's multiple-mode flag: device markers carry their name label while it is true. */
  all: boolean;
  /** The last drawn device's converted position and name (the distance label reads them). */
  carLo: number;
  carLa: number;
  carNo: string;

  /** Requests the SDK (or the tiled map library) of the map type; not awaited. */
  loadMapSdk(options?: SdkOptions): void;
  /**
   * Creates the map with its layers and controls: at once when its provider is in, the moment
   * the provider's chunk arrives, or, for an SDK loaded by script tag, retrying every 500 ms
   * until the SDK is there.
   */
  initMap(): void;
  /**
   * True when `initMap` would create the map within the call: a known map type whose provider
   * module is in and whose SDK is present.
   */
  createsAtOnce(): boolean;
  /** Calls `callback` once, as soon as the map exists. */
  checkMapLoad(callback: () => void): void;
  /**
   * Before `initMap`, for a screen whose first request is already on its way: a tiled map then
   * draws nothing until its view is first moved (the first device drawn), `showMap` is called,
   * or `FIRST_DRAWING_WAIT_MS` after it is made, so that a first reply that moves the view
   * spares the frame and the tiles of the start view.
   */
  holdFirstFrame(): void;
  /** Ends `holdFirstFrame`: the map draws from its next frame on, at the start view if unmoved. */
  showMap(): void;

  /**
   * Draws a device (or, with `icon` "mobile.png", the user's position) and appends it to
   * `markers`. `label` shows in the multiple mode only; a falsy `center` centres the view on
   * the marker; `tip` false draws no popup, otherwise the popup is built from `dataItem`.
   * Returns null while the map does not exist.
   */
  addMarker(
    lo: number,
    la: number,
    icon: string,
    label: string,
    center?: boolean | '' | null,
    tip?: boolean,
    dataItem?: VehicleRecord,
  ): MarkerItem | null;
  /** Draws a red line 4 px wide through the (longitude, latitude) pairs; appends it to `markers`. */
  addPolyline(points: readonly LngLat[]): LineItem | null;
  /** Moves the view's centre; the zoom stays. */
  setCenter(lo: number, la: number): void;
  /** Removes everything in `markers` and closes the tiled maps' popup panel. */
  clearMarker(): void;
  /** Great-circle distance in km, as text with two decimals. */
  distanceFrom(lat1: number, lng1: number, lat2: number, lng2: number): string;
  /** The phone's own position (WGS-84): `callback(lon, lat)`; the "Get location fail" message. */
  getCurPosition(callback: (lon: number, lat: number) => void): void;

  /** The address of a position through the user's address service; '' when none. */
  getAddressByLngLat(lon: number, lat: number, callback: (address: string) => void): void;
  /** Requests the user's points of interest and draws them; no result, no message. */
  initPoi(): void;
  /** Draws one point of interest on the map types that show them; `clearMarker` keeps it. */
  addPoiMarker(poi: UserPoi): void;

  /**
   * The drawing operations of playback and the fence editor (image markers with size and
   * anchor, coloured lines, circles to move and resize, fitting the view, the popup panel),
   * or null while the map does not exist. Their items are not part of `markers`.
   */
  drawing(): MapDrawing | null;
}

export interface MapAdapterOptions {
  /** The map area: the provider draws into it. */
  element: HTMLElement;
  mapType: string;
  scope: Scope;
  platform: Platform;
  languages: LanguageTable;
  languageCode: string;
  overlays: MessageOverlays;
  /** The first view; the live map's start view when not given. */
  center?: LngLat;
  zoom?: number;
  /** Google SDK: the street-view control (on unless told). */
  streetView?: boolean;
  /** The fence editor's map (see ProviderOptions.editor). */
  editor?: boolean;
  /** The tracking screen: Google popups open at every drawing and show the English state word. */
  popupMode?: 'home' | 'detail';
  /** Called when a device marker is tapped (the live map's Longdo hook). */
  onDeviceTap?(record: VehicleRecord): void;
  /**
   * Called with true when no map is seen `MAP_ARRIVAL_MS` after `initMap` (no SDK, no tiles,
   * or a map that could not be made), and with false when it comes after all.
   */
  onMissing?(missing: boolean): void;
}

/** The user marker's label: the word and the distance apart, so that they read as two words. */
function distanceLabel(languages: LanguageTable, distance: string): string {
  return `${languages.name82} ${distance}${languages.name152}`;
}

class ScreenMap implements MapAdapter {
  readonly mapType: string;
  readonly family: MapFamily | undefined;
  isLoad = false;
  markers: MapItem[] = [];
  all = false;
  carLo = 0;
  carLa = 0;
  carNo = '';

  private provider: ProviderMap | null = null;
  private readonly options: MapAdapterOptions;
  private readyCallbacks: Array<() => void> = [];
  private watching = false;
  /** The wait for the map is over. */
  private waited = false;
  private tilesShown = false;
  private missing = false;
  /** The map is to be made, or has been made, held until `showMap` (see `holdFirstFrame`). */
  private held = false;
  /** A device marker has been drawn, so `carLo` and `carLa` hold its position. */
  private deviceDrawn = false;
  private readonly popups: DevicePopups;
  private readonly trails = new TrailLines();
  /** The fleet in the multiple mode: devices that would overlap are drawn as one marker. */
  private readonly fleet: MarkerGroup = {
    label: (count) => groupLabel(this.options.languages.mapGroupDevices, count),
  };

  constructor(options: MapAdapterOptions) {
    this.options = options;
    this.mapType = options.mapType;
    this.family = mapTypeRecord(options.mapType)?.family;
    // The providers place markers, labels and popups in left-to-right pixels: a right-to-left
    // screen keeps its map area left to right, and only the texts inside read right to left.
    options.element.dir = 'ltr';
    this.popups = new DevicePopups({
      family: this.family ?? 'tiled',
      detail: options.popupMode === 'detail',
      languages: options.languages,
      textDirection: isRightToLeft(options.languageCode) ? 'rtl' : 'ltr',
      element: options.element,
      lookUpAddress: (at, callback) => this.getAddressByLngLat(at[0], at[1], callback),
    });
  }

  get map(): unknown {
    return this.provider?.map ?? null;
  }

  loadMapSdk(options: SdkOptions = {}): void {
    if (!this.family) return;
    loadFamilySdk(this.family, { languageCode: this.options.languageCode, ...options });
  }

  initMap(): void {
    this.isLoad = false;
    const record = mapTypeRecord(this.mapType);
    // Outside the six map types there is no map, and nothing to wait for.
    if (!record || this.options.scope.isDisposed) return;
    this.watchArrival();
    const { scope } = this.options;
    const module = loadedProvider(record.family);
    if (!module) {
      // The provider's chunk is on its way: go on the moment it is in; a failed import is tried
      // again after the retry delay.
      scope.guard(whenProvider(record.family)).then(
        () => this.initMap(),
        () => scope.setTimeout(() => this.initMap(), SDK_RETRY_MS),
      );
      return;
    }
    // Only an SDK loaded by script tag can still be missing once its provider is in.
    if (!module.sdkPresent()) {
      scope.setTimeout(() => this.initMap(), SDK_RETRY_MS);
      return;
    }
    try {
      this.provider = module.createMap({
        element: this.options.element,
        mapType: record.value,
        center: this.options.center ?? START_CENTER,
        zoom: this.options.zoom ?? START_ZOOM,
        streetView: this.options.streetView ?? true,
        editor: this.options.editor ?? false,
        scope: this.options.scope,
        closeLabel: this.options.languages.name92,
        switchTexts: {
          map: this.options.languages.shellMapRoad,
          satellite: this.options.languages.shellMapSatellite,
          showMap: this.options.languages.shellShowRoad,
          showSatellite: this.options.languages.shellShowSatellite,
        },
        onTilesShown: () => this.arrived('tiles'),
        held: this.held,
      });
    } catch (error) {
      // An SDK that is there but cannot make a map: the screen says so, and there is no map.
      console.error('The map could not be created:', error);
      this.provider = null;
      this.setMissing(true);
      return;
    }
    this.isLoad = true;
    if (this.held) scope.setTimeout(() => this.showMap(), FIRST_DRAWING_WAIT_MS);
    this.arrived('map');
    scope.onDispose(() => {
      this.provider = null;
      this.isLoad = false;
      this.readyCallbacks = [];
    });
    for (const callback of this.readyCallbacks.splice(0)) callback();
  }

  createsAtOnce(): boolean {
    const record = mapTypeRecord(this.mapType);
    if (!record || this.options.scope.isDisposed) return false;
    return loadedProvider(record.family)?.sdkPresent() === true;
  }

  holdFirstFrame(): void {
    if (this.family === 'tiled' && !this.provider) this.held = true;
  }

  showMap(): void {
    if (!this.held) return;
    this.held = false;
    this.provider?.show?.();
  }

  checkMapLoad(callback: () => void): void {
    if (this.isLoad) {
      callback();
      return;
    }
    // initMap calls it the moment the map exists.
    if (!this.options.scope.isDisposed) this.readyCallbacks.push(callback);
  }

  /** Arms, once, the check that tells the screen its map did not come. */
  private watchArrival(): void {
    if (this.watching) return;
    this.watching = true;
    this.options.scope.setTimeout(() => {
      this.waited = true;
      this.setMissing(!this.shown());
    }, MAP_ARRIVAL_MS);
  }

  /** A map is seen once it exists and, on the tiled maps, has drawn a tile. */
  private shown(): boolean {
    return this.isLoad && (this.family !== 'tiled' || this.tilesShown);
  }

  private arrived(what: 'map' | 'tiles'): void {
    if (what === 'tiles') this.tilesShown = true;
    if (this.waited && this.shown()) this.setMissing(false);
  }

  private setMissing(missing: boolean): void {
    if (missing === this.missing) return;
    this.missing = missing;
    this.options.onMissing?.(missing);
  }

  addMarker(
    lo: number,
    la: number,
    icon: string,
    label: string,
    center?: boolean | '' | null,
    tip?: boolean,
    dataItem?: VehicleRecord,
  ): MarkerItem | null {
    const provider = this.provider;
    if (!provider) return null;
    const at: LngLat = [lo, la];
    const languages = this.options.languages;
    let item: MarkerItem;
    if (icon === USER_ICON) {
      // Before any device was drawn there is nothing to measure from.
      const distance = this.deviceDrawn ? distanceFrom(this.carLa, this.carLo, la, lo) : null;
      item = provider.addDeviceMarker({
        kind: 'user',
        at,
        image: imageUrl(icon),
        label: distance === null ? null : distanceLabel(languages, distance),
        title: label || languages.name7,
      });
    } else {
      this.deviceDrawn = true;
      const record = dataItem ?? {};
      item = provider.addDeviceMarker({
        kind: 'device',
        at,
        image: imageUrl(icon),
        label: this.all ? label : null,
        title: label,
        group: this.all ? this.fleet : undefined,
        popup: tip === false ? undefined : this.popups.popupOf(record, at),
        onTap: this.options.onDeviceTap ? () => this.options.onDeviceTap?.(record) : undefined,
      });
    }
    this.markers.push(item);
    if (!center) provider.setCenter(at);
    return item;
  }

  addPolyline(points: readonly LngLat[]): LineItem | null {
    const provider = this.provider;
    if (!provider) return null;
    // A trail that only grew since the last refresh is extended rather than drawn again.
    const item = this.trails.draw(points, () =>
      provider.addLine({
        points,
        colour: '#ff0000',
        width: 4,
        opacity: this.family === 'google' ? 0.5 : 1,
        geodesic: true,
      }),
    );
    this.markers.push(item);
    return item;
  }

  setCenter(lo: number, la: number): void {
    this.provider?.setCenter([lo, la]);
  }

  clearMarker(): void {
    // Whatever closes with the markers, the popup the user left open opens again if its device
    // is drawn again.
    this.popups.keepOpen();
    this.provider?.closePanel();
    for (const item of this.markers) {
      if (!this.trails.hide(item)) item.remove();
    }
    this.markers = [];
    this.trails.settle();
  }

  distanceFrom(lat1: number, lng1: number, lat2: number, lng2: number): string {
    return distanceFrom(lat1, lng1, lat2, lng2);
  }

  getCurPosition(callback: (lon: number, lat: number) => void): void {
    getCurPosition(this.options, callback);
  }

  getAddressByLngLat(lon: number, lat: number, callback: (address: string) => void): void {
    getAddressByLngLat(
      {
        platform: this.options.platform,
        scope: this.options.scope,
        service: getLS('GETADDRESSMAPTYPE'),
      },
      lon,
      lat,
      callback,
    );
  }

  initPoi(): void {
    void getuserpoi(this.options.scope).then((points) => {
      for (const point of points) this.addPoiMarker(point);
    });
  }

  addPoiMarker(poi: UserPoi): void {
    const family = this.family;
    // Only the Google and tiled maps show points of interest.
    if (!this.provider || (family !== 'google' && family !== 'tiled')) return;
    this.provider.addPoiMarker({
      at: [poi.lon, poi.lat],
      image: poi.icon === '' ? '' : imageUrl(poi.icon),
      label: poi.poiname,
    });
  }

  drawing(): MapDrawing | null {
    return this.provider;
  }
}

export function createMapAdapter(options: MapAdapterOptions): MapAdapter {
  return new ScreenMap(options);
}
