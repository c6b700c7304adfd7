// The device detail `car-info`: identity, icon, state, last position with its address, service
// expiry and vehicle data, read with `query_cardetail`; its edit button opens the editor, which
// reloads this screen through `request` when it saves.
import '../components/device-parts/device-parts.css';
import './car-info.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { getLS } from '../../common/settings';
import { PICTURES } from '../../images/kind-pictures';
import type { LanguageKey } from '../../language/keys';
import { getAddressByLngLat } from '../../map/geocoder';
import { query_cardetail } from '../../server/car-details';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import {
  deviceIcon,
  deviceTitleBar,
  type DeviceIcon,
} from '../components/device-parts/device-parts';
import { KIND_LABELS } from '../components/device-parts/kind-labels';
import {
  EMPTY_ROWS,
  detailRows,
  editorAddress,
  lookupPosition,
  type DetailRows,
} from './car-info-rules';

/**
 * The address row's stages: none before the first reply, asking while a lookup runs, answered once
 * it ends. An answered text may be empty, which is different from not having asked.
 */
type Address = { kind: 'none' } | { kind: 'asking' } | { kind: 'answered'; text: string };

/**
 * Builds the screen around two pieces of state, rows and address. draw renders the whole screen
 * from them, so a change shows after the next draw. request replaces both, first on opening and
 * again when the editor calls it through the exposed name.
 */
function createCarInfo(context: ScreenContext): void {
  const { languages } = context;
  // The same ID goes to the read and to the editor's address, so the editor changes the device
  // shown here. A missing parameter becomes an empty ID.
  const carID = context.getQueryString('carID') ?? '';
  let rows: DetailRows = EMPTY_ROWS;
  let address: Address = { kind: 'none' };

  const row = (
    icon: DeviceIcon,
    caption: LanguageKey,
    value: string | TemplateResult | typeof nothing,
  ): TemplateResult =>
    html`<li class="device-row">
      ${deviceIcon(icon)}
      <span class="device-caption">${languages[caption]}</span>
      <span class="device-value">${value}</span>
    </li>`;

  // Plates, IDs, numbers and times read left to right inside a right-to-left screen.
  const latin = (value: string): TemplateResult => html`<bdi dir="ltr">${value}</bdi>`;

  // An empty answer shows name143 instead of a blank row. That covers a record without a usable
  // position as well as a lookup that found no text.
  const addressText = (): string => {
    if (address.kind === 'asking') return languages.name188;
    if (address.kind === 'answered') return address.text || languages.name143;
    return '';
  };

  function draw(): void {
    // detailRows sets picture and kind together, so both are missing for an unknown icon code and
    // the row's value stays empty. Testing both also lets the compiler accept rows.kind.set below.
    const picture =
      rows.picture && rows.kind
        ? html`<img
            class="device-kind-picture"
            src=${PICTURES[rows.picture] ?? ''}
            alt=${languages[KIND_LABELS[rows.kind.set]]}
          />`
        : nothing;
    // The edit handler builds the editor's address at the click, so it carries the rows of the
    // latest read. Before the first reply those are the blank EMPTY_ROWS.
    render(
      html`${deviceTitleBar(
          languages.name208,
          { label: languages.moreBack, onClick: () => context.gBack() },
          {
            label: languages.moreEdit,
            shape: 'edit',
            onClick: () => context.createModal(editorAddress(rows, carID)),
          },
        )}
        <div class="screen-body device-body">
          <ul class="device-block">
            ${row('plate', 'name209', html`<bdi>${rows.plateno}</bdi>`)}
            ${row('chip', 'name197', latin(rows.imei))} ${row('sim', 'name198', latin(rows.sim))}
            ${row('picture', 'name216', picture)}
          </ul>
          <ul class="device-block">
            ${row('state', 'name199', rows.state)}
          </ul>
          <ul class="device-block">
            ${row('clock', 'name200', latin(rows.locationtime))}
            ${row('refresh', 'name201', latin(rows.latesttime))}
            ${row('speed', 'name205', latin(rows.speed))} ${row('globe', 'name202', latin(rows.lo))}
            ${row('globe', 'name203', latin(rows.la))}
            ${row('pin', 'name204', html`<bdi>${addressText()}</bdi>`)}
          </ul>
          <ul class="device-block">
            ${row('calendar', 'name206', latin(rows.expiration))}
          </ul>
          <ul class="device-block">
            ${row('vin', 'name212', latin(rows.vin))}
            ${row('car', 'name214', html`<bdi>${rows.model}</bdi>`)}
            ${row('note', 'name224', html`<bdi>${rows.remark}</bdi>`)}
          </ul>
        </div>`,
      context.root,
    );
  }

  /** Reads the detail again; true once the new data is shown. */
  const request = async (): Promise<boolean> => {
    const outcome = await query_cardetail(context, carID);
    // Without a reply, rows and address keep their earlier values, and false keeps the saved
    // message from being shown over old data.
    if (outcome.kind !== 'reply') return false;
    rows = detailRows(outcome.data);
    const position = lookupPosition(outcome.data);
    // Set together with the new rows and before the draw, so that the previous position's address
    // is not shown beside the new coordinates.
    address = { kind: 'asking' };
    draw();
    // Called directly when there is no position, or by the geocoder later. It draws again because
    // the rows are already on the screen by then.
    const answer = (text: string): void => {
      address = { kind: 'answered', text };
      draw();
    };
    // Both coordinates have to be numbers: with lo '' and la 13.75 no lookup is made and the row
    // goes straight to its fallback text.
    if (!position) {
      answer('');
      return true;
    }
    getAddressByLngLat(
      { platform: context.platform, scope: context.scope, service: getLS('GETADDRESSMAPTYPE') },
      position.lon,
      position.lat,
      answer,
    );
    // True is returned without waiting for the address, so a slow lookup does not hold back the
    // saved message.
    return true;
  };

  // The editor saved and closed: the save is told here, once, over the data read again.
  context.expose(
    'request',
    () =>
      void request().then((shown) => {
        // shown is true once the rows read again have been drawn, so the message appears over the
        // new data.
        if (shown) context.showInfo(languages.savesuccess);
      }),
  );
  // The first draw shows captions with blank values, so the title bar and its back button are
  // there before the server has answered.
  draw();
  // The result is dropped here: opening the screen is not a save and needs no message.
  context.carReady(() => void request());
}

export default defineScreen({ create: createCarInfo });
