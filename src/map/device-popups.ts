// The popups of a map screen's device markers: built from the device's record, with the address
// looked up when one opens, and the one the user had open opened again after a refresh.
import type { LanguageTable } from '../language/keys';
import { fieldText, type VehicleRecord } from '../fleet/vehicle';
import type { MapFamily } from './map-type';
import { devicePopup, elementOf, writeAddressRow } from './popup';
import type { LngLat, PopupSpec } from './provider';

export interface DevicePopupsOptions {
  family: MapFamily;
  /** The tracking screen: Google popups open at every drawing and show the English state word. */
  detail: boolean;
  languages: LanguageTable;
  textDirection: 'rtl' | 'ltr';
  /** The map area, whose address rows of a device all show the address found for it. */
  element: HTMLElement;
  lookUpAddress(at: LngLat, callback: (address: string) => void): void;
}

export class DevicePopups {
  /** The device whose popup is open, by `carID`; and the one that was open at the last clearing. */
  private openKey: string | null = null;
  private keptOpenKey: string | null = null;
  /** The last address found for an opened popup. */
  private lastAddress: { key: string; at: LngLat; text: string } | null = null;

  constructor(private readonly options: DevicePopupsOptions) {}

  /** The markers are cleared: the popup the user left open opens again if its device is drawn. */
  keepOpen(): void {
    this.keptOpenKey = this.openKey;
    this.openKey = null;
  }

  popupOf(record: VehicleRecord, at: LngLat): PopupSpec {
    const { family, detail, languages } = this.options;
    const key = fieldText(record.carID);
    // The popup the user had open before this refresh opens again, with the fresh record.
    let reopening = key !== '' && key === this.keptOpenKey;
    let content: HTMLElement | null = null;
    let found = false;
    const build = (): HTMLElement => {
      content ??= elementOf(
        devicePopup(record, languages, {
          family,
          englishState: detail && family === 'google',
        }),
        'map-dom popup-content',
      );
      content.dir = this.options.textDirection;
      return content;
    };
    return {
      // The tracking screen's Google popup opens by itself at every drawing.
      openNow: (detail && family === 'google') || reopening,
      content: build,
      onOpen: (): void => {
        this.openKey = key;
        const kept = reopening ? this.lastAddress : null;
        reopening = false;
        // A device that stands still keeps the address found for it: no new lookup per refresh.
        if (kept && kept.key === key && kept.at[0] === at[0] && kept.at[1] === at[1]) {
          found = true;
          this.showAddress(key, kept.text, build());
          return;
        }
        // The tiled maps ask at every opening; the others until an address was found.
        if (found && family !== 'tiled') return;
        this.options.lookUpAddress(at, (address) => {
          if (address !== '') {
            found = true;
            this.lastAddress = { key, at, text: address };
          }
          this.showAddress(key, address, content);
        });
      },
      onClose: (): void => {
        if (this.openKey === key) this.openKey = null;
      },
    };
  }

  /** Writes an answer into every address row of the device on screen (and its own popup). */
  private showAddress(key: string, address: string, own: HTMLElement | null): void {
    const rows = new Set<HTMLElement>();
    for (const row of this.options.element.querySelectorAll<HTMLElement>('[data-address-key]')) {
      if (row.dataset.addressKey === key) rows.add(row);
    }
    const ownRow = own?.querySelector<HTMLElement>('[data-address-key]');
    if (ownRow) rows.add(ownRow);
    for (const row of rows) writeAddressRow(row, this.options.languages, address);
  }
}
