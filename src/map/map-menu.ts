// The map-type menu of the live map and the tracking screen: the six map types in order, the
// current one marked. Choosing an entry stores it and reloads the screen, even when it is the
// current one.
import { html, nothing, type TemplateResult } from 'lit-html';
import { createLS } from '../common/settings';
import type { LanguageTable } from '../language/keys';
import { MAP_TYPES } from './map-type';

export interface MapTypeMenuOptions {
  languages: LanguageTable;
  /** The screen's map type: its entry shows selected. */
  current: string;
  open: boolean;
  /** Reloads the whole screen (the runtime's navigate to the screen's own address). */
  reload(): void;
}

/** Stores the chosen map type and reloads the screen. */
function chooseMapType(value: string, reload: () => void): void {
  createLS('MAPTYPE', value);
  reload();
}

export function mapTypeMenu(options: MapTypeMenuOptions): TemplateResult | typeof nothing {
  if (!options.open) return nothing;
  return html`<div class="map-type-menu" role="menu" aria-label=${options.languages.name108}>
    ${MAP_TYPES.map((record) => {
      const chosen = record.value === options.current;
      return html`<button
        type="button"
        role="menuitemradio"
        aria-checked=${chosen ? 'true' : 'false'}
        @click=${() => chooseMapType(record.value, options.reload)}
      >
        <span class="radio-mark" aria-hidden="true"></span>${options.languages[record.labelKey]}
      </button>`;
    })}
  </div>`;
}
