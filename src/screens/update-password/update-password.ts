// The password change: the current password, then the new one twice. The current one is checked
// with the server first, so that a phone left unlocked cannot be used to take the account; only
// then is the new one sent with `userpasswordupdate`. The fields keep their content and the screen
// stays open whatever the outcome. A user who asked to be remembered has the new password
// remembered in its place.
import '../../styles/account.css';
import { html, render } from 'lit-html';
import { getLS, getUserName, PASSWORD_CREDENTIAL } from '../../common/settings';
import { checkCurrentPassword, userpasswordupdate } from '../../server/account';
import { defineScreen } from '../../shell/screen';
import { titleBar } from '../components/account-parts';
import { checkNewPassword, remembersAccount } from './password-rules';

export default defineScreen({
  create(context) {
    const { languages } = context;
    let current = '';
    let entry = '';
    let confirmation = '';
    let saving = false;

    const save = async (): Promise<void> => {
      // The loading overlay takes taps; this also stops an Enter key behind it.
      if (saving) return;
      const check = checkNewPassword(current, entry, confirmation);
      if (!check.ok) {
        context.showInfo(languages[check.message]);
        return;
      }
      saving = true;
      const known = await checkCurrentPassword(context, current, languages.accountPasswordWrong);
      if (known.kind !== 'reply') {
        saving = false;
        return;
      }
      const account = getUserName();
      const outcome = await userpasswordupdate(context, account, check.password);
      saving = false;
      if (outcome.kind !== 'reply') return;
      if (remembersAccount(getLS('REMEMBERPASSWORD'), getLS('_ACCOUNT'), account)) {
        await rememberNewPassword(check.password);
      }
      context.showInfo(languages.name245);
    };

    const rememberNewPassword = async (password: string): Promise<void> => {
      const { credentials } = context.platform;
      try {
        await credentials.set(PASSWORD_CREDENTIAL, password);
      } catch (error) {
        // The old password would only be refused: forget it, and the next opening asks.
        console.error('credential store', error);
        await credentials.remove(PASSWORD_CREDENTIAL).catch(() => undefined);
      }
    };

    const row = (label: string, typed: (value: string) => void, autocomplete = 'new-password') =>
      html`<li>
        <label class="account-row">
          <span class="account-row-title">${label}：</span>
          <input
            type="password"
            autocomplete=${autocomplete}
            @input=${(event: Event) => typed((event.target as HTMLInputElement).value)}
          />
        </label>
      </li>`;

    render(
      html`${titleBar(languages.name242, () => context.gBack(), languages.shellBack)}
        <form
          class="screen-body"
          novalidate
          @submit=${(event: Event) => {
            event.preventDefault();
            void save();
          }}
        >
          <ul class="account-rows">
            ${row(languages.accountCurrentPassword, (value) => (current = value), 'current-password')}
            ${row(languages.name243, (value) => (entry = value))}
            ${row(languages.name246, (value) => (confirmation = value))}
          </ul>
          <button type="submit" class="account-save">${languages.name217}</button>
        </form>`,
      context.root,
    );
  },
});
