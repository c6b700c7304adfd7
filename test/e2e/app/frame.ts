// The app with a few screens of the tests' own, to drive the screen runtime in a browser. Every
// screen the app registers is the app's own. With `?start=<address>` the frame opens that screen
// first (in place, or with `&modal=1` as a window over a host screen); without it, a screen of
// its own that opens windows, messages and dialogs.
import '../../../src/styles/app.css';
import { html, render } from 'lit-html';
import { boot } from '../../../src/shell/boot';
import { screens } from '../../../src/screens/index';
import { defineScreen, type ScreenContext } from '../../../src/shell/screen';
import { hostOf } from './host';

/**
 * The property is optional because it is set after boot has resolved: a test that reads it earlier
 * gets undefined and has to wait.
 */
declare global {
  interface Window {
    /** The address each open window shows, bottom first. */
    __addresses?: () => string[];
  }
}

/**
 * Its state lives in the closure of one create call, and each change is followed by draw, which
 * renders the whole template again into context.root.
 */
const frameScreen = defineScreen({
  create(context) {
    let taps = 0;
    const answers: string[] = [];
    // The dialogs are awaited one after another, so the answers keep the order confirm, date,
    // choice. The page shows none of them until the last dialog has closed, because draw comes at
    // the end.
    const askAll = async (): Promise<void> => {
      const { dialogs } = context.platform;
      answers.push(String(await dialogs.confirm('Send it?', 'YES', 'Cancel')));
      // Months count from zero, so this is 7 March 2024, 09:05 in the browser's time zone.
      // toISOString below turns the answer into UTC: in a zone one hour ahead an unchanged date
      // reads 2024-03-07T08:05:00.000Z.
      const day = await dialogs.pickDateTime(new Date(2024, 2, 7, 9, 5), 'Start time');
      answers.push(day ? day.toISOString() : 'none');
      answers.push(String(await dialogs.pickOne([{ label: 'One' }, { label: 'Two' }], 0, 'Pick')));
      draw();
    };
    const draw = (): void => {
      render(
        html`<header class="title-bar"><h1>frame</h1></header>
          <div class="screen-body">
            <p>${context.languages.name9}</p>
            <button type="button" @click=${() => context.createModal('test-detail?name=One%26Two')}>
              open detail
            </button>
            <button type="button" @click=${() => context.showInfo('plain message')}>
              show message
            </button>
            <button type="button" @click=${() => context.showLoading()}>show loading</button>
            <button type="button" @click=${() => ((taps += 1), draw())}>tap me</button>
            <p>taps: ${taps}</p>
            <button type="button" @click=${() => void askAll()}>ask</button>
            <p>answers: ${answers.join(' | ')}</p>
          </div>`,
        context.root,
      );
    };
    // The detail screen names this callback in gBack(1, 'refreshTitle'), so both names must stay
    // equal. The marker is appended outside the lit-html template, which leaves it in place on
    // later draws, and a second call adds a second marker.
    context.expose('refreshTitle', () => {
      const marker = document.createElement('p');
      marker.textContent = 'called back on frame';
      context.root.querySelector('.screen-body')?.append(marker);
    });
    draw();
  },
});

/**
 * Opened with name=One%26Two, it should read "One&Two": the escaped ampersand must not split the
 * query. It asks for 'NAME' in capitals, so it also relies on a lookup that ignores case.
 */
const detail = defineScreen({
  create(context: ScreenContext) {
    let dialogShown = false;
    const draw = (): void => {
      render(
        html`<header class="title-bar">
            <button type="button" aria-label="back" @click=${() => context.gBack()}>‹</button>
            <h1>detail ${context.getQueryString('NAME')}</h1>
          </header>
          <div class="screen-body">
            <p>${context.languages.name92}</p>
            <button type="button" @click=${() => ((dialogShown = true), draw())}>
              open dialog
            </button>
            <button type="button" @click=${() => context.gBack(1, 'refreshTitle')}>
              back with callback
            </button>
            <button type="button" @click=${() => context.createModal('test-detail?name=deeper')}>
              open deeper
            </button>
          </div>
          ${
            dialogShown
              ? html`<div class="overlay" role="dialog" aria-label="naming dialog">
                  <div class="overlay-box">dialog body</div>
                </div>`
              : ''
          }`,
        context.root,
      );
    };
    // The runtime learns through this layer whether the dialog is open and how to close it. hide
    // has to draw as well, since clearing the flag alone would leave the overlay on the page.
    context.addDialogLayer({
      isShown: () => dialogShown,
      hide: () => ((dialogShown = false), draw()),
    });
    context.carReady(draw);
  },
});

const search = new URLSearchParams(window.location.search);
const start = search.get('start');

// The app's screens are spread first, so a test screen would win over one of the same name.
// test-map is imported when its loader is called, which keeps the map code out of the other tests'
// start.
void boot(
  document.getElementById('app') as HTMLElement,
  {
    ...screens,
    'test-frame': () => Promise.resolve({ default: frameScreen }),
    'test-host': () =>
      Promise.resolve({
        default: hostOf(start ?? 'test-frame', search.get('modal') === '1', search.get('signin')),
      }),
    'test-detail': () => Promise.resolve({ default: detail }),
    'test-map': () => import('./map-screen'),
  },
  { start: start === null ? 'test-frame' : 'test-host' },
).then((runtime) => {
  // Asks the runtime anew on every call, so a test sees the windows as they are at that moment.
  window.__addresses = () => runtime.addresses();
});
