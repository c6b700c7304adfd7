// The tracking screen's panel as values: the texts of its rows from a record, and the address
// row's states (one lookup at a time).
import type { LanguageTable } from '../../language/keys';
import {
  durationText,
  fieldText,
  ignitionPanelWord,
  stateWord,
  vehicleState,
  type VehicleRecord,
} from '../../fleet/vehicle';

export interface PanelTexts {
  carNo: string;
  /** The followed device's ID from the followed-device key, not the reply's. */
  carID: string;
  state: string;
  duration: string;
  battery1: string;
  battery2: string;
  ignition: string;
  lastUpdate: string;
  lastPosition: string;
}

/** The panel before the first reply: no name or state, batteries 0, ignition off. */
export function emptyPanel(sCarID: string, languages: LanguageTable): PanelTexts {
  return {
    carNo: '',
    carID: sCarID,
    state: '',
    duration: '',
    battery1: '0',
    battery2: '0',
    ignition: languages.name236,
    lastUpdate: '',
    lastPosition: '',
  };
}

export function panelTexts(
  record: VehicleRecord,
  sCarID: string,
  languages: LanguageTable,
): PanelTexts {
  return {
    carNo: fieldText(record.carNo),
    carID: sCarID,
    state: stateWord(vehicleState(record), languages),
    duration: durationText(record.remark, languages),
    battery1: fieldText(record.input1),
    battery2: fieldText(record.input2),
    ignition: ignitionPanelWord(record, languages),
    lastUpdate: fieldText(record.lastupdatetime),
    lastPosition: fieldText(record.gpstime),
  };
}

/** The address row: "View Address" until tapped, "loading..." while asked, then the answer. */
export type AddressRow =
  { kind: 'untapped' } | { kind: 'asking' } | { kind: 'answered'; address: string };

/** Whether a tap on the row starts a lookup: a device must be drawn, and none may be running. */
export function startsLookup(row: AddressRow, deviceDrawn: boolean): boolean {
  return deviceDrawn && row.kind !== 'asking';
}

export function addressRowText(row: AddressRow, languages: LanguageTable): string {
  switch (row.kind) {
    case 'untapped':
      return languages.name185;
    case 'asking':
      return languages.name188;
    case 'answered':
      return row.address === '' ? languages.name143 : row.address;
  }
}
