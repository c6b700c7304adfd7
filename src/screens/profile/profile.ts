// The profile tab: the signed-in account, log-out, and the rows that open the provider's
// details, the alarm settings, the app settings and the password change over it.
import '../../styles/account.css';
import { html, render } from 'lit-html';
import { deleteLS, getUserName, PASSWORD_CREDENTIAL } from '../../common/settings';
import type { LanguageKey } from '../../language/index';
import { endSession } from '../../server/request';
import { defineScreen } from '../../shell/screen';
import { ICONS, icon } from '../components/account-parts';

interface ProfileRow {
  title: LanguageKey;
  icon: keyof typeof ICONS;
  /** The screen the row opens over the profile; none for a row without an action. */
  opens: string | null;
}

export const PROFILE_ROWS: readonly ProfileRow[] = [
  { title: 'name190', icon: 'company', opens: 'company-info' },
  { title: 'name191', icon: 'logs', opens: null },
  { title: 'name192', icon: 'alert', opens: 'alarm-config' },
  { title: 'name193', icon: 'settings', opens: 'settings' },
  { title: 'name242', icon: 'password', opens: 'update-password' },
];

export default defineScreen({
  create(context) {
    const { languages } = context;

    const logout = (): void => {
      // The automatic login stops and the remembered password goes with it; the server address
      // and the session values stay, so the login screen opens with the server filled in. What
      // the account's screens kept for later goes.
      endSession();
      deleteLS('REMEMBERPASSWORD');
      context.platform.credentials
        .remove(PASSWORD_CREDENTIAL)
        .catch((error: unknown) => console.error('credential store', error));
      context.navigate('login', { reset: true });
    };

    render(
      html`<header class="profile-band">
          <svg class="profile-head" viewBox="0 0 24 24" aria-hidden="true">${ICONS.head}</svg>
          <p class="profile-account" dir="auto">${getUserName()}</p>
          <button type="button" class="profile-logout" @click=${logout}>
            ${icon(ICONS.logout, '')}<span>${languages.name227}</span>
          </button>
        </header>
        <div class="screen-body">
          <ul class="account-rows">
            ${PROFILE_ROWS.map(
              (row) =>
                html`<li>
                  <button
                    type="button"
                    class="account-row"
                    @click=${() => {
                      if (row.opens) context.createModal(row.opens);
                    }}
                  >
                    ${icon(ICONS[row.icon])}
                    <span class="account-row-title">${languages[row.title]}</span>
                  </button>
                </li>`,
            )}
          </ul>
        </div>
        ${context.tabBar('profile')}`,
      context.root,
    );
  },
});
