// The Google SDK family ("google"): the SDK is present once its script ran; it makes the maps.
import type { GoogleMaps } from './sdk';
import type { ProviderMap, ProviderOptions } from '../../provider';
import { GoogleMap } from './map';

export function sdkPresent(): boolean {
  const sdk = (globalThis as { google?: { maps?: Partial<GoogleMaps> } }).google?.maps;
  return typeof sdk?.Map === 'function';
}

export function createMap(options: ProviderOptions): ProviderMap {
  return new GoogleMap(options);
}
