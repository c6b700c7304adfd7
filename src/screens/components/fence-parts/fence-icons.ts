// The header icons of the geofence screens; each button that shows one carries its own name.
import './fence-icons.css';
import { html, svg, type TemplateResult } from 'lit-html';

const stroke = (shape: TemplateResult, className = 'fence-icon'): TemplateResult =>
  html`<svg class=${className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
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

export const fenceIcons = {
  // Points to the start edge: mirrored in right-to-left screens.
  back: stroke(svg`<path d="M15 5l-7 7 7 7" />`, 'fence-icon flips'),
  save: stroke(
    svg`<path d="M5 3h11l3 3v15H5z" /><path d="M8 3v5h7V3" /><rect x="8" y="13" width="8" height="5" />`,
  ),
  list: stroke(
    svg`<path d="M4 6h10M4 12h7M4 18h6" /><circle cx="16.5" cy="14.5" r="3.5" /><path d="M19 17l2.5 2.5" />`,
  ),
} as const;
