// The DOM the map layer hands to the providers: label boxes, the device popup and the tiled
// maps' popup panel. Built from lit-html templates, so that a device name or an address from a
// geocoder is always text, never markup.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { LanguageTable } from '../language/keys';
import {
  connectionWord,
  fieldText,
  headingText,
  ignitionPopupWord,
  mileageText,
  numericValue,
  vehicleState,
  type VehicleRecord,
} from '../fleet/vehicle';
import type { MapFamily } from './map-type';

/** Renders a template into a new element and returns that element. */
export function elementOf(template: TemplateResult, className = 'map-dom'): HTMLElement {
  const host = document.createElement('div');
  host.className = className;
  render(template, host);
  return host;
}

/**
 * The markup of a template, for the one SDK option that takes an HTML string (Longdo's marker
 * icons): the template escapes every value, and the serializer writes text back as text.
 */
export function markupOf(template: TemplateResult): string {
  const host = elementOf(template);
  return new XMLSerializer().serializeToString(host);
}

export function labelBox(text: string, labelClass = ''): TemplateResult {
  return html`<div class=${`map-label ${labelClass}`} dir="auto">${text}</div>`;
}

/** The user position's label class: the distance text is never cut, so its box may grow. */
export const DISTANCE_LABEL = 'distance';

/** Icon followed by an optional label box: the body of the tiled maps' and AMap's markers. */
export function markerBody(image: string, label: string | null, labelClass = ''): TemplateResult {
  return html`${image === '' ? nothing : html`<img class="map-icon" src=${image} alt="" />`}${
    label === null
      ? nothing
      : html`<div class=${`map-label ${labelClass}`} dir="auto">${label}</div>`
  }`;
}

export interface DevicePopupOptions {
  family: MapFamily;
  /** The tracking screen's Google popup shows the state word in fixed English. */
  englishState: boolean;
}

function row(label: string, value: unknown, className = ''): TemplateResult {
  // The value is isolated, so that a Latin plate or a time keeps its reading order in Arabic.
  return html`<div class=${`popup-row ${className}`}>${label}: <bdi>${value}</bdi></div>`;
}

function coloured(word: { text: string; colour: 'blue' | 'red' }): TemplateResult {
  return html`<span class=${`word-${word.colour}`}>${word.text}</span>`;
}

/** What the address row shows: the address, "No address" for none, "loading" while asked. */
function shownAddress(languages: LanguageTable, address: string | null): string {
  return address === null ? languages.loading : address === '' ? languages.name143 : address;
}

/**
 * Writes the address row: the address isolated, as the other values are, so that a Latin
 * address keeps its reading order (and its brackets their places) in Arabic.
 */
export function writeAddressRow(
  row: HTMLElement,
  languages: LanguageTable,
  address: string | null,
): void {
  const value = document.createElement('bdi');
  value.textContent = shownAddress(languages, address);
  row.replaceChildren(`${languages.name142}: `, value);
}

export function devicePopup(
  record: VehicleRecord,
  languages: LanguageTable,
  options: DevicePopupOptions,
): TemplateResult {
  const wide = options.family === 'amap' || options.family === 'longdo';
  const online = numericValue(record.onlinestatus) === 1;
  const status = options.englishState
    ? { text: vehicleState(record), colour: online ? ('blue' as const) : ('red' as const) }
    : connectionWord(record, languages);
  const movement =
    `${languages.name139}: ${mileageText(record.mileage)} ${languages.name152} ` +
    `${languages.name140}: ${fieldText(record.speed)} ${languages.name153}`;
  const trip = ` ${languages.name145}: ${fieldText(record.input5)}`;
  return html`<div class=${wide ? 'device-popup wide' : 'device-popup'}>
    ${row(languages.name137, fieldText(record.carNo), 'popup-title')}
    ${row(languages.name138, fieldText(record.gpstime))}
    ${options.family === 'amap' ? nothing : row(languages.name62, fieldText(record.simno))}
    <div class="popup-row">${movement}</div>
    ${row(languages.name141, headingText(record.direction, languages), 'word-green')}
    <div class="popup-row">
      ${languages.name144}: ${coloured(ignitionPopupWord(record, languages))}${trip}
    </div>
    ${row(languages.name252, fieldText(record.fuel))}
    ${row(languages.name146, html`${fieldText(record.output2)} ${languages.name152}`)}
    ${row(languages.name147, coloured(status))}
    <div class="popup-row address-row" data-address-key=${fieldText(record.carID)}>
      ${languages.name142}: <bdi>${shownAddress(languages, null)}</bdi>
    </div>
  </div>`;
}

export function popupPanel(closeLabel: string, onClose: () => void): TemplateResult {
  return html`<div class="map-panel">
    <button type="button" class="map-panel-close" aria-label=${closeLabel} @click=${onClose}>
      x
    </button>
    <div class="map-panel-content"></div>
  </div>`;
}
