// The list and alarm screens for their browser tests. Only with `?start=<address>` in the frame's
// address: the frame then opens that screen first (in place, or with `?modal=1` as a window over
// a host screen), and the screens that rows open are stand-ins that show their own address.
import { html, render } from 'lit-html';
import { carIdKey, getLS } from '../../../src/common/settings';
import { defineScreen, type ScreenLoader } from '../../../src/shell/screen';

const search = new URLSearchParams(window.location.search);
const start = search.get('start');
const asWindow = search.get('modal') === '1';

const opener = defineScreen({
  create(context) {
    render(html`<h1>host</h1>`, context.root);
    context.carReady(() => {
      if (start === null) return;
      if (asWindow) context.createModal(start);
      else context.navigate(start, { replace: true });
    });
  },
});

/** Shows the address it was opened with and the followed device, and goes back. */
const standIn = defineScreen({
  create(context) {
    render(
      html`<header class="title-bar">
          <button type="button" aria-label="Back" @click=${() => context.gBack()}>‹</button>
          <h1>opened ${context.address}</h1>
        </header>
        <p>followed ${getLS(carIdKey()) ?? 'none'}</p>`,
      context.root,
    );
  },
});

const tabStandIn = defineScreen({
  create(context) {
    render(html`<h1>tab ${context.name}</h1>`, context.root);
  },
});

const standIns = (names: string[], screen: typeof standIn): Record<string, ScreenLoader> =>
  Object.fromEntries(names.map((name) => [name, () => Promise.resolve({ default: screen })]));

export const listScreens: Record<string, ScreenLoader> =
  start === null
    ? {}
    : {
        login: () => Promise.resolve({ default: opener }),
        ...standIns(['detail', 'car-info', 'map2', 'more-action'], standIn),
        ...standIns(['home', 'profile'], tabStandIn),
        list: () => import('../../../src/screens/list/vehicle-list-screen'),
        'alarm-all-list': () => import('../../../src/screens/alarm-all-list/alarm-all-list-screen'),
        'alarm-list': () => import('../../../src/screens/alarm-list/alarm-list-screen'),
        'alarm-config': () => import('../../../src/screens/alarm-config/alarm-config-screen'),
      };
