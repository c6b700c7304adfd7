// Stand-in for a screen that has not been built yet: its title, a back arrow and the parameters
// it was opened with, so that the screens that open it can be used and tested.
import { html, render } from 'lit-html';
import type { LanguageKey } from '../../language/keys';
import { defineScreen, type ScreenDefinition } from '../../shell/screen';

export function standIn(title: LanguageKey, parameters: readonly string[]): ScreenDefinition {
  return defineScreen({
    create(context) {
      render(
        html`<header class="title-bar">
            <button type="button" aria-label="Back" @click=${() => context.gBack()}>‹</button>
            <h1>${context.languages[title]}</h1>
          </header>
          <dl class="screen-body screen-parameters">
            ${parameters.map(
              (name) =>
                html`<dt>${name}</dt>
                  <dd>${context.getQueryString(name) ?? ''}</dd>`,
            )}
          </dl>`,
        context.root,
      );
    },
  });
}
