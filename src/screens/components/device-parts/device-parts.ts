// Pieces shared by the per-device windows (more actions, device detail and its editor): the green
// title bar with its back arrow and an optional button at the end, and their line icons.
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';

const stroke = (paths: SVGTemplateResult): SVGTemplateResult =>
  svg`<g fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"
    stroke-linejoin="round">${paths}</g>`;

export const DEVICE_ICONS = {
  back: stroke(svg`<path d="M15 5l-7 7 7 7" />`),
  edit: stroke(svg`<path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />`),
  close: stroke(svg`<path d="M6 6l12 12M18 6L6 18" />`),
  detail: stroke(
    svg`<rect x="4" y="3" width="16" height="18" rx="2" /><path d="M8 8h8M8 12h8M8 16h5" />`,
  ),
  tracking: stroke(
    svg`<circle cx="12" cy="12" r="7" /><circle cx="12" cy="12" r="2.5" /><path d="M12 2v3M12 19v3M2 12h3M19 12h3" />`,
  ),
  playback: stroke(svg`<circle cx="12" cy="12" r="9" /><path d="M10 8.5l6 3.5-6 3.5z" />`),
  fence: stroke(
    svg`<circle cx="12" cy="12" r="8.5" stroke-dasharray="3 2.5" /><path d="M12 15.5s-3-2.6-3-5a3 3 0 016 0c0 2.4-3 5-3 5z" />`,
  ),
  alert: stroke(svg`<path d="M6 17V11a6 6 0 0112 0v6l2 2H4zM10 21h4" />`),
  navigation: stroke(svg`<path d="M3 11l18-8-8 18-2-8z" />`),
  share: stroke(
    svg`<circle cx="18" cy="5" r="2.5" /><circle cx="6" cy="12" r="2.5" /><circle cx="18" cy="19" r="2.5" /><path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />`,
  ),
  pin: stroke(
    svg`<path d="M12 21s-7-6-7-11a7 7 0 0114 0c0 5-7 11-7 11z" /><circle cx="12" cy="10" r="2.5" />`,
  ),
  chat: stroke(svg`<path d="M4 5h16v11H9l-5 4z" /><path d="M8 10h.01M12 10h.01M16 10h.01" />`),
  message: stroke(svg`<path d="M4 5h16v11H9l-5 4zM8 9h8M8 12h5" />`),
  mail: stroke(svg`<rect x="3" y="5" width="18" height="14" rx="2" /><path d="M3 7l9 6 9-6" />`),
  copy: stroke(
    svg`<rect x="8" y="8" width="12" height="12" rx="2" /><path d="M16 8V5a1 1 0 00-1-1H5a1 1 0 00-1 1v10a1 1 0 001 1h3" />`,
  ),
  plate: stroke(svg`<rect x="2.5" y="7" width="19" height="10" rx="2" /><path d="M6 12h12" />`),
  chip: stroke(
    svg`<rect x="6" y="6" width="12" height="12" rx="1.5" /><path d="M9 2v4M15 2v4M9 18v4M15 18v4M2 9h4M2 15h4M18 9h4M18 15h4" />`,
  ),
  sim: stroke(
    svg`<path d="M7 3h7l4 4v14H7z" /><rect x="9.5" y="11" width="6" height="6" rx="1" />`,
  ),
  picture: stroke(
    svg`<rect x="3" y="5" width="18" height="14" rx="2" /><path d="M3 16l5-5 4 4 3-3 6 6" />`,
  ),
  state: stroke(svg`<path d="M3 12h4l3-7 4 14 3-7h4" />`),
  clock: stroke(svg`<circle cx="12" cy="12" r="9" /><path d="M12 7v5l3 2" />`),
  refresh: stroke(svg`<path d="M20 11a8 8 0 10-2.3 5.7M20 5v6h-6" />`),
  speed: stroke(svg`<path d="M4 17a8 8 0 1116 0" /><path d="M12 17l4-6" />`),
  globe: stroke(
    svg`<circle cx="12" cy="12" r="9" /><path d="M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18" />`,
  ),
  calendar: stroke(
    svg`<rect x="3" y="5" width="18" height="16" rx="2" /><path d="M3 10h18M8 3v4M16 3v4" />`,
  ),
  vin: stroke(svg`<path d="M4 7h16M4 12h16M4 17h10" />`),
  car: stroke(
    svg`<path d="M5 16V11l2-5h10l2 5v5M3 16h18v3H3zM5 11h14" /><circle cx="7.5" cy="16" r="1" /><circle cx="16.5" cy="16" r="1" />`,
  ),
  note: stroke(svg`<path d="M5 3h10l4 4v14H5zM15 3v4h4M8 12h8M8 16h6" />`),
} as const;

export type DeviceIcon = keyof typeof DEVICE_ICONS;

export function deviceIcon(shape: DeviceIcon, className = 'device-icon'): TemplateResult {
  return html`<svg class=${className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    ${DEVICE_ICONS[shape]}
  </svg>`;
}

export interface TitleBarEnd {
  label: string;
  shape: DeviceIcon;
  onClick: () => void;
}

/** The green title bar of a per-device window: back arrow, title, and a button or a spacer. */
export function deviceTitleBar(
  title: string,
  back: { label: string; onClick: () => void },
  end?: TitleBarEnd,
): TemplateResult {
  return html`<header class="title-bar">
    <button type="button" aria-label=${back.label} @click=${back.onClick}>
      ${deviceIcon('back', 'title-icon flips')}
    </button>
    <h1>${title}</h1>
    ${
      end
        ? html`<button type="button" aria-label=${end.label} @click=${end.onClick}>
            ${deviceIcon(end.shape, 'title-icon')}
          </button>`
        : html`<span class="title-spacer" aria-hidden="true"></span>`
    }
  </header>`;
}
