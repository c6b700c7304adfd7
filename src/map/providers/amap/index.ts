// The AMap SDK family ("amap"): the SDK is present once its script ran; it makes the maps.
import type { ProviderMap, ProviderOptions } from '../../provider';
import { AMapProvider } from './map';

export function sdkPresent(): boolean {
  const amap = (globalThis as unknown as { AMap?: { Map?: unknown } }).AMap;
  return typeof amap?.Map === 'function';
}

export function createMap(options: ProviderOptions): ProviderMap {
  return new AMapProvider(options);
}
