// The pop-up of a stop on the playback track: its times and stay, and the address found for it,
// asked for when the pop-up opens and written into this stop's own pop-up when it comes.
import { html, render } from 'lit-html';
import type { StopPoint } from '../../fleet/history';
import type { LanguageTable } from '../../language/keys';
import type { PopupSpec } from '../../map/provider';
import { stopRows, type StopAddress } from './playback-rules';

export interface StopPopupOptions {
  languages: LanguageTable;
  /**
   * Whether an address already found is asked for again at each opening (the tiled maps, whose
   * pop-ups are rebuilt each time); otherwise the first address found stays.
   */
  asksAgain(): boolean;
  /** Asks for the address at a position; `done` gets it, or an empty text. */
  findAddress(lo: number, la: number, done: (address: string) => void): void;
}

export function stopPopup(stop: StopPoint, options: StopPopupOptions): PopupSpec {
  const { languages } = options;
  const element = document.createElement('div');
  element.className = 'map-dom stop-popup';
  let address: StopAddress = { kind: 'asking' };
  let found = false;
  // Written when the pop-up first opens: a month has hundreds of stops, most never opened.
  let filled = false;
  const fill = (): void => {
    filled = true;
    const rows = stopRows(stop, address, languages);
    render(
      html`<strong class="popup-title" dir="auto">${rows.title}</strong> ${rows.rows.map(
          (row) =>
            html`<div dir="auto">
              ${row.label}<bdi dir=${row.ltr ? 'ltr' : 'auto'}>${row.value}</bdi>
            </div>`,
        )}`,
      element,
    );
  };
  return {
    content: () => {
      if (!filled) fill();
      return element;
    },
    onOpen: () => {
      if (found && !options.asksAgain()) return;
      if (address.kind === 'answered' && !found) {
        address = { kind: 'asking' };
        fill();
      }
      options.findAddress(stop.lo, stop.la, (text) => {
        address = { kind: 'answered', address: text };
        if (text !== '') found = true;
        fill();
      });
    },
  };
}
