// What the login screen decides, as functions of values: the input checks in their order, the
// values it starts from, the user ID in a reply, and what a successful login stores.
import { isSet } from '../../common/settings';
import { LANGUAGE_PICKER, languageLabel, languageOfTag } from '../../language/index';

export type LoginField = 'server' | 'account' | 'password';

export interface LoginInput {
  server: string;
  account: string;
  password: string;
}

export type LoginCheck =
  | { ok: true }
  | {
      ok: false;
      message: 'name22' | 'name23' | 'name24' | 'name25';
      /** The field that gets the focus; none for a badly formed address. */
      focus: LoginField | null;
    };

/** The checks in their order; the fields are taken as typed, without trimming. */
export function checkLogin(input: LoginInput): LoginCheck {
  if (input.server === '') return { ok: false, message: 'name22', focus: 'server' };
  if (input.account === '') return { ok: false, message: 'name23', focus: 'account' };
  if (input.password === '') return { ok: false, message: 'name24', focus: 'password' };
  // Phone keyboards capitalise the first letter, so "Http://" is refused as well.
  if (/^http:/i.test(input.server) || input.server.endsWith('/')) {
    return { ok: false, message: 'name25', focus: null };
  }
  return { ok: true };
}

const DEFAULT_LANGUAGE_CODE = 'zh-es';
const DEFAULT_LANGUAGE_LABEL = 'Español';

export interface ChosenLanguage {
  code: string;
  label: string;
}

/**
 * The language the screen starts with: the stored one; when none is stored, the phone's or the
 * browser's language where it is one of the eleven, so that a user who never opens the picker
 * gets the language of the phone; else Spanish.
 */
export function initialLanguage(
  storedCode: string | null,
  storedLabel: string | null,
  deviceLanguage = '',
): ChosenLanguage {
  if (isSet(storedCode)) {
    return { code: storedCode, label: isSet(storedLabel) ? storedLabel : DEFAULT_LANGUAGE_LABEL };
  }
  const device = languageOfTag(deviceLanguage);
  if (device) return { code: device, label: languageLabel(device) };
  return { code: DEFAULT_LANGUAGE_CODE, label: DEFAULT_LANGUAGE_LABEL };
}

/** The picker row marked as chosen: the first with the code, or none. */
export function pickerIndex(code: string): number {
  return LANGUAGE_PICKER.findIndex((row) => row.code === code);
}

/** The user ID of the first user record, or null when the reply holds no usable record. */
export function userIdOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const users = (data as { users?: unknown }).users;
  if (!Array.isArray(users) || users.length === 0) return null;
  const first: unknown = users[0];
  if (typeof first !== 'object' || first === null) return null;
  const userid = (first as { userid?: unknown }).userid;
  if (typeof userid === 'number' && Number.isFinite(userid)) return String(userid);
  if (typeof userid === 'string' && userid !== '') return userid;
  return null;
}

export interface LoginWrites {
  /** Settings-store entries, in the order they are written. */
  settings: Array<[key: string, value: string]>;
  /** The password for the protected credential store, or null when none is remembered. */
  rememberedPassword: string | null;
}

/** What a successful login stores. The password never goes to the settings store. */
export function loginWrites(
  input: LoginInput,
  userId: string,
  language: ChosenLanguage,
  remember: boolean,
): LoginWrites {
  const settings: Array<[string, string]> = [
    ['USERID', userId],
    ['ACCOUNT', input.account],
    ['LANGUAGE', language.code],
    ['LANGUAGENAME', language.label],
    ['SERVERURL', input.server],
    ['FIRSTLOGIN', 'true'],
    ['REMEMBERPASSWORD', remember ? 'true' : ''],
  ];
  if (remember) settings.push(['_ACCOUNT', input.account]);
  return { settings, rememberedPassword: remember ? input.password : null };
}

export { PASSWORD_CREDENTIAL } from '../../common/settings';
