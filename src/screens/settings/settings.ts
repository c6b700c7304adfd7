// The settings screen: map type, language and address provider, stored on Save. The screen
// keeps its own texts after a save; the choices apply to screens opened afterwards.
import '../../styles/account.css';
import { html, render, type SVGTemplateResult } from 'lit-html';
import { createRef, ref, type Ref } from 'lit-html/directives/ref.js';
import { createLS, getLS } from '../../common/settings';
import type { LanguageKey } from '../../language/index';
import { defineScreen } from '../../shell/screen';
import { ICONS, icon, titleBar } from '../components/account-parts';
import {
  ADDRESS_PROVIDERS,
  initialSelection,
  labelOf,
  LANGUAGES,
  MAP_TYPES,
  settingsWrites,
  type Choice,
  type Selection,
} from './settings-rules';

interface SettingsRow {
  list: keyof Selection;
  title: LanguageKey;
  icon: SVGTemplateResult;
  choices: readonly Choice[];
  element: Ref<HTMLSelectElement>;
}

export default defineScreen({
  create(context) {
    const { languages } = context;
    const selection: Selection = initialSelection({
      MAPTYPE: getLS('MAPTYPE'),
      LANGUAGE: getLS('LANGUAGE'),
      GETADDRESSMAPTYPE: getLS('GETADDRESSMAPTYPE'),
    });
    const settingsRow = (
      list: keyof Selection,
      title: LanguageKey,
      shape: SVGTemplateResult,
      choices: readonly Choice[],
    ): SettingsRow => ({ list, title, icon: shape, choices, element: createRef() });
    const rows: SettingsRow[] = [
      settingsRow('mapType', 'name108', ICONS.map, MAP_TYPES),
      settingsRow('language', 'name107', ICONS.language, LANGUAGES),
      settingsRow('addressProvider', 'name226', ICONS.address, ADDRESS_PROVIDERS),
    ];

    const save = (): void => {
      context.showLoading();
      for (const [key, value] of settingsWrites(selection)) createLS(key, value);
      context.showInfo(languages.savesuccess);
    };

    render(
      html`${titleBar(languages.name218, () => context.gBack(), languages.shellBack)}
        <div class="screen-body">
          <ul class="account-rows">
            ${rows.map(
              (row) =>
                html`<li>
                  <label class="account-row">
                    ${icon(row.icon)}
                    <span class="account-row-title">${languages[row.title]}</span>
                    <select
                      @change=${(event: Event) => {
                        selection[row.list] = (event.target as HTMLSelectElement).selectedIndex;
                      }}
                      ${ref(row.element)}
                    >
                      ${row.choices.map(
                        (choice) =>
                          html`<option value=${choice.value}>
                            ${labelOf(choice, languages)}
                          </option>`,
                      )}
                    </select>
                  </label>
                </li>`,
            )}
          </ul>
          <button type="button" class="account-save" @click=${save}>${languages.name217}</button>
        </div>`,
      context.root,
    );
    // A list whose stored value it does not offer shows no entry, rather than its first one.
    for (const row of rows) {
      if (row.element.value) row.element.value.selectedIndex = selection[row.list];
    }
  },
});
