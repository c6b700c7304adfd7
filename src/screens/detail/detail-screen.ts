// The tracking screen `detail`: one device on the map, refreshed every 10 s, with its trail and
// the map following it; the state panel under the map, its address on request, and the way to
// the device's detail, playback, geofences and alerts.
import './detail-screen.css';
import { html, render } from 'lit-html';
import { screenAddress } from '../../common/helpers';
import { carIdKey, createLS, getLS } from '../../common/settings';
import type { VehicleRecord } from '../../fleet/vehicle';
import { chooseDetailMapType } from '../../map/map-type';
import { query_mycardetail, recordsOf } from '../../server/vehicles';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { icons } from '../components/icons';
import { MonitorMap } from '../components/monitor/monitor-map';
import { pollDelay } from '../components/monitor/monitor-rules';
import {
  addressRowText,
  emptyPanel,
  panelTexts,
  startsLookup,
  type AddressRow,
  type PanelTexts,
} from './detail-rules';

/**
 * Works in two stages: a first draw with an empty panel, then, once carReady calls back, the
 * stored car ID is read and the monitor started with requestCar as its first request. A reply goes
 * from requestCar through drawReply into texts and on to the monitor, which holds the poll timer
 * and the last drawn device. The variables below are the state draw reads, so a change made
 * outside the monitor needs a draw call after it.
 */
