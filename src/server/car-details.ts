// A device's administrative data: `query_cardetail` reads it for the device detail screen and
// `update_carinfo` writes the editor's fields back.
import type { ServerValue } from '../fleet/vehicle';
import { reportAction, type Fields, type Outcome, type RequestHost } from './request';

/** The `data` object of a `query_cardetail` reply. */
export interface CarDetailRecord {
  plateno?: ServerValue;
  imei?: ServerValue;
  sim?: ServerValue;
  icon?: ServerValue;
  status?: ServerValue;
  runstatus?: ServerValue;
  locationtime?: ServerValue;
  latesttime?: ServerValue;
  speed?: ServerValue;
  lo?: ServerValue;
  la?: ServerValue;
  expiration?: ServerValue;
  vin?: ServerValue;
  model?: ServerValue;
  remark?: ServerValue;
}

export interface CarInfoEdit {
  carID: string;
  sim: string;
  /** The plate number, sent under the name the other actions give the display name. */
  carNo: string;
  model: string;
  remark: string;
  /** The chosen kind's code, or empty when no kind is chosen. */
  icon: string;
}

function carDetailQueryFields(carID: string): Fields {
  return [['carID', carID]];
}

/** The fields of `update_carinfo` in their order, every text as typed. */
function updateCarInfoFields(edit: CarInfoEdit): Fields {
  return [
    ['carID', edit.carID],
    ['sim', edit.sim],
    ['carNo', edit.carNo],
    ['model', edit.model],
    ['remark', edit.remark],
    ['icon', edit.icon],
  ];
}

/** Reads the detail; a refusal shows nothing, a transport failure the request-error report. */
export function query_cardetail(
  host: RequestHost,
  carID: string,
): Promise<Outcome<CarDetailRecord>> {
  return reportAction<CarDetailRecord>(host, 'query_cardetail', carDetailQueryFields(carID), {
    dataKind: 'object',
    refusalMessage: '',
  });
}

/** Saves the edit; a refusal and a transport failure both show the request-error text. */
export function update_carinfo(host: RequestHost, edit: CarInfoEdit): Promise<Outcome<unknown>> {
  return reportAction(host, 'update_carinfo', updateCarInfoFields(edit));
}
