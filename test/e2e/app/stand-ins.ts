// Screens the browser tests put around the screen under test: a host that opens it first, and
// stand-ins that show the address they were opened with.
import { html, render } from 'lit-html';
import { carIdKey, getLS } from '../../../src/common/settings';
import { defineScreen, type ScreenDefinition, type ScreenLoader } from '../../../src/shell/screen';

/** Opens `start` at once: in place, or as a window over itself. */
export function hostOf(start: string, asWindow: boolean): ScreenDefinition {
  return defineScreen({
    create(context) {
      render(html`<h1>host</h1>`, context.root);
      context.carReady(() => {
        if (asWindow) context.createModal(start);
        else context.navigate(start, { replace: true });
      });
    },
  });
}

/** Shows the address it was opened with and the followed device, and goes back. */
export const standIn = defineScreen({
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

export const tabStandIn = defineScreen({
  create(context) {
    render(html`<h1>tab ${context.name}</h1>`, context.root);
  },
});

export const standIns = (names: string[], screen: ScreenDefinition): Record<string, ScreenLoader> =>
  Object.fromEntries(names.map((name) => [name, () => Promise.resolve({ default: screen })]));
