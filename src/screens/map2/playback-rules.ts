// What the playback screen draws on each map family, and the texts of its stop pop-ups and info
// panel: values in, values out.
import { stayText, type StopPoint } from '../../fleet/history';
import type { ServerValue } from '../../fleet/vehicle';
import type { LanguageTable } from '../../language/keys';
import type { MapFamily } from '../../map/map-type';
import type { Pixel } from '../../map/provider';

/** The markers of a track: the moving one, the stops, and the start and end of the track. */
export type TrackMarker = 'moving' | 'stop' | 'start' | 'end';

export interface MarkerLook {
  /** An image of the app's own, the AMap stock car, or none for the SDK's default marker. */
  image: 'spotlight-poi2_hdpi.png' | 'stop.svg' | 'start.svg' | 'end.svg' | 'amap-car' | null;
  size?: readonly [number, number];
  /** The image pixel that stands on the position. */
  anchor?: Pixel;
  autoRotation?: boolean;
  angle?: number;
}

/** Pins of 27 x 43 px stand on the position with their tip. */
const PIN: Pick<MarkerLook, 'size' | 'anchor'> = { size: [27, 43], anchor: { x: 13, y: 43 } };

const IMAGE_OF: Record<Exclude<TrackMarker, 'moving'>, MarkerLook['image']> = {
  stop: 'stop.svg',
  start: 'start.svg',
  end: 'end.svg',
};

export function markerLook(family: MapFamily, marker: TrackMarker): MarkerLook {
  if (marker === 'moving') {
    if (family === 'tiled') return { image: 'spotlight-poi2_hdpi.png', ...PIN };
    if (family === 'amap') {
      return {
        image: 'amap-car',
        anchor: { x: 26, y: 13 },
        autoRotation: true,
        angle: -90,
      };
    }
    return { image: null };
  }
  const image = IMAGE_OF[marker];
  // Longdo shows every image at its own size.
  if (family === 'longdo') return { image, anchor: PIN.anchor };
  // Google draws the stop pin shorter; it too stands on its tip.
  if (family === 'google' && marker === 'stop') {
    return { image, size: [27, 34], anchor: { x: 13, y: 34 } };
  }
  return { image, ...PIN };
}

/** The track line: green, red on Longdo; 4 px wide. */
export function lineColour(family: MapFamily): string {
  return family === 'longdo' ? 'red' : '#00ff00';
}

/** Longdo keeps its view where the track's last record put it; the others fit the track. */
export function fitsView(family: MapFamily): boolean {
  return family !== 'longdo';
}

/** What the address row of a stop pop-up shows. */
export type StopAddress = { kind: 'asking' } | { kind: 'answered'; address: string };

/** A row of a stop pop-up: its label with its separator, and the value. */
export interface StopRow {
  label: string;
  value: string;
  /** Times read left to right in every language; the address in its own direction. */
  ltr: boolean;
}

export interface StopRows {
  title: string;
  rows: StopRow[];
}

export function stopRows(stop: StopPoint, address: StopAddress, texts: LanguageTable): StopRows {
  let shown = texts.loading;
  if (address.kind === 'answered') shown = address.address === '' ? texts.name143 : address.address;
  return {
    title: texts.name157,
    rows: [
      { label: `${texts.name154}:`, value: stop.startTime, ltr: true },
      { label: `${texts.name155}:`, value: stop.endTime, ltr: true },
      { label: `${texts.name156}:`, value: stayText(stop.startTime, stop.endTime), ltr: true },
      { label: `${texts.name142}: `, value: shown, ltr: false },
    ],
  };
}

function valueText(value: ServerValue): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The speed of a point: "40km/h" in the first drawing, "40 km/h" while playing. */
export function speedText(speed: ServerValue, texts: LanguageTable, playing: boolean): string {
  return `${valueText(speed)}${playing ? ' ' : ''}${texts.name153}`;
}
