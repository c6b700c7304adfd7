// Stand-in for the geofence editor until it lands: title, back arrow, parameters.
import { html, render } from 'lit-html';
import { defineScreen } from '../../shell/screen';

/**
 * Both the query parameters to read and the labels shown for them, in display order.
 */
const PARAMETERS = ['carID', 'carNo', 'carLo', 'carLa'] as const;

export default defineScreen({
  // Renders once and keeps no state. Each name becomes a term with its value beside it; a missing
  // parameter shows an empty value.
  create(context) {
    render(
      html`<header class="title-bar">
          <button type="button" aria-label="Back" @click=${() => context.gBack()}>‹</button>
          <h1>${context.languages.name180}</h1>
        </header>
        <dl class="screen-body screen-parameters">
          ${PARAMETERS.map(
            (name) =>
              html`<dt>${name}</dt>
                <dd>${context.getQueryString(name) ?? ''}</dd>`,
          )}
        </dl>`,
      context.root,
    );
  },
});
