// The tiled map family on OpenLayers: "google2", "openStreet" and "openSea".
import type { ProviderMap, ProviderOptions } from '../../provider';
import { TiledMap } from './map';

/** The tiled map library is part of the app: once this module is in, it is present. */
export function sdkPresent(): boolean {
  return true;
}

export function createMap(options: ProviderOptions): ProviderMap {
  return new TiledMap(options);
}
