// The parts of the Longdo Map SDK that this family uses (only those are declared).
import type { LngLat } from '../../provider';

export interface Location {
  lon: number;
  lat: number;
}

/**
 * The optional `never` member exists only for the type checker: an empty interface would accept
 * almost any value as an overlay.
 */
export interface LOverlay {
  readonly __overlay?: never;
}

export interface LMarker extends LOverlay {
  location(at?: Location): Location;
  move(at: Location, animate: boolean): void;
}

export interface LCircle extends LOverlay {
  /**
   * Typed `unknown` because `addCircle` accepts two shapes, an array of centre and radius or a
   * lone centre, and checks which one came.
   */
  location(): unknown;
}

export interface LUiPart {
  visible(shown: boolean): void;
}

export interface LMap {
  location(at: Location, animate: boolean): void;
  /** The zoom, or with a level, moves to it. */
  zoom(level?: number, animate?: boolean): number;
  Overlays: { add(overlay: LOverlay): void; remove(overlay: LOverlay): void; clear(): void };
  Event: {
    bind(event: string, handler: (overlay: unknown) => void): void;
    /**
     * Needs the same function object that `bind` got, so callers keep their handler in a variable.
     */
    unbind(event: string, handler: (overlay: unknown) => void): void;
  };
  Ui: Record<
    | 'DPad'
    | 'Zoombar'
    | 'Geolocation'
    | 'Toolbar'
    | 'LayerSelector'
    | 'Fullscreen'
    | 'Crosshair'
    | 'Scale',
    LUiPart | undefined
  >;
}

export interface LongdoSdk {
  Map: new (options: Record<string, unknown>) => LMap;
  Marker: new (at: Location, options?: Record<string, unknown>) => LMarker;
  Polyline: new (points: Location[], options?: Record<string, unknown>) => LOverlay;
  Circle: new (at: Location, radius: number, options?: Record<string, unknown>) => LCircle;
}

/**
 * Looks the global up at each call, so this module can load before the SDK's script has run.
 */
export function sdk(): LongdoSdk {
  const found = (globalThis as unknown as { longdo?: LongdoSdk }).longdo;
  if (!found) throw new Error('the Longdo Map SDK is missing');
  return found;
}

/**
 * Longitude comes first: [100.5, 13.7] gives lon 100.5, lat 13.7. `addLine` passes this straight
 * to `map`, so a second parameter would receive the index.
 */
export function location(at: LngLat): Location {
  return { lon: at[0], lat: at[1] };
}
