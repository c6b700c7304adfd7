// The settings screen: map type, language and address provider, stored on Save. A new language
// redraws this screen and the profile beneath at once; the map type applies to the map screens
// opened afterwards.
import '../../styles/account.css';
import { html, render, type SVGTemplateResult } from 'lit-html';
import { createRef, ref, type Ref } from 'lit-html/directives/ref.js';
import { createLS, getLS } from '../../common/settings';
import type { LanguageKey } from '../../language/index';
import { defineScreen } from '../../shell/screen';
import { ICONS, icon, titleBar } from '../components/account-parts';
import { labelOf, settingsLists, settingsWrites, type ListName } from './settings-rules';

/**
 * Ties one drop-down to its entry in `lists` by name. `element` is empty until the template has
 * been rendered and then holds the row's select.
 */
interface SettingsRow {
  list: ListName;
  title: LanguageKey;
  icon: SVGTemplateResult;
  element: Ref<HTMLSelectElement>;
}

export default defineScreen({
  create(context) {
    const { languages } = context;
    // The working copy of the choices, read once when the screen is created. The change handlers
    // alter just `selected` in it, and nothing is stored before Save, so leaving the screen drops
    // the changes.
    const lists = settingsLists({
      MAPTYPE: getLS('MAPTYPE'),
      LANGUAGE: getLS('LANGUAGE'),
      LANGUAGENAME: getLS('LANGUAGENAME'),
      GETADDRESSMAPTYPE: getLS('GETADDRESSMAPTYPE'),
    });
    // Each row gets a ref of its own, because a shared one could point at just one of the selects.
    const settingsRow = (
      list: ListName,
      title: LanguageKey,
      shape: SVGTemplateResult,
    ): SettingsRow => ({ list, title, icon: shape, element: createRef() });
    const rows: SettingsRow[] = [
      settingsRow('mapType', 'name108', ICONS.map),
      settingsRow('language', 'name107', ICONS.language),
      settingsRow('addressProvider', 'name226', ICONS.address),
    ];

    // Every list's selected value is written, touched or not. The language comparison must come
    // after the loop, since it reads back the entry just written: if it still equals the language
    // the screen was drawn in, a message is enough. Otherwise the message goes along as the key
    // 'savesuccess' and not as text, because `languages` still holds the table from before the
    // change.
    const save = (): void => {
      context.showLoading();
      for (const [key, value] of settingsWrites(lists)) createLS(key, value);
      // A new language redraws the open screens in it at once, this one first among them.
      if (getLS('LANGUAGE') === context.languageCode) context.showInfo(languages.savesuccess);
      else context.relocalize('savesuccess');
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
                        lists[row.list].selected = (
                          event.target as HTMLSelectElement
                        ).selectedIndex;
                      }}
                      ${ref(row.element)}
                    >
                      ${lists[row.list].choices.map(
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
    // The selection is set after the render because a select can only hold an index whose option
    // exists. The options are drawn in the order of `choices`, so an index means the same in both.
    // Setting it from code fires no change event, so `lists` stays as it was.
    for (const row of rows) {
      if (row.element.value) row.element.value.selectedIndex = lists[row.list].selected;
    }
  },
});
