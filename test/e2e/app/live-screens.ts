// The live map and the tracking screen for their browser tests. Only with `?live=<address>` in
// the frame's address: the frame then opens that screen first (in place, or with `&window=1` as
// a window over a host screen). The screens they open are the real stand-ins of this stage, or
// screens that show the address they were opened with.
import { html, render } from 'lit-html';
import { defineScreen, type ScreenLoader } from '../../../src/shell/screen';

const search = new URLSearchParams(window.location.search);
const start = search.get('live');
const asWindow = search.get('window') === '1';

const host = defineScreen({
  create(context) {
    render(html`<h1>host</h1>`, context.root);
    context.carReady(() => {
      if (start === null) return;
      if (asWindow) context.createModal(start);
      else context.navigate(start, { replace: true });
    });
  },
});

/** Shows the address it was opened with, and goes back. */
const standIn = defineScreen({
  create(context) {
    render(
      html`<header class="title-bar">
        <button type="button" aria-label="Back" @click=${() => context.gBack()}>‹</button>
        <h1>opened ${context.address}</h1>
      </header>`,
      context.root,
    );
  },
});

const tabStandIn = defineScreen({
  create(context) {
    render(html`<h1>tab ${context.name}</h1>`, context.root);
  },
});

export const liveScreens: Record<string, ScreenLoader> =
  start === null
    ? {}
    : {
        login: () => Promise.resolve({ default: host }),
        home: () => import('../../../src/screens/home/live-map-screen'),
        detail: () => import('../../../src/screens/detail/detail-screen'),
        map2: () => import('../../../src/screens/map2/map2'),
        'car-info': () => import('../../../src/screens/car-info/car-info'),
        'map-fence': () => import('../../../src/screens/map-fence/map-fence'),
        'alarm-list': () => Promise.resolve({ default: standIn }),
        list: () => Promise.resolve({ default: tabStandIn }),
        'alarm-all-list': () => Promise.resolve({ default: tabStandIn }),
        profile: () => Promise.resolve({ default: tabStandIn }),
      };
