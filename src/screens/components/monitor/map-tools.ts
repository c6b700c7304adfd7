// What the live map and the tracking screen both put over their map: the change-map and command
// buttons at the top right, the map-type menu and the command panel.
import { html, type TemplateResult } from 'lit-html';
import type { LanguageTable } from '../../../language/keys';
import { mapTypeMenu } from '../../../map/map-menu';
import type { CommandPanel } from '../command-panel/command-panel';
import { icons } from '../icons';

export interface MapToolsOptions {
  languages: LanguageTable;
  mapType: string;
  menuOpen: boolean;
  panel: CommandPanel;
  onChangeMap(): void;
  onCommand(): void;
  /** Reloads the screen with the map type just stored. */
  reload(): void;
}

/** The top-right column, the map-type menu and the command panel, in their stacking order. */
export function mapTools(options: MapToolsOptions): TemplateResult {
  return html`<div class="map-tools">
      <button
        type="button"
        class="map-button"
        aria-label=${options.languages.shellChangeMap}
        aria-expanded=${options.menuOpen ? 'true' : 'false'}
        @click=${options.onChangeMap}
      >
        ${icons.layers}
      </button>
      <button
        type="button"
        class="map-button"
        aria-label=${options.languages.shellCommand}
        @click=${options.onCommand}
      >
        ${icons.command}
      </button>
    </div>
    <div class="map-popups">
      ${mapTypeMenu({
        languages: options.languages,
        current: options.mapType,
        open: options.menuOpen,
        reload: options.reload,
      })}
      ${options.panel.element}
    </div>`;
}
