// The small line icons of the vehicle list, drawn inline so that they take the text colour.
import { html, svg, type TemplateResult } from 'lit-html';

function icon(paths: ReturnType<typeof svg>): TemplateResult {
  return html`<svg
    class="line-icon"
    viewBox="0 0 24 24"
    aria-hidden="true"
    focusable="false"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
    stroke-linejoin="round"
  >
    ${paths}
  </svg>`;
}

export const searchIcon = icon(svg`<circle cx="10.5" cy="10.5" r="6.5"></circle>
  <path d="M15.5 15.5L21 21"></path>`);

export const closeIcon = icon(svg`<path d="M6 6l12 12M18 6L6 18"></path>`);
