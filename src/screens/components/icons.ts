// The icons of the map screens' buttons, drawn in the button's colour. Each button that shows
// one carries a name of its own for assistive technology.
import { html, svg, type TemplateResult } from 'lit-html';

/**
 * Wraps a shape in a complete `<svg>`, so the result can be placed straight into an html template.
 * The shape itself has to come from the `svg` tag: lit parses each nested template on its own, and
 * a `<path>` parsed as HTML would not be drawn.
 */
const stroke = (shape: TemplateResult): TemplateResult =>
  html`<svg class="map-button-icon" viewBox="0 0 24 24" aria-hidden="true">
    <g
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      ${shape}
    </g>
  </svg>`;

/**
 * Each entry is built once, when the module loads, and can be rendered in several places because
 * lit makes separate DOM for each; the tracking panel shows `battery` twice. Coordinates have to
 * stay inside the 0 to 24 view box, with room for half the 1.8 stroke.
 */
export const icons = {
  layers: stroke(svg`<path d="M12 3l9 5-9 5-9-5z" /><path d="M3 13l9 5 9-5" />`),
  command: stroke(svg`<path d="M3 11l18-8-8 18-2-8z" /><path d="M11 13l10-10" />`),
  oneDevice: stroke(
    svg`<path d="M12 21s-7-6-7-11a7 7 0 0 1 14 0c0 5-7 11-7 11z" /><circle cx="12" cy="10" r="2.5" />`,
  ),
  allDevices: stroke(
    svg`<circle cx="6" cy="8" r="2.5" /><circle cx="18" cy="8" r="2.5" /><circle cx="12" cy="16" r="2.5" />`,
  ),
  myPosition: stroke(
    svg`<circle cx="12" cy="12" r="4" /><path d="M12 2v4M12 18v4M2 12h4M18 12h4" />`,
  ),
  history: stroke(svg`<path d="M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4" /><path d="M12 8v4l3 2" />`),
  back: stroke(svg`<path d="M15 5l-7 7 7 7" />`),
  arrowDown: stroke(svg`<path d="M6 9l6 6 6-6" />`),
  arrowUp: stroke(svg`<path d="M6 15l6-6 6 6" />`),
  battery: stroke(
    svg`<rect x="3" y="7" width="16" height="10" rx="2" /><path d="M21 10v4M6 10v4" />`,
  ),
  engine: stroke(svg`<path d="M5 9h9l3 3h2v5h-2l-2 2H7l-2-2H3v-6h2z" /><path d="M8 9V6h4v3" />`),
  detail: stroke(
    svg`<rect x="5" y="3" width="14" height="18" rx="2" /><path d="M9 8h6M9 12h6M9 16h4" />`,
  ),
  fence: stroke(
    svg`<circle cx="12" cy="12" r="8" stroke-dasharray="3 2" /><circle cx="12" cy="12" r="1.5" />`,
  ),
  alerts: stroke(
    svg`<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" /><path d="M10 20a2 2 0 0 0 4 0" />`,
  ),
} as const;
