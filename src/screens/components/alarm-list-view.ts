// The alarm rows shared by the account's alert list and a device's alert list, and the loading
// of either list.
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { fieldText } from '../../fleet/vehicle';
import { query_alarmlist } from '../../server/alarms';
import type { ScreenContext } from '../../shell/screen';
import './device-parts/device-parts.css';
import { deviceTitleBar } from './device-parts/device-parts';
import './alarm-list.css';

/** One alarm as the rows show it; every field is text as the server sends it. */
export interface AlarmEntry {
  carNo: string;
  gpsTime: string;
  alarm: string;
}

/** The entries of a `query_alarmlist` reply in reply order; elements that are not objects go. */
export function alarmEntries(data: readonly unknown[]): AlarmEntry[] {
  const entries: AlarmEntry[] = [];
  for (const element of data) {
    if (typeof element !== 'object' || element === null) continue;
    const record = element as Record<string, unknown>;
    entries.push({
      carNo: fieldText(record.carNo),
      gpsTime: fieldText(record.gpsTime),
      alarm: fieldText(record.alarm),
    });
  }
  return entries;
}

const bellIcon = html`<svg
  class="alarm-bell"
  viewBox="0 0 24 24"
  aria-hidden="true"
  focusable="false"
  fill="none"
  stroke="currentColor"
  stroke-width="2"
  stroke-linecap="round"
  stroke-linejoin="round"
>
  ${svg`<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z"></path><path d="M10 20a2 2 0 0 0 4 0"></path>`}
</svg>`;

// Names and alarm texts are isolated and the time is always left to right, so that in a
// right-to-left layout "2024-03-07 09:05" or a Latin plate keeps its own reading order.
function alarmRows(entries: readonly AlarmEntry[]): TemplateResult {
  return html`<ul class="alarm-rows">
    ${entries.map(
      (entry) =>
        html`<li class="alarm-row">
          <div class="alarm-line">
            ${bellIcon}<span class="alarm-car"><bdi>${entry.carNo}</bdi></span
            ><span class="alarm-time" dir="ltr">${entry.gpsTime}</span>
          </div>
          <div class="alarm-text"><bdi>${entry.alarm}</bdi></div>
        </li>`,
    )}
  </ul>`;
}

export interface AlarmListOptions {
  /** The device whose alarms are listed; empty for every device of the account. */
  carId: string;
  showBack: boolean;
  showTabBar: boolean;
}

/** Builds an alert list screen and loads its alarms once. */
export function createAlarmList(context: ScreenContext, options: AlarmListOptions): void {
  const { languages } = context;
  let entries: AlarmEntry[] = [];
  const draw = (): void => {
    render(
      html`${
          options.showBack
            ? deviceTitleBar(languages.name194, {
                label: languages.shellBack,
                onClick: () => context.gBack(),
              })
            : html`<header class="title-bar"><h1>${languages.name194}</h1></header>`
        }
        <div
          class="screen-body alarm-list-body"
          role="region"
          aria-label=${languages.name194}
          tabindex="0"
        >
          ${alarmRows(entries)}
        </div>
        ${options.showTabBar ? context.tabBar('alarm-all-list') : nothing}`,
      context.root,
    );
  };
  draw();
  context.carReady(() => {
    void query_alarmlist(context, options.carId).then((outcome) => {
      if (outcome.kind !== 'reply') return;
      entries = alarmEntries(outcome.data);
      draw();
    });
  });
}
