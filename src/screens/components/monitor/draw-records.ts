// How both polling screens draw a successful reply: the map cleared, every record's marker at
// its converted position, and, while one device is shown, the trail of its moves.
import { fieldText, markerIcon, type VehicleRecord } from '../../../fleet/vehicle';
import type { MapAdapter } from '../../../map/map-adapter';
import { acceptsTrailPoint, drawnPosition, keepsView, type TrailPoint } from './monitor-rules';

/** The last device drawn: what the commands, hand-offs and the user's line refer to. */
export interface DrawnDevice {
  carLo: number;
  carLa: number;
  carNo: string;
  carID: string;
  carInfo: VehicleRecord;
}

export interface DrawOptions {
  mapType: string;
  /** false for a quiet poll: then every marker keeps the view where the user left it. */
  isLoading: boolean | undefined;
  /** The multiple mode: no trail. */
  all: boolean;
  /** The followed device's trail, extended in place. */
  oneCarPoints: TrailPoint[];
  /** The tracking screen: from the second trail point on, the view follows the device. */
  follow: boolean;
}

export interface DrawnReply {
  /** The last record drawn, or null when none could be. */
  last: DrawnDevice | null;
  /** Where the records were drawn, in order. */
  positions: TrailPoint[];
}

/** Draws the reply's records. */
export function drawRecords(
  view: MapAdapter,
  records: readonly VehicleRecord[],
  options: DrawOptions,
): DrawnReply {
  const { oneCarPoints } = options;
  let last: DrawnDevice | null = null;
  const positions: TrailPoint[] = [];
  view.clearMarker();
  records.forEach((record, index) => {
    const at = drawnPosition(record, options.mapType);
    if (!at) return;
    positions.push(at);
    last = {
      carLo: at[0],
      carLa: at[1],
      carNo: fieldText(record.carNo),
      carID: fieldText(record.carID),
      carInfo: record,
    };
    view.carLo = last.carLo;
    view.carLa = last.carLa;
    view.carNo = last.carNo;
    view.addMarker(
      last.carLo,
      last.carLa,
      markerIcon(record),
      last.carNo,
      keepsView(options.isLoading, index),
      true,
      record,
    );
    if (options.all) return;
    if (acceptsTrailPoint(oneCarPoints, at)) oneCarPoints.push(at);
    if (oneCarPoints.length < 2) return;
    // Even when the user panned away, the tracking screen brings the device back into view.
    if (options.follow) view.setCenter(last.carLo, last.carLa);
    view.addPolyline(oneCarPoints);
  });
  return { last, positions };
}
