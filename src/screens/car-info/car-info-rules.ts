// What the device detail screen shows of a `query_cardetail` record, and what it hands to the
// editor. Pure functions of their inputs.
import { screenAddress } from '../../common/helpers';
import { iconKind, kindPicture, type IconKind } from '../../fleet/vehicle-list';
import { fieldText, numericValue, vehicleState, type VehicleState } from '../../fleet/vehicle';
import type { CarDetailRecord } from '../../server/car-details';

/** The state word, in English whatever the language: the record's `status` is the connection. */
export function detailState(record: CarDetailRecord): VehicleState {
  return vehicleState({ onlinestatus: record.status, runstatus: record.runstatus });
}

export interface DetailRows {
  plateno: string;
  imei: string;
  sim: string;
  /** The kind of the icon code, none for a code outside the table. */
  kind: IconKind | undefined;
  /** The kind's blue picture, `<set>5.png`, or none. */
  picture: string | undefined;
  state: VehicleState | '';
  locationtime: string;
  latesttime: string;
  speed: string;
  lo: string;
  la: string;
  expiration: string;
  vin: string;
  model: string;
  remark: string;
}

export const EMPTY_ROWS: DetailRows = {
  plateno: '',
  imei: '',
  sim: '',
  kind: undefined,
  picture: undefined,
  state: '',
  locationtime: '',
  latesttime: '',
  speed: '',
  lo: '',
  la: '',
  expiration: '',
  vin: '',
  model: '',
  remark: '',
};

export function detailRows(record: CarDetailRecord): DetailRows {
  const kind = iconKind(record.icon);
  return {
    plateno: fieldText(record.plateno),
    imei: fieldText(record.imei),
    sim: fieldText(record.sim),
    kind,
    picture: kind ? kindPicture(kind.set, 5) : undefined,
    state: detailState(record),
    locationtime: fieldText(record.locationtime),
    latesttime: fieldText(record.latesttime),
    speed: fieldText(record.speed),
    lo: fieldText(record.lo),
    la: fieldText(record.la),
    expiration: fieldText(record.expiration),
    vin: fieldText(record.vin),
    model: fieldText(record.model),
    remark: fieldText(record.remark),
  };
}

/** The position to look the address up for, as the server sent it; none unless both are numbers. */
export function lookupPosition(record: CarDetailRecord): { lon: number; lat: number } | null {
  const lon = numericValue(record.lo);
  const lat = numericValue(record.la);
  return lon === undefined || lat === undefined ? null : { lon, lat };
}

/**
 * The editor's address: SIM, plate, model, this screen's device and the kind name, each value
 * percent-encoded. The remark goes too, so that saving another field does not wipe it.
 */
export function editorAddress(rows: DetailRows, carID: string): string {
  return screenAddress('edit-car-info', {
    sim: rows.sim,
    plateNo: rows.plateno,
    model: rows.model,
    carID,
    icon: rows.kind?.set ?? '',
    remark: rows.remark,
  });
}
