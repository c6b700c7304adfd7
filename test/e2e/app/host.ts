// The frame's host screen: it opens the screen under test first, in place or as a window over
// itself, so that a test starts where a user would arrive.
import { html, render } from 'lit-html';
import { defineScreen, type ScreenDefinition } from '../../../src/shell/screen';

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
