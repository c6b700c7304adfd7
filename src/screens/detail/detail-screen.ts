// The tracking screen `detail`: one device on the map, refreshed every 10 s, with its trail and
// the map following it; the state panel under the map, its address on request, and the way to
// the device's detail, playback, geofences and alerts.
import '../home/live-map-screen.css';
import './detail-screen.css';
import { html, render } from 'lit-html';
import { screenAddress } from '../../common/helpers';
import { carIdKey, createLS, getLS } from '../../common/settings';
import type { VehicleRecord } from '../../fleet/vehicle';
import { createMapAdapter, type MapAdapter } from '../../map/map-adapter';
import { chooseDetailMapType } from '../../map/map-type';
import { query_mycardetail, recordsOf } from '../../server/vehicles';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { CommandPanel } from '../command-panel/command-panel';
import { icons, mapTools } from '../home/live-map-controls';
import { drawRecords } from '../home/live-map-draw';
import { PollTimer, pollHostOf } from '../home/live-map-poll';
import { pollDelay, type TrailPoint } from '../home/live-map-rules';
import {
  addressRowText,
  emptyPanel,
  panelTexts,
  startsLookup,
  type AddressRow,
  type PanelTexts,
} from './detail-rules';

function createDetail(context: ScreenContext): void {
  const { languages, scope, platform } = context;

  let mapType = '';
  let sCarID = '';
  let mapView: MapAdapter | null = null;
  let all = false;
  let carLo = 0;
  let carLa = 0;
  let carNo = '';
  let carID = '';
  let carInfo: VehicleRecord | null = null;
  const oneCarPoints: TrailPoint[] = [];
  let texts: PanelTexts = emptyPanel('', languages);
  let address: AddressRow = { kind: 'untapped' };
  let expanded = false;
  let menuOpen = false;

  const poll = new PollTimer(pollHostOf(context), () => requestCar(false));

  const panel = new CommandPanel(context, {
    isMultiple: () => all,
    target: () => (carInfo ? { carID, carNo, carLo, carLa } : null),
  });

  const setMode = (multiple: boolean): void => {
    all = multiple;
    if (mapView) mapView.all = multiple;
  };

  function drawReply(records: VehicleRecord[], isLoading: boolean | undefined): void {
    const view = mapView;
    if (!view) return;
    // A reply without a device leaves the panel as it was.
    if (records.length > 0) texts = panelTexts(records[0], sCarID, languages);
    setMode(records.length > 1);
    // Whatever the map makes of this reply, polling goes on.
    try {
      const drawn = drawRecords(view, records, {
        mapType,
        isLoading,
        all,
        oneCarPoints,
        follow: true,
      });
      if (drawn) ({ carLo, carLa, carNo, carID, carInfo } = drawn);
    } finally {
      draw();
      poll.arm(pollDelay(false, all));
    }
  }

  function requestCar(isLoading?: boolean): void {
    poll.cancel();
    void query_mycardetail(context, sCarID, {
      loading: isLoading !== false,
      refusalMessage: languages.name4,
    }).then((outcome) => {
      if (outcome.kind === 'reply') drawReply(recordsOf(outcome.data), isLoading);
      else poll.arm(pollDelay(false, all));
    });
  }

  const askAddress = (): void => {
    const view = mapView;
    if (!view || !startsLookup(address, carInfo !== null)) return;
    address = { kind: 'asking' };
    draw();
    view.getAddressByLngLat(carLo, carLa, (found) => {
      address = { kind: 'answered', address: found };
      draw();
    });
  };

  const open = (name: string, params: Record<string, string | number>): void => {
    context.createModal(screenAddress(name, params));
  };

  // Every hand-off names the followed device by the followed-device key, not by the reply.
  const openDetail = (): void => open('car-info', { carID: sCarID });
  const openPlayback = (): void => {
    if (carInfo) open('map2', { carNo, carID: sCarID, lo: carLo, la: carLa });
  };
  const openFences = (): void => {
    if (carInfo) open('map-fence', { carNo, carID: sCarID, carLo, carLa });
  };
  const openAlerts = (): void => open('alarm-list', { carNo, carID: sCarID });

  const changeMap = (): void => {
    panel.hide();
    menuOpen = !menuOpen;
    draw();
  };

  const command = (): void => {
    menuOpen = false;
    draw();
    panel.toggle();
  };

  const handOff = (label: string, icon: (typeof icons)[keyof typeof icons], go: () => void) =>
    html`<button type="button" class="hand-off" @click=${go}>${icon}<span>${label}</span></button>`;

  function draw(): void {
    render(
      html`<header class="title-bar">
          <button type="button" aria-label="Back" @click=${() => context.gBack()}>
            ${icons.back}
          </button>
          <h1 dir="auto">${texts.carNo}</h1>
          <span class="title-bar-end"></span>
        </header>
        <div class="live-map">
          <div class="map-canvas map-area"></div>
          ${mapTools({
            languages,
            mapType,
            menuOpen,
            panel,
            onChangeMap: changeMap,
            onCommand: command,
            reload: () => context.navigate(context.address, { replace: true }),
          })}
        </div>
        <section class=${expanded ? 'state-panel expanded' : 'state-panel'} aria-label="state">
          <div class="panel-row panel-names">
            <span class="panel-name" dir="auto">${texts.carNo}</span>
            <button
              type="button"
              class="panel-arrow"
              aria-label="More"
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

  draw();

  context.carReady(() => {
    mapType = chooseDetailMapType({
      get: (key, remove) => getLS(key, remove),
      set: (key, value) => createLS(key, value),
    });
    sCarID = getLS(carIdKey()) ?? '';
    texts = emptyPanel(sCarID, languages);
    draw();
    const element = context.root.querySelector<HTMLElement>('.map-canvas');
    if (!element) return;
    mapView = createMapAdapter({
      element,
      mapType,
      scope,
      platform,
      languages,
      languageCode: context.languageCode,
      overlays: context.overlays,
      popupMode: 'detail',
    });
    const view = mapView;
    view.loadMapSdk();
    try {
      view.initMap();
      view.checkMapLoad(() => {
        requestCar();
        view.initPoi();
      });
    } catch {
      // A map that cannot be made leaves the screen without map and without requests.
    }
  });
}

export default defineScreen({
  create: createDetail,
});
