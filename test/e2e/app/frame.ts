// The app with a few screens of the tests' own, to drive the screen runtime in a browser.
import '../../../src/styles/app.css';
import { html, render } from 'lit-html';
import { boot } from '../../../src/shell/boot';
import { screens } from '../../../src/screens/index';
import { defineScreen, type ScreenContext, type TabName } from '../../../src/shell/screen';
import { listScreens } from './list-screens';
import { liveScreens } from './live-screens';

/**
 * Builds the screen shared by login and the four tabs. Its state lives inside create, so each new
 * screen starts with no taps and no answers. Nothing redraws by itself: whatever changes the state
 * has to call draw() afterwards.
 */
function tabScreen(tab: TabName) {
  return defineScreen({
    create(context) {
      let taps = 0;
      const answers: string[] = [];
      // Shows three dialogs one after the other, each waiting for the one before. The answers
      // appear together, since draw() runs only after the last.
      const askAll = async (): Promise<void> => {
        const { dialogs } = context.platform;
        answers.push(String(await dialogs.confirm('Send it?', 'YES', 'Cancel')));
        // Months count from zero, so this is 7 March 2024, 09:05 local time. toISOString() prints
        // UTC, so the text shown depends on the browser's time zone.
        const day = await dialogs.pickDateTime(new Date(2024, 2, 7, 9, 5), 'Start time');
        answers.push(day ? day.toISOString() : 'none');
        answers.push(
          String(await dialogs.pickOne([{ label: 'One' }, { label: 'Two' }], 0, 'Pick')),
        );
        draw();
      };
      // The detail link passes `One%26Two`: the encoded ampersand keeps the name in one piece
      // instead of starting a second parameter.
      const draw = (): void => {
        render(
          html`<header class="title-bar"><h1>${tab}</h1></header>
            <div class="screen-body">
              <p>${context.languages.name9}</p>
              <button
                type="button"
                @click=${() => context.createModal('test-detail?name=One%26Two')}
              >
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
            </div>
            ${context.tabBar(tab)}`,
          context.root,
        );
      };
      // The detail screen calls this by name through gBack(1, 'refreshTitle'). Each call appends
      // one more paragraph, so repeated calls can be counted.
      context.expose('refreshTitle', () => {
        const marker = document.createElement('p');
        marker.textContent = `called back on ${tab}`;
        context.root.querySelector('.screen-body')?.append(marker);
      });
      draw();
    },
  });
}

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
    // Lets the runtime ask whether the dialog is open and close it. hide() must redraw as well as
    // clear the flag, or the overlay would stay on the page.
    context.addDialogLayer({
      isShown: () => dialogShown,
      hide: () => ((dialogShown = false), draw()),
    });
    // The first drawing is left to carReady, while the tab screens draw at once.
    context.carReady(draw);
  },
});

// Later entries win over earlier ones of the same name, so the order of the spreads matters: the
// tests' screens must follow `...screens` to replace the app's.
void boot(document.getElementById('app') as HTMLElement, {
  ...screens,
  // Login leads straight to the home tab screen, so these tests need no sign-in.
  login: () => Promise.resolve({ default: tabScreen('home') }),
  home: () => Promise.resolve({ default: tabScreen('home') }),
  list: () => Promise.resolve({ default: tabScreen('list') }),
  'alarm-all-list': () => Promise.resolve({ default: tabScreen('alarm-all-list') }),
  profile: () => Promise.resolve({ default: tabScreen('profile') }),
  'test-detail': () => Promise.resolve({ default: detail }),
  'test-map': () => import('./map-screen'),
  ...listScreens,
  ...liveScreens,
});
