// The login screen: the first screen of the app. It checks the typed address, account and
// password, signs in with `loginapp`, stores the session and the user's choices, and replaces
// itself by the live map. A remembered user is signed in as soon as the screen opens.
import '../../styles/account.css';
import { render } from 'lit-html';
import { createRef } from 'lit-html/directives/ref.js';
import { config } from '../../config';
import { createLS, getLS, isSet } from '../../common/settings';
import { LANGUAGE_PICKER } from '../../language/index';
import { homeMapReady, prefetchHomeMap } from '../../map/sdk';
import { loginapp, startSession } from '../../server/account';
import { sendFirstCarInfoAhead } from '../../server/vehicles';
import { defineScreen } from '../../shell/screen';
import {
  checkLogin,
  initialLanguage,
  loginWrites,
  PASSWORD_CREDENTIAL,
  pickerIndex,
  userIdOf,
  type ChosenLanguage,
  type LoginField,
  type LoginInput,
} from './login-rules';
import { loginView, type LoginFieldRefs, type LoginViewState } from './login-view';

export default defineScreen({
  fixedLanguage: 'zh-en',
  create(context) {
    const { languages, scope } = context;
    const fields: LoginInput = { server: '', account: '', password: '' };
    let remember = false;
    let language: ChosenLanguage = initialLanguage(null, null);
    let chosenRow = -1;
    let pickerOpen = false;
    let signingIn = false;
    const refs: LoginFieldRefs = {
      server: createRef(),
      account: createRef(),
      password: createRef(),
      languageField: createRef(),
      picker: createRef(),
    };

    const state = (): LoginViewState => ({
      ...fields,
      remember,
      languageLabel: language.label,
      chosenRow,
      pickerOpen,
      pickerTitle: languages.name107,
      texts: {
        server: languages.shellServerUrl,
        account: languages.shellAccount,
        password: languages.shellPassword,
        remember: languages.shellRememberMe,
        login: languages.shellLogin,
      },
    });

    const draw = (): void => {
      render(loginView(state(), actions, refs), context.root);
    };

    const focus = (field: LoginField): void => refs[field].value?.focus();

    const closePicker = (): void => {
      if (!pickerOpen) return;
      pickerOpen = false;
      draw();
      refs.languageField.value?.focus();
    };

    // A failed sign-in that the user did not start keeps its message until they act: met at
    // opening, a message that went by itself would leave no reason for the filled-in form.
    let keptMessage = false;
    const tell = (text: string, automatic: boolean): void => {
      context.showInfo(text, automatic ? -1 : undefined);
      keptMessage = automatic;
    };

    const login = async (automatic = false): Promise<void> => {
      // The loading overlay takes taps; this also stops an Enter key behind it.
      if (signingIn) return;
      keptMessage = false;
      const input: LoginInput = { ...fields };
      const check = checkLogin(input);
      if (!check.ok) {
        tell(languages[check.message], automatic);
        if (check.focus) focus(check.focus);
        return;
      }
      signingIn = true;
      // The live map's code, its language table and its map library load while the login
      // request is in flight.
      context.prefetch('home', language.code);
      prefetchHomeMap(language.code);
      const token = context.getQueryString('token') ?? '';
      const outcome = await loginapp(
        context,
        { serverAddress: input.server, username: input.account, userpass: input.password, token },
        languages.name26,
      );
      if (outcome.kind !== 'reply') {
        signingIn = false;
        // The request has told of the failure for the usual time; this one stays.
        if (automatic) {
          const refusal = outcome.kind === 'refusal' ? outcome : null;
          tell(refusal ? languages[refusal.message ?? 'name26'] : languages.requesterror, true);
        }
        return;
      }
      const userId = userIdOf(outcome.data);
      if (userId === null) {
        // A success without a user record is no session: nothing is stored.
        tell(languages.name26, automatic);
        signingIn = false;
        return;
      }
      startSession(outcome.data, token, context.platform);
      const writes = loginWrites(input, userId, language, remember);
      for (const [key, value] of writes.settings) createLS(key, value);
      // The live map's first request needs only the session just stored: sent now, its reply
      // comes while the password is stored and the live map is built. Only when the live map
      // will ask for it before long (as `MonitorMap.start` does once its map exists).
      if (homeMapReady(language.code)) sendFirstCarInfoAhead();
      const { credentials } = context.platform;
      try {
        // A user who is not to be remembered (or another user, unticked) leaves no password of
        // an earlier login behind; a remembered one replaces it.
        if (writes.rememberedPassword !== null) {
          await credentials.set(PASSWORD_CREDENTIAL, writes.rememberedPassword);
        } else {
          await credentials.remove(PASSWORD_CREDENTIAL);
        }
      } catch (error) {
        // Without the protected store the next opening asks for the password again.
        console.error('credential store', error);
      }
      context.navigate('home', { replace: true });
    };

    const actions = {
      typed(field: LoginField, value: string): void {
        fields[field] = value;
        if (keptMessage) {
          keptMessage = false;
          context.closeInfo();
        }
      },
      toggleRemember(): void {
        remember = !remember;
        draw();
      },
      openPicker(): void {
        pickerOpen = true;
        draw();
        const list = refs.picker.value;
        const row =
          list?.querySelector<HTMLElement>('[aria-selected="true"]') ??
          list?.querySelector<HTMLElement>('[role="option"]');
        row?.focus();
      },
      pickRow(index: number): void {
        const row = LANGUAGE_PICKER[index];
        if (!row) return;
        chosenRow = index;
        language = { code: row.code, label: row.label };
        // The tap goes on to the picker, which closes it.
      },
      closePicker,
      login(): void {
        void login();
      },
    };

    context.addDialogLayer({ isShown: () => pickerOpen, hide: closePicker });
    draw();

    context.carReady(() => {
      context.setStatusBarColor('#FFFFFF');
      const storedServer = getLS('SERVERURL');
      fields.server = isSet(storedServer) ? storedServer : config.defaultServerUrl;
      // The language is settled before any login starts, so an automatic login stores it.
      language = initialLanguage(
        getLS('LANGUAGE'),
        getLS('LANGUAGENAME'),
        context.platform.deviceLanguage(),
      );
      chosenRow = pickerIndex(language.code);
      const remembered = isSet(getLS('REMEMBERPASSWORD'));
      if (remembered) {
        remember = true;
        fields.account = getLS('_ACCOUNT') ?? '';
      }
      draw();
      if (!remembered) return;
      void scope
        .guard(context.platform.credentials.get(PASSWORD_CREDENTIAL).catch(() => null))
        .then((password) => {
          fields.password = password ?? '';
          draw();
          void login(true);
        });
    });
  },
});
