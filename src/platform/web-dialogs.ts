// The confirmation box, date-time picker, single-choice picker and loading indicator of the web
// platform, drawn in the page so that a browser test can drive them like a person would.
import { html, render, type TemplateResult } from 'lit-html';
import type { ChoiceOption, DialogTexts, Dialogs } from './platform';

/**
 * Appends a full layer to the end of the body. Whoever asks for it must keep the element and
 * remove it again.
 */
function layer(className: string): HTMLElement {
  const element = document.createElement('div');
  element.className = `platform-layer ${className}`;
  document.body.append(element);
  return element;
}

// English until the first screen says which language is shown.
let texts: DialogTexts = {
  ok: 'OK',
  cancel: 'Cancel',
  dateTime: 'Date and time',
  choose: 'Choose',
};

/** Cancel actions of the dialogs now drawn, the last drawn on top. */
const openDialogs: Array<() => void> = [];

/**
 * Cancels the dialog drawn last, as its own Cancel would; false when none is open. The phone's
 * back key comes here first, so that it closes a picker instead of leaving the screen below.
 */
function cancelTopWebDialog(): boolean {
  const cancel = openDialogs.at(-1);
  if (!cancel) return false;
  cancel();
  return true;
}

/** The Tab key goes round the dialog's controls: nothing beneath a modal dialog takes the focus. */
function keepFocusIn(host: HTMLElement, event: KeyboardEvent): void {
  const controls = [...host.querySelectorAll<HTMLElement>('button, input, select, textarea')];
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey ? active === first || !host.contains(active) : active === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (!host.contains(active)) {
    event.preventDefault();
    first.focus();
  }
}

function modal<T>(
  className: string,
  content: (finish: (value: T) => void) => TemplateResult,
  cancelValue: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = layer(className);
    // Whatever opened the dialog has the focus again when it closes.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        // The dialog takes the back key first.
        event.stopImmediatePropagation();
        finish(cancelValue);
      } else if (event.key === 'Tab') {
        keepFocusIn(host, event);
      }
    };
    const cancel = (): void => finish(cancelValue);
    const finish = (value: T): void => {
      const open = openDialogs.indexOf(cancel);
      if (open >= 0) openDialogs.splice(open, 1);
      window.removeEventListener('keydown', onKey, true);
      render(html``, host);
      host.remove();
      if (opener?.isConnected) opener.focus();
      resolve(value);
    };
    openDialogs.push(cancel);
    window.addEventListener('keydown', onKey, true);
    render(content(finish), host);
    host.querySelector<HTMLElement>('[autofocus], button')?.focus();
  });
}

/** "yyyy-MM-ddTHH:mm" in local time, the value of a datetime-local input. */
function localInputValue(date: Date): string {
  // Pads to two digits, as the input format demands. With getMonth counting from 0, 5 March 2024
  // at 9:07 becomes "2024-03-05T09:07".
  const two = (value: number): string => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

export const webDialogs: Dialogs = {
  dismiss: cancelTopWebDialog,
  useTexts(next) {
    // Copied, so later changes to the caller's object have no effect. A picker already drawn keeps
    // its old texts.
    texts = { ...next };
  },

  confirm(message, okLabel, cancelLabel) {
    return modal<boolean>(
      'confirm-layer',
      (finish) =>
        html`<div
          class="platform-dialog"
          role="alertdialog"
          aria-modal="true"
          aria-label=${message}
        >
          <p class="platform-dialog-text">${message}</p>
          <div class="platform-dialog-buttons">
            <button type="button" @click=${() => finish(false)}>${cancelLabel}</button>
            <button type="button" class="primary" @click=${() => finish(true)}>${okLabel}</button>
          </div>
        </div>`,
      false,
    );
  },

  // OK parses the field's text, which has no offset and so is read as local time. Seconds are lost
  // on the way: 09:07:42 confirmed unchanged comes back as 09:07:00. Text that gives no valid date
  // resolves to null, just like Cancel.
  pickDateTime(initial, title = '') {
    let value = localInputValue(initial);
    return modal<Date | null>(
      'picker-layer',
      (finish) =>
        html`<div
          class="platform-dialog"
          role="dialog"
          aria-modal="true"
          aria-label=${title || texts.dateTime}
        >
          ${title ? html`<p class="platform-dialog-text">${title}</p>` : ''}
          <input
            type="datetime-local"
            aria-label=${title || texts.dateTime}
            .value=${value}
            autofocus
            @input=${(event: Event) => (value = (event.target as HTMLInputElement).value)}
          />
          <div class="platform-dialog-buttons">
            <button type="button" @click=${() => finish(null)}>${texts.cancel}</button>
            <button
              type="button"
              class="primary"
              @click=${() => {
                const chosen = new Date(value);
                finish(Number.isNaN(chosen.getTime()) ? null : chosen);
              }}
            >
              ${texts.ok}
            </button>
          </div>
        </div>`,
      null,
    );
  },

  // A click on an option finishes at once with its index; there is no OK step. A selected value
  // outside the list, such as -1, simply marks no option.
  pickOne(options: ChoiceOption[], selected, title = '') {
    return modal<number | null>(
      'picker-layer',
      (finish) =>
        html`<div
          class="platform-dialog"
          role="dialog"
          aria-modal="true"
          aria-label=${title || texts.choose}
        >
          ${title ? html`<p class="platform-dialog-text">${title}</p>` : ''}
          <div role="listbox" aria-label=${title || texts.choose}>
            ${options.map(
              (option, index) =>
                html`<button
                  type="button"
                  role="option"
                  aria-selected=${index === selected ? 'true' : 'false'}
                  class=${index === selected ? 'choice selected' : 'choice'}
                  @click=${() => finish(index)}
                >
                  ${option.label}
                </button>`,
            )}
          </div>
          <div class="platform-dialog-buttons">
            <button type="button" @click=${() => finish(null)}>${texts.cancel}</button>
          </div>
        </div>`,
      null,
    );
  },
};

/**
 * The one indicator on show, or null. It is not entered in openDialogs, so the back key does not
 * close it.
 */
let indicator: HTMLElement | null = null;

export function showWebLoadingIndicator(text: string): void {
  // Takes down an earlier indicator first; otherwise its reference would be overwritten and its
  // layer would stay in the page.
  hideWebLoadingIndicator();
  indicator = layer('loading-indicator-layer');
  render(
    html`<div class="platform-dialog" role="status">
      <div class="busy-indicator" role="progressbar" aria-label="busy"></div>
      <p>${text}</p>
    </div>`,
    indicator,
  );
}

export function hideWebLoadingIndicator(): void {
  indicator?.remove();
  indicator = null;
}
