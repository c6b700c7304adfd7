/// <reference types="google.maps" />
// The parts of the Google Maps SDK that this family uses, and where the page has it.
import type { LngLat } from '../../provider';

export type GoogleMaps = typeof google.maps;

export function maps(): GoogleMaps {
  const sdk = (globalThis as { google?: { maps?: GoogleMaps } }).google?.maps;
  if (!sdk) throw new Error('the Google Maps SDK is missing');
  return sdk;
}

export function latLng(at: LngLat): google.maps.LatLngLiteral {
  return { lat: at[1], lng: at[0] };
}

/** Something drawn on the map that the map removes when it is disposed. */
export interface Drawn {
  remove(): void;
}
