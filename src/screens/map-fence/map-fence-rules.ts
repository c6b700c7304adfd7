// The geofence editor's rules, free of DOM and maps: which map draws the fence, the circle it
// starts with, the fence types and the dialog's checks.
import type { CircleSpec, LngLat } from '../../map/map-adapter';
import type { MapFamily } from '../../map/map-type';
import type { FenceType } from '../components/fence-parts/fence-types';

/** The map types the editor draws on; no stored type and "google2" draw on the Google SDK. */
export type FenceMapType = 'google' | 'openStreet' | 'openSea' | 'amap' | 'longdo';

export function fenceMapType(stored: string | null): FenceMapType | null {
  switch (stored ?? '') {
    case '':
    case 'google':
    case 'google2':
      return 'google';
    case 'openStreet':
    case 'openSea':
    case 'amap':
    case 'longdo':
      return stored as FenceMapType;
    default:
      return null;
  }
}

/** What the fence dialog holds: the name as typed and the chosen type (text and value). */
export interface FenceForm {
  name: string;
  type: FenceType | null;
}

/** The first check the form fails, as the message key to show; null when it can be saved. */
export function fenceFormProblem(form: FenceForm): 'name45' | 'name46' | null {
  if (form.name === '') return 'name45';
  if (form.type === null) return 'name46';
  return null;
}

/** The first circle, on the device's position: 5000 in each family's unit, 0.07° on Longdo. */
export function firstCircle(family: MapFamily, center: LngLat): CircleSpec {
  const longdo = family === 'longdo';
  return {
    center,
    radius: longdo ? 0.07 : 5000,
    strokeColour: '#0000ff',
    strokeOpacity: 0.2,
    strokeWidth: 2,
    fillColour: '#0000ff',
    fillOpacity: 0.2,
    editable: true,
  };
}

/** A position parameter read as a decimal number; 0 when it is missing or not a number. */
export function positionParameter(value: string | null): number {
  const number = value === null || value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) ? number : 0;
}
