// The playback panel's icons, drawn in the text colour: start, pause, fast forward, share, and
// the fix time, speed and distance columns.
import { html, svg, type TemplateResult } from 'lit-html';

const icon = (shape: TemplateResult, filled = false): TemplateResult =>
  html`<svg class="playback-icon" viewBox="0 0 24 24" aria-hidden="true">
    <g
      fill=${filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      ${shape}
    </g>
  </svg>`;

export const playbackIcons = {
  play: icon(svg`<path d="M8 5l11 7-11 7z" />`, true),
  pause: icon(
    svg`<rect x="6" y="5" width="4" height="14" rx="1" /><rect x="14" y="5" width="4" height="14" rx="1" />`,
    true,
  ),
  fastForward: icon(svg`<path d="M3 6l8 6-8 6zM12 6l8 6-8 6z" />`, true),
  share: icon(svg`<path d="M12 3v12M7 8l5-5 5 5" /><path d="M5 13v6h14v-6" />`),
  time: icon(svg`<circle cx="12" cy="12" r="8" /><path d="M12 8v4l3 2" />`),
  speed: icon(svg`<path d="M4 16a8 8 0 1 1 16 0" /><path d="M12 16l4-5" />`),
  mileage: icon(svg`<path d="M6 20l4-16M18 20l-4-16M12 6v2M12 11v2M12 16v2" />`),
};
