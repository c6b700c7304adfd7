// The notice that a screen's map did not come: a bar along the map's top edge, beside the map
// rather than over it, that the user may close. It shows again only when the map fails again.
import './map.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { LanguageTable } from '../language/keys';

export class MapNotice {
  private shown = false;
  private failed = false;

  constructor(
    private readonly languages: LanguageTable,
    private readonly redraw: () => void,
  ) {}

  /** The map adapter's `onMissing`: true when no map came, false when it came after all. */
  readonly onMissing = (missing: boolean): void => {
    this.failed = missing;
    this.shown = missing;
    this.redraw();
  };

  /** The map was found missing and has not come since, whether or not the bar was closed. */
  get mapMissing(): boolean {
    return this.failed;
  }

  /** The bar, for the screen's template just above its map area; nothing while closed. */
  bar(): TemplateResult | typeof nothing {
    if (!this.shown) return nothing;
    return html`<div class="map-notice" aria-live="polite">
      <p>${this.languages.mapNotLoaded}</p>
      <button
        type="button"
        class="map-notice-close"
        aria-label=${this.languages.name92}
        @click=${() => {
          this.shown = false;
          this.redraw();
        }}
      >
        ×
      </button>
    </div>`;
  }
}
