// The message overlays of a screen: the message overlay (timed messages and the loading overlay
// share it) and the persistent overlay. Both catch every tap while shown. Content is text or a
// lit-html template, never a string of markup.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Scope, Timer } from './scope';

export type OverlayContent = string | TemplateResult | null | undefined;

export interface MessageOverlays {
  showInfo(info: OverlayContent, time?: number, flag?: boolean): void;
  closeInfo(): void;
  showInfo2(info: OverlayContent): void;
  closeInfo2(): void;
  showRequestErrorInfo(): void;
  /** Shows the loading overlay: the `loading` text, no time-out, taps blocked. */
  showLoading(): void;
}

function isEmpty(info: OverlayContent): info is null | undefined | '' {
  return info === null || info === undefined || info === '';
}

let overlayCount = 0;

function box(info: OverlayContent, busy: string | null, textId?: string): TemplateResult {
  return html`<div class="overlay-box">
    ${busy === null ? nothing : html`<div class="busy-indicator" role="progressbar" aria-label=${busy}></div>`}
    <div class="overlay-text" id=${textId ?? nothing}>${info}</div>
  </div>`;
}

export interface OverlayHost extends MessageOverlays {
  /** Whether the persistent overlay is shown (the back key closes it first). */
  persistentShown(): boolean;
  /** The screen is the one the user sees again: a loading overlay asked for meanwhile shows. */
  backOnTop(): void;
}

export interface OverlayOptions {
  /**
   * Whether the screen is the one the user sees. A screen under another window shows no timed
   * or loading message of its own (a failed quiet poll beneath must not speak over the window on
   * top, nor be found there later); a persistent overlay stays until closed, so it is kept,
   * covered by the window on top, for when the user comes back. A loading overlay asked for
   * while covered waits for that moment too, unless its work ends first: the screen must not take
   * taps in the middle of a request it started.
   */
  isOnTop?: () => boolean;
}

export function createOverlays(
  host: HTMLElement,
  scope: Scope,
  texts: { loading: string; requesterror: string; shellBusy?: string },
  options: OverlayOptions = {},
): OverlayHost {
  const isOnTop = options.isOnTop ?? (() => true);
  let message: HTMLElement | null = null;
  let messageTimer: Timer | null = null;
  let persistent: HTMLElement | null = null;
  let waitingLoading: OverlayContent = null;

  const closeInfo = (): void => {
    waitingLoading = null;
    scope.clearTimeout(messageTimer);
    messageTimer = null;
    message?.remove();
    message = null;
  };

  const showInfo = (info: OverlayContent, time?: number, flag?: boolean): void => {
    closeInfo();
    if (isEmpty(info)) return;
    const shownFor = time === undefined || time === 0 || Number.isNaN(time) ? 3000 : time;
    const busy = flag === true;
    if (!isOnTop()) {
      if (busy && shownFor < 0) waitingLoading = info;
      return;
    }
    const layer = document.createElement('div');
    layer.className = busy ? 'overlay message-overlay busy' : 'overlay message-overlay';
    layer.setAttribute('role', busy ? 'status' : 'alert');
    render(box(info, busy ? (texts.shellBusy ?? 'Busy') : null), layer);
    layer.addEventListener('click', (event) => {
      // The tap ends here: it never reaches the control under the overlay.
      event.stopPropagation();
      event.preventDefault();
      if (!busy && message === layer) closeInfo();
    });
    host.append(layer);
    message = layer;
    if (shownFor > 0) {
      messageTimer = scope.setTimeout(() => {
        if (message === layer) closeInfo();
      }, shownFor);
    }
  };

  const closeInfo2 = (): void => {
    persistent?.remove();
    persistent = null;
  };

  const showInfo2 = (info: OverlayContent): void => {
    if (persistent || isEmpty(info)) return;
    const layer = document.createElement('div');
    layer.className = 'overlay persistent-overlay';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    // The dialog is named by its own text, as a screen reader should announce it.
    const textId = `persistent-overlay-${(overlayCount += 1)}`;
    layer.setAttribute('aria-labelledby', textId);
    render(box(info, null, textId), layer);
    layer.addEventListener('click', (event) => {
      if (event.target === layer) event.stopPropagation();
    });
    host.append(layer);
    persistent = layer;
  };

  scope.onDispose(() => {
    closeInfo();
    closeInfo2();
  });

  return {
    showInfo,
    closeInfo,
    showInfo2,
    closeInfo2,
    showRequestErrorInfo: () => showInfo(texts.requesterror),
    showLoading: () => showInfo(texts.loading, -1, true),
    persistentShown: () => persistent !== null,
    backOnTop() {
      if (waitingLoading !== null && isOnTop()) showInfo(waitingLoading, -1, true);
    },
  };
}
