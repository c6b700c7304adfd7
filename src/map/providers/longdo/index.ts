// The Longdo Map SDK family ("longdo"): the SDK is present once its script ran; it makes the maps.
import type { ProviderMap, ProviderOptions } from '../../provider';
import { LongdoMap } from './map';

export function sdkPresent(): boolean {
  const longdo = (globalThis as unknown as { longdo?: { Map?: unknown } }).longdo;
  return typeof longdo?.Map === 'function';
}

export function createMap(options: ProviderOptions): ProviderMap {
  return new LongdoMap(options);
}
