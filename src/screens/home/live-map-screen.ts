// The live map `home`: the followed device refreshed every 10 s with its trail, or every device
// of the account every 20 s; the user's own position with its distance; the hand-off to the
// playback; the command panel and the map-type menu; the tab bar.
import './live-map-screen.css';
import { html, render } from 'lit-html';
import { screenAddress } from '../../common/helpers';
import { carIdKey, createLS, getLS } from '../../common/settings';
import { fieldText, type VehicleRecord } from '../../fleet/vehicle';
import { USER_ICON } from '../../map/map-adapter';
import { chooseHomeMapType } from '../../map/map-type';
import { query_mycarinfo, recordsOf } from '../../server/vehicles';
import { defineScreen, THEME_COLOUR, type ScreenContext } from '../../shell/screen';
import { icons } from '../components/icons';
import { MonitorMap } from '../components/monitor/monitor-map';
import { pollDelay } from '../components/monitor/monitor-rules';
import {
  homeReply,
  multipleModeRefusal,
  requestNum,
  type MultipleModeButton,
} from './live-map-rules';

/** How long after a tap on a Longdo device marker its popup's close button exists. */
const LONGDO_POPUP_HOOK_MS = 200;
// The SDK draws the popup and its close control itself; they are found by what they are called.
const LONGDO_CLOSE_SELECTOR = '[class*="popup"] [class*="close"], [class*="popup"] button';

function createLiveMap(context: ScreenContext): void {
  const { languages, scope, platform } = context;

  let sCarID = '';
  let title = '';
  let userLo: number | null = null;
  let userLa: number | null = null;
  // Set by the user's position: no refresh until a mode button, so the user marker stays.
  let stopped = false;
  let lowerShown = true;

  const monitor = new MonitorMap(context, { redraw: () => draw(), poll: () => requestCar(false) });
  const { poll, oneCarPoints } = monitor;

  const refused = (button: MultipleModeButton): boolean => {
    const key = multipleModeRefusal(monitor.all, button);
    if (key === null) return false;
    context.showInfo(languages[key]);
    return true;
  };

  function drawReply(records: VehicleRecord[], isLoading: boolean | undefined, isAll: boolean) {
    const next = homeReply(
      { all: monitor.all, title, allDevicesTitle: languages.name9 },
      isAll,
      records,
      (record) => fieldText(record.carNo),
    );
    title = next.title;
    monitor.drawReply(records, {
      isLoading,
      all: next.all,
      follow: false,
      delay: next.delay,
      // Only the switch to all devices fits them in; its later polls keep the user's view.
      fit: isAll && isLoading !== false,
    });
  }

  function requestCar(isLoading?: boolean, isAll = false): void {
    lowerShown = true;
    draw();
    poll.cancel();
    void query_mycarinfo(
      context,
      { num: requestNum(isAll, monitor.all), carID: sCarID },
      { loading: isLoading !== false, refusalMessage: languages.name4 },
    ).then((outcome) => {
      // A reply to a request sent before the user's position came would wipe the user marker.
      if (stopped) return;
      if (outcome.kind === 'reply') drawReply(recordsOf(outcome.data), isLoading, isAll);
      else monitor.failed(pollDelay(isAll, monitor.all));
    });
  }

  const oneDevice = (): void => {
    if (!monitor.mapOrSay()) return;
    monitor.setMode(false);
    oneCarPoints.length = 0;
    stopped = false;
    requestCar();
  };

  const allDevices = (): void => {
    if (refused('allDevices') || !monitor.mapOrSay()) return;
    monitor.setMode(true);
    oneCarPoints.length = 0;
    stopped = false;
    requestCar(true, true);
  };

  const myPosition = (): void => {
    if (refused('position')) return;
    const view = monitor.mapOrSay();
    if (!view) return;
    context.showLoading();
    view.getCurPosition((lo, la) => {
      context.closeInfo();
      // The user went to the multiple mode meanwhile, where the user marker is never drawn.
      if (monitor.all) return;
      poll.cancel();
      userLo = lo;
      userLa = la;
      view.addMarker(userLo, userLa, USER_ICON, languages.name7, '', false);
      const last = monitor.last;
      if (last) {
        view.addPolyline([
          [last.carLo, last.carLa],
          [userLo, userLa],
        ]);
      }
      stopped = true;
    });
  };

  const history = (): void => {
    if (refused('history')) return;
    const last = monitor.drawnOrSay();
    if (!last) return;
    context.createModal(
      screenAddress('map2', {
        carNo: last.carNo,
        carID: last.carID,
        lo: last.carLo,
        la: last.carLa,
      }),
    );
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
        ${monitor.notice.bar()}
        <div class="live-map">
          <div class="map-canvas map-area"></div>
          ${monitor.tools()}
          <div class="map-group lower-left" ?hidden=${!lowerShown}>
            <button
              type="button"
              class="map-button"
              aria-label=${languages.shellOneDevice}
              @click=${oneDevice}
            >
              ${icons.oneDevice}
            </button>
            <button
              type="button"
              class="map-button"
              aria-label=${languages.shellAllDevices}
              @click=${allDevices}
            >
              ${icons.allDevices}
            </button>
          </div>
          <div class="map-group lower-right" ?hidden=${!lowerShown}>
            <button
              type="button"
              class="map-button"
              aria-label=${languages.shellMyPosition}
              @click=${myPosition}
            >
              ${icons.myPosition}
            </button>
            <button
              type="button"
              class="map-button"
              aria-label=${languages.shellHistory}
              @click=${history}
            >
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
    monitor.mapType = chooseHomeMapType({
      get: (key, remove) => getLS(key, remove),
      set: (key, value) => createLS(key, value),
    });
    sCarID = getLS(carIdKey()) ?? '';
    draw();
    const element = context.root.querySelector<HTMLElement>('.map-canvas');
    if (!element) return;
    monitor.start({
      mapType: monitor.mapType,
      element,
      popupMode: 'home',
      onDeviceTap: monitor.mapType === 'longdo' ? longdoPopupOpened : undefined,
      firstRequest: () => requestCar(),
    });
  });
}

export default defineScreen({
  create: createLiveMap,
});
