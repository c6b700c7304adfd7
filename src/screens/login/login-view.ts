// The login screen's layout: the three fields, the language field with its picker rising from
// the bottom, the remember option and the login button. Its texts are English on every phone.
import { html, svg, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ref, type Ref } from 'lit-html/directives/ref.js';
import { LANGUAGE_PICKER } from '../../language/index';

/**
 * A snapshot built afresh for each draw. The view keeps no state of its own, so a change shows
 * only once the caller renders again.
 */
export interface LoginViewState {
  server: string;
  account: string;
  password: string;
  remember: boolean;
  /**
   * Independent of the marked row: a stored language that the picker lacks still shows its label
   * here while chosenRow is -1.
   */
  languageLabel: string;
  /** The picker row marked as chosen, -1 for none. */
  chosenRow: number;
  /**
   * Sets the open class, aria-expanded and inert together. The opening draw must come before focus
   * moves to a row, since an inert element cannot take focus.
   */
  pickerOpen: boolean;
  /** The listbox's accessible name. */
  pickerTitle: string;
  /**
   * Each field's text is both its placeholder and its accessible name; the login text is only an
   * accessible name, as that button shows an arrow.
   */
  texts: {
    server: string;
    account: string;
    password: string;
    remember: string;
    login: string;
  };
}

export interface LoginViewActions {
  /**
   * Receives the value untrimmed. The screen stores it without drawing, since the input already
   * shows it.
   */
  typed(field: 'server' | 'account' | 'password', value: string): void;
  /**
   * Carries no value: the caller flips its own flag, so box and flag must agree before the tap.
   */
  toggleRemember(): void;
  openPicker(): void;
  /**
   * Runs before closePicker for the same click, which bubbles from the row to the panel. The
   * screen's pickRow does not draw; the new label appears with the draw in closePicker, so
   * stopping the bubbling would leave the picker open and the old label showing.
   */
  pickRow(index: number): void;
  closePicker(): void;
  login(): void;
}

/**
 * Rendering fills these, so each value is undefined until the first draw. The first three keys
 * must match the field names, because the screen looks up the input to focus by field name.
 */
export interface LoginFieldRefs {
  server: Ref<HTMLInputElement>;
  account: Ref<HTMLInputElement>;
  password: Ref<HTMLInputElement>;
  languageField: Ref<HTMLButtonElement>;
  picker: Ref<HTMLElement>;
}

/**
 * The svg tag creates the path in the SVG namespace; made with html, this fragment would not be
 * drawn.
 */
const arrowDown = svg`<path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2" />`;
const arrowRight = svg`<path d="M5 12h13M13 6l6 6-6 6" fill="none" stroke="#fff" stroke-width="2.4"
  stroke-linecap="round" stroke-linejoin="round" />`;

const icon = (shape: TemplateResult): TemplateResult =>
  html`<svg class="login-icon" viewBox="0 0 24 24" aria-hidden="true">${shape}</svg>`;

/**
 * Only describes the page; the DOM changes when the caller renders the result. The live() bindings
 * compare with what the control holds now, not with the last drawn value, because typing and
 * ticking change the DOM between draws.
 */
export function loginView(
  state: LoginViewState,
  actions: LoginViewActions,
  refs: LoginFieldRefs,
): TemplateResult {
  // Binds a field name first and returns the listener, so the three inputs share one handler body.
  const input =
    (field: 'server' | 'account' | 'password') =>
    (event: Event): void =>
      actions.typed(field, (event.target as HTMLInputElement).value);
  // The login button and the Enter key both arrive through the form's submit event. The language
  // button and the picker rows are therefore type="button", or a tap on them would start a login,
  // and novalidate leaves the checking to the caller.
  return html`<div class="login">
    <div class="login-top" aria-hidden="true"></div>
    <form
      class="login-form"
      novalidate
      @submit=${(event: Event) => {
        // Enter in a field signs in; the page itself never submits anywhere.
        event.preventDefault();
        actions.login();
      }}
    >
      <input
        class="login-field"
        type="text"
        inputmode="url"
        autocomplete="url"
        autocapitalize="off"
        spellcheck="false"
        placeholder=${state.texts.server}
        aria-label=${state.texts.server}
        .value=${live(state.server)}
        @input=${input('server')}
        ${ref(refs.server)}
      />
      <input
        class="login-field"
        type="text"
        autocomplete="username"
        autocapitalize="off"
        spellcheck="false"
        placeholder=${state.texts.account}
        aria-label=${state.texts.account}
        .value=${live(state.account)}
        @input=${input('account')}
        ${ref(refs.account)}
      />
      <input
        class="login-field"
        type="password"
        autocomplete="current-password"
        placeholder=${state.texts.password}
        aria-label=${state.texts.password}
        .value=${live(state.password)}
        @input=${input('password')}
        ${ref(refs.password)}
      />
      <button
        type="button"
        class="login-field login-language"
        aria-haspopup="listbox"
        aria-expanded=${state.pickerOpen ? 'true' : 'false'}
        @click=${actions.openPicker}
        ${ref(refs.languageField)}
      >
        <span>${state.languageLabel}</span>${icon(arrowDown)}
      </button>
      <label class="login-remember">
        <input type="checkbox" .checked=${live(state.remember)} @change=${actions.toggleRemember} />
        <span>${state.texts.remember}</span>
      </label>
      <button type="submit" class="login-button" aria-label=${state.texts.login}>
        ${icon(arrowRight)}
      </button>
    </form>
    <div
      class=${state.pickerOpen ? 'login-picker open' : 'login-picker'}
      ?inert=${!state.pickerOpen}
      @click=${actions.closePicker}
    >
      <div
        class="login-picker-list"
        role="listbox"
        aria-label=${state.pickerTitle}
        ${ref(refs.picker)}
      >
        ${LANGUAGE_PICKER.map(
          (row, index) =>
            html`<button
              type="button"
              role="option"
              class=${index === state.chosenRow ? 'login-picker-row chosen' : 'login-picker-row'}
              aria-selected=${index === state.chosenRow ? 'true' : 'false'}
              @click=${() => actions.pickRow(index)}
            >
              <span class="login-picker-tick" aria-hidden="true"
                >${index === state.chosenRow ? '✓' : ''}</span
              >
              <span>${row.label}</span>
            </button>`,
        )}
      </div>
    </div>
  </div>`;
}
