// Pieces shared by the account screens opened from the profile: the green title bar with its
// back arrow, and the line icons of their rows.
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';

const stroke = (paths: SVGTemplateResult): SVGTemplateResult =>
  svg`<g fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"
    stroke-linejoin="round">${paths}</g>`;

export const ICONS = {
  back: stroke(svg`<path d="M15 5l-7 7 7 7" />`),
  company: stroke(svg`<path d="M4 20V8l8-4 8 4v12M9 20v-5h6v5M8 11h.01M12 11h.01M16 11h.01" />`),
  logs: stroke(svg`<path d="M7 3h8l4 4v14H7zM15 3v4h4M10 12h6M10 16h6" />`),
  alert: stroke(svg`<path d="M6 17V11a6 6 0 0112 0v6l2 2H4zM10 21h4" />`),
  settings: stroke(
    svg`<circle cx="12" cy="12" r="3" /><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1" />`,
  ),
  password: stroke(
    svg`<rect x="5" y="10" width="14" height="10" rx="2" /><path d="M8 10V7a4 4 0 018 0v3" />`,
  ),
  map: stroke(svg`<path d="M9 4L3 6v14l6-2 6 2 6-2V4l-6 2zM9 4v14M15 6v14" />`),
  language: stroke(
    svg`<circle cx="12" cy="12" r="9" /><path d="M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18" />`,
  ),
  address: stroke(
    svg`<path d="M12 21s-7-6-7-11a7 7 0 0114 0c0 5-7 11-7 11z" /><circle cx="12" cy="10" r="2.5" />`,
  ),
  phone: stroke(
    svg`<path d="M5 4h4l2 5-2.5 1.5a11 11 0 005 5L15 13l5 2v4a2 2 0 01-2 2A16 16 0 013 6a2 2 0 012-2z" />`,
  ),
  mail: stroke(svg`<rect x="3" y="5" width="18" height="14" rx="2" /><path d="M3 7l9 6 9-6" />`),
  logout: stroke(svg`<path d="M10 5H5v14h5M15 8l4 4-4 4M19 12H9" />`),
  head: svg`<circle cx="12" cy="12" r="11" fill="#fff" opacity="0.95" />
    <circle cx="12" cy="9.5" r="4" fill="#1f8138" opacity="0.8" />
    <path d="M4.5 19.5a8.5 6 0 0115 0" fill="#1f8138" opacity="0.8" />`,
} as const;

export function icon(shape: SVGTemplateResult, className = 'account-row-icon'): TemplateResult {
  return html`<svg class=${className} viewBox="0 0 24 24" aria-hidden="true">${shape}</svg>`;
}

/** The green title bar of a window opened over the profile, with its back arrow. */
export function titleBar(title: string, back: () => void, backLabel: string): TemplateResult {
  return html`<header class="title-bar">
    <button type="button" aria-label=${backLabel} @click=${back}>
      ${icon(ICONS.back, 'title-icon')}
    </button>
    <h1>${title}</h1>
    <span class="title-spacer" aria-hidden="true"></span>
  </header>`;
}
