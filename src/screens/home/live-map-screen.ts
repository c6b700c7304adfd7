// The live map `home`: the followed device refreshed every 10 s with its trail, or every device
// of the account every 20 s; the user's own position with its distance; the hand-off to the
// playback; the command panel and the map-type menu; the tab bar.
import './live-map-screen.css';
import { html, render } from 'lit-html';
import { screenAddress } from '../../common/helpers';
import { carIdKey, createLS, getLS } from '../../common/settings';
import { fieldText, type VehicleRecord } from '../../fleet/vehicle';
import { createMapAdapter, USER_ICON, type MapAdapter } from '../../map/map-adapter';
import { chooseHomeMapType } from '../../map/map-type';
import { query_mycarinfo, recordsOf } from '../../server/vehicles';
import { defineScreen, THEME_COLOUR, type ScreenContext } from '../../shell/screen';
import { CommandPanel } from '../command-panel/command-panel';
import { icons, mapTools } from './live-map-controls';
import { drawRecords } from './live-map-draw';
import { PollTimer, pollHostOf } from './live-map-poll';
import {
  homeReply,
  multipleModeRefusal,
  pollDelay,
  requestNum,
  type MultipleModeButton,
  type TrailPoint,
} from './live-map-rules';

/** How long after a tap on a Longdo device marker its popup's close button exists. */
const LONGDO_POPUP_HOOK_MS = 200;
// The SDK draws the popup and its close control itself; they are found by what they are called.
const LONGDO_CLOSE_SELECTOR = '[class*="popup"] [class*="close"], [class*="popup"] button';

function createLiveMap(context: ScreenContext): void {
  const { languages, scope, platform } = context;

  let mapType = '';
  let sCarID = '';
  let mapView: MapAdapter | null = null;
  let all = false;
  let title = '';
  // The last device drawn: its converted position, name, ID and record.
  let carLo = 0;
  let carLa = 0;
  let carNo = '';
  let carID = '';
  let carInfo: VehicleRecord | null = null;
  const oneCarPoints: TrailPoint[] = [];
  let userLo: number | null = null;
  let userLa: number | null = null;
  // Set by the user's position: no refresh until a mode button, so the user marker stays.
  let stopped = false;
  let menuOpen = false;
  let lowerShown = true;

  const poll = new PollTimer(pollHostOf(context), () => requestCar(false));

  const panel = new CommandPanel(context, {
    isMultiple: () => all,
    target: () => (carInfo ? { carID, carNo, carLo, carLa } : null),
  });

  const refused = (button: MultipleModeButton): boolean => {
    const key = multipleModeRefusal(all, button);
    if (key === null) return false;
    context.showInfo(languages[key]);
    return true;
  };

  const hideMapTypeMenu = (): void => {
    menuOpen = false;
    draw();
  };

  const setMode = (multiple: boolean): void => {
    all = multiple;
    if (mapView) mapView.all = multiple;
  };

  function drawReply(records: VehicleRecord[], isLoading: boolean | undefined, isAll: boolean) {
    const view = mapView;
    if (!view) return;
    const next = homeReply({ all, title, allDevicesTitle: languages.name9 }, isAll, records, (r) =>
      fieldText(r.carNo),
    );
    title = next.title;
    setMode(next.all);
    // Whatever the map makes of this reply, polling goes on.
    try {
      const drawn = drawRecords(view, records, {
        mapType,
        isLoading,
        all,
        oneCarPoints,
        follow: false,
      });
      if (drawn) ({ carLo, carLa, carNo, carID, carInfo } = drawn);
    } finally {
      draw();
      poll.arm(next.delay);
    }
  }

  function requestCar(isLoading?: boolean, isAll = false): void {
    lowerShown = true;
    draw();
    poll.cancel();
    void query_mycarinfo(
      context,
      { num: requestNum(isAll, all), carID: sCarID },
      { loading: isLoading !== false, refusalMessage: languages.name4 },
    ).then((outcome) => {
      // A reply to a request sent before the user's position came would wipe the user marker.
      if (stopped) return;
      if (outcome.kind === 'reply') drawReply(recordsOf(outcome.data), isLoading, isAll);
      else poll.arm(pollDelay(isAll, all));
    });
  }

  const oneDevice = (): void => {
    setMode(false);
    oneCarPoints.length = 0;
    stopped = false;
    requestCar();
  };

  const allDevices = (): void => {
    if (refused('allDevices')) return;
    setMode(true);
    oneCarPoints.length = 0;
    stopped = false;
    requestCar(true, true);
  };

  const myPosition = (): void => {
    if (refused('position') || !mapView) return;
    const view = mapView;
    context.showLoading();
    view.getCurPosition((lo, la) => {
      // The user went to the multiple mode meanwhile, where the user marker is never drawn.
      if (all) return;
      poll.cancel();
      context.closeInfo();
      userLo = lo;
      userLa = la;
      view.addMarker(userLo, userLa, USER_ICON, languages.name7, '', false);
      if (carInfo) {
        view.addPolyline([
          [carLo, carLa],
          [userLo, userLa],
        ]);
      }
      stopped = true;
    });
  };

  const history = (): void => {
    if (refused('history') || !carInfo) return;
    context.createModal(screenAddress('map2', { carNo, carID, lo: carLo, la: carLa }));
  };

  const changeMap = (): void => {
    panel.hide();
    menuOpen = !menuOpen;
    draw();
  };

  const command = (): void => {
    hideMapTypeMenu();
    panel.toggle();
  };

  // Longdo draws its own popup: the lower buttons would lie over it, so they give way while it
  // is open and come back when its close button is tapped (or at the next refresh).
  const longdoPopupOpened = (): void => {
    lowerShown = false;
    draw();
    scope.setTimeout(() => {
      const area = context.root.querySelector<HTMLElement>('.map-canvas');
      for (const close of area?.querySelectorAll<HTMLElement>(LONGDO_CLOSE_SELECTOR) ?? []) {
        scope.listen(close, 'click', () => {
          lowerShown = true;
          draw();
        });
      }
    }, LONGDO_POPUP_HOOK_MS);
  };

  function draw(): void {
    render(
      html`<header class="title-bar"><h1 dir="auto">${title}</h1></header>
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
          <div class="map-group lower-left" ?hidden=${!lowerShown}>
            <button type="button" class="map-button" aria-label="One device" @click=${oneDevice}>
              ${icons.oneDevice}
            </button>
            <button type="button" class="map-button" aria-label="All devices" @click=${allDevices}>
              ${icons.allDevices}
            </button>
          </div>
          <div class="map-group lower-right" ?hidden=${!lowerShown}>
            <button type="button" class="map-button" aria-label="My position" @click=${myPosition}>
              ${icons.myPosition}
            </button>
            <button type="button" class="map-button" aria-label="History" @click=${history}>
              ${icons.history}
            </button>
          </div>
        </div>
        ${context.tabBar('home')}`,
      context.root,
    );
  }

  draw();

  context.carReady(() => {
    if (platform.insideAppRuntime) context.setStatusBarColor(THEME_COLOUR);
    mapType = chooseHomeMapType({
      get: (key, remove) => getLS(key, remove),
      set: (key, value) => createLS(key, value),
    });
    sCarID = getLS(carIdKey()) ?? '';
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
      popupMode: 'home',
      onDeviceTap: mapType === 'longdo' ? longdoPopupOpened : undefined,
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
  create: createLiveMap,
});
