// The parts of the AMap SDK 1.4 that this family uses (only those are declared).
import type { LngLat } from '../../provider';

export interface ALngLat {
  getLng(): number;
  getLat(): number;
}

/**
 * Passing null takes the overlay off its map without destroying it. Passing the map again shows
 * the same object, which is how device markers are reused.
 */
export interface AOverlay {
  setMap(map: AMapMap | null): void;
}

export interface AMapMap {
  /** Takes every overlay and listener off, and empties the map's element. */
  destroy(): void;
  setCenter(at: [number, number]): void;
  getZoom(): number;
  setZoomAndCenter(zoom: number, at: [number, number]): void;
  on(event: 'zoomend', handler: () => void): void;
  setFitView(): void;
  addControl(control: unknown): void;
}

export interface AMarker extends AOverlay {
  setPosition(at: [number, number]): void;
  setTitle(title: string): void;
  /**
   * passedPath is optional because one handler shape serves every event: a click needs no path,
   * while the move handler counts its points as progress and reads a missing path as 0.
   */
  on(event: string, handler: (event: { passedPath?: unknown[] }) => void): void;
  moveAlong(path: Array<[number, number]>, speed: number): void;
  pauseMove(): void;
  resumeMove(): void;
  stopMove(): void;
}

export interface AInfoWindow {
  on(event: 'close', handler: () => void): void;
  open(map: AMapMap, at: [number, number]): void;
  close(): void;
}

export interface APolyline extends AOverlay {
  setPath(path: Array<[number, number]>): void;
}

export interface ACircle extends AOverlay {
  getCenter(): ALngLat;
  getRadius(): number;
}

export interface AEditor {
  open(): void;
  close(): void;
}

export type Constructor<T> = new (options: Record<string, unknown>) => T;

export interface AMapSdk {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => AMapMap;
  Marker: Constructor<AMarker>;
  InfoWindow: Constructor<AInfoWindow>;
  Polyline: Constructor<APolyline>;
  Circle: Constructor<ACircle>;
  Icon: Constructor<unknown>;
  Pixel: new (x: number, y: number) => unknown;
  Size: new (width: number, height: number) => unknown;
  /**
   * ToolBar, MapType and CircleEditor are optional because they arrive through plugin(); test for
   * them inside its callback, not before.
   */
  ToolBar?: Constructor<unknown>;
  MapType?: Constructor<unknown>;
  CircleEditor?: new (map: AMapMap, circle: ACircle) => AEditor;
  plugin(names: string[], callback: () => void): void;
}

/**
 * Looks the global up at every call, so a plugin callback that calls it again sees constructors
 * added since. Throws when the script has not run.
 */
export function sdk(): AMapSdk {
  const found = (globalThis as unknown as { AMap?: AMapSdk }).AMap;
  if (!found) throw new Error('the AMap SDK is missing');
  return found;
}

/**
 * Keeps the order longitude, latitude: [13.4, 52.5] stays [13.4, 52.5]. The result is a fresh
 * array, so the SDK never holds the caller's own.
 */
export function pair(at: LngLat): [number, number] {
  return [at[0], at[1]];
}