function createDetail(context: ScreenContext): void {
  const { languages } = context;

  let sCarID = '';
  let texts: PanelTexts = emptyPanel('', languages);
  // Goes from untapped to asking to answered. While it is asking, askAddress ignores further taps.
  let address: AddressRow = { kind: 'untapped' };
  let expanded = false;

  // Both callbacks are arrows so that they can name functions declared further down. A poll passes
  // false, which asks for the request without the loading display, whereas the first request
  // passes nothing and gets it.
  const monitor = new MonitorMap(context, { redraw: () => draw(), poll: () => requestCar(false) });
  const { poll } = monitor;

  // Takes the panel's texts from the first record, before the monitor is called, so that a redraw
  // the monitor asks for already shows them.
  function drawReply(records: VehicleRecord[], isLoading: boolean | undefined): void {
    // A reply without a device leaves the panel as it was.
    if (records.length > 0) texts = panelTexts(records[0], sCarID, languages);
    // The record count sets the mode and with it the pace: one record gives a next poll after
    // 10000 ms, two records give 20000 ms.
    const all = records.length > 1;
    monitor.drawReply(records, { isLoading, all, follow: true, delay: pollDelay(false, all) });
  }

  // Leaving isLoading out counts as true; just an explicit false keeps the request silent.
  function requestCar(isLoading?: boolean): void {
    // Drops the poll still waiting, so that a request made now does not run beside an older timer.
    // The reply or the failure sets the next delay.
    poll.cancel();
    void query_mycardetail(context, sCarID, {
      loading: isLoading !== false,
      refusalMessage: languages.name4,
    }).then((outcome) => {
      // A failure brings no records to count, so the delay comes from the mode the monitor already
      // holds. Polling goes on after a failed request.
      if (outcome.kind === 'reply') drawReply(recordsOf(outcome.data), isLoading);
      else monitor.failed(pollDelay(false, monitor.all));
    });
  }

  const askAddress = (): void => {
    const view = monitor.view;
    if (address.kind === 'asking') return;
    const last = monitor.drawnOrSay();
    // The last test repeats what startsLookup was told, because the type checker cannot narrow
    // `last` from a boolean passed to a function.
    if (!view || !startsLookup(address, last !== null) || !last) return;
    // Set before the lookup starts: if the callback came at once, setting it afterwards would
    // overwrite the answer with asking.
    address = { kind: 'asking' };
    draw();
    view.getAddressByLngLat(last.carLo, last.carLa, (found) => {
      address = { kind: 'answered', address: found };
      draw();
    });
  };

  const open = (name: string, params: Record<string, string | number>): void => {
    context.createModal(screenAddress(name, params));
  };

  // Every hand-off names the followed device by the followed-device key, not by the reply.
  const openDetail = (): void => open('car-info', { carID: sCarID });
  // The coordinates are those of the last drawn device, so nothing opens while drawnOrSay returns
  // null.
  const openPlayback = (): void => {
    const last = monitor.drawnOrSay();
    if (last) open('map2', { carNo: last.carNo, carID: sCarID, lo: last.carLo, la: last.carLa });
  };
  // Same source as the playback, but this screen is given the position as carLo and carLa, where
  // map2 takes lo and la.
  const openFences = (): void => {
    const last = monitor.drawnOrSay();
    if (last) {
      open('map-fence', { carNo: last.carNo, carID: sCarID, carLo: last.carLo, carLa: last.carLa });
    }
  };
  // Needs no drawn device: before the first reply the list opens with an empty carNo, and the car
  // ID alone names the device.
  const openAlerts = (): void =>
    open('alarm-list', { carNo: monitor.last?.carNo ?? '', carID: sCarID });

  const handOff = (label: string, icon: (typeof icons)[keyof typeof icons], go: () => void) =>
    html`<button type="button" class="hand-off" @click=${go}>${icon}<span>${label}</span></button>`;

  // Renders the whole screen from the closure's state. The map's div is a static part of the
  // template, so lit-html keeps the same element on later draws and the map inside it survives.
  function draw(): void {
    render(
      html`<header class="title-bar">
          <button type="button" aria-label=${languages.shellBack} @click=${() => context.gBack()}>
            ${icons.back}
          </button>
          <h1 dir="auto">${texts.carNo}</h1>
          <span class="title-bar-end"></span>
        </header>
        ${monitor.notice.bar()}
        <div class="live-map">
          <div class="map-canvas map-area"></div>
          ${monitor.tools()}
        </div>
        <section
          class=${expanded ? 'state-panel expanded' : 'state-panel'}
          aria-label=${languages.shellDeviceState}
        >
          <div class="panel-row panel-names">
            <span class="panel-name" dir="auto">${texts.carNo}</span>
            <button
              type="button"
              class="panel-arrow"
              aria-label=${languages.shellMore}
              aria-expanded=${expanded ? 'true' : 'false'}
              @click=${() => ((expanded = !expanded), draw())}
            >
              ${expanded ? icons.arrowUp : icons.arrowDown}
            </button>
            <span class="panel-id">${texts.carID}</span>
          </div>
          <div class="panel-row panel-columns">
            <div class="panel-state">
              <strong>${texts.state}</strong>
              <small>${texts.duration}</small>
            </div>
            <div class="panel-reading">${icons.battery}<span>${texts.battery1}</span></div>
            <div class="panel-reading">${icons.battery}<span>${texts.battery2}</span></div>
            <div class="panel-reading">${icons.engine}<span>${texts.ignition}</span></div>
          </div>
          <div class="panel-row panel-times">
            <div><span dir="ltr">${texts.lastUpdate}</span><small>${languages.name186}</small></div>
            <div>
              <span dir="ltr">${texts.lastPosition}</span><small>${languages.name187}</small>
            </div>
          </div>
          <button type="button" class="panel-row panel-address" @click=${askAddress}>
            ${addressRowText(address, languages)}
          </button>
          <div class="hand-offs" ?hidden=${!expanded}>
            ${handOff(languages.name175, icons.detail, openDetail)}
            ${handOff(languages.name177, icons.history, openPlayback)}
            ${handOff(languages.name180, icons.fence, openFences)}
            ${handOff(languages.name181, icons.alerts, openAlerts)}
          </div>
        </section>`,
      context.root,
    );
  }

  // Puts the map's div in the page, which the callback below looks up.
  draw();

  context.carReady(() => {
    monitor.mapType = chooseDetailMapType({
      get: (key, remove) => getLS(key, remove),
      set: (key, value) => createLS(key, value),
    });
    // Must be read before monitor.start, since requestCar sends this ID. With nothing stored it
    // stays an empty string.
    sCarID = getLS(carIdKey()) ?? '';
    texts = emptyPanel(sCarID, languages);
    draw();
    const element = context.root.querySelector<HTMLElement>('.map-canvas');
    if (!element) return;
    monitor.start({
      mapType: monitor.mapType,
      element,
      popupMode: 'detail',
      firstRequest: () => requestCar(),
    });
  });
}

export default defineScreen({
  create: createDetail,
});
