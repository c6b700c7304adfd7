// The account actions: signing in and changing the password. Each holds its action's exact
// field names and order, so no screen spells a field.
import { session, sessionKey } from '../common/session';
import { getUserName } from '../common/settings';
import { config } from '../config';
import { reportAction, type Outcome, type RequestHost } from './request';

/**
 * The push token the session's login sent. A later `loginapp` of the same session sends it again,
 * since the server stores the token of every login and an empty one would stop the pushes.
 */
export const LOGIN_TOKEN = sessionKey<string>('login token');

export interface LoginRequest {
  /** The server address typed on the login screen; the session's when absent. */
  serverAddress?: string;
  username: string;
  userpass: string;
  /** The push token the shell passed in, empty when there is none. */
  token: string;
}

/** The login reply's data: the account's user records. */
export interface LoginData {
  users?: unknown;
  [member: string]: unknown;
}

/** Posts `loginapp` to the typed server, abandoned after the login time-out. */
export function loginapp(
  host: RequestHost,
  request: LoginRequest,
  refusalMessage: string,
): Promise<Outcome<LoginData>> {
  return reportAction<LoginData>(host, 'loginapp', loginFields(request), {
    serverAddress: request.serverAddress,
    timeoutMs: config.loginTimeoutMs,
    refusalMessage,
  });
}

const loginFields = (request: LoginRequest) =>
  [
    ['username', request.username],
    ['userpass', request.userpass],
    ['token', request.token],
    ['packagename', config.packageId],
  ] as const;

/**
 * Asks the server whether `userpass` is the signed-in account's password, by signing in again
 * with it as the login screen does. A refusal shows `refusalMessage`.
 */
export function checkCurrentPassword(
  host: RequestHost,
  userpass: string,
  refusalMessage: string,
): Promise<Outcome<LoginData>> {
  const request = { username: getUserName(), userpass, token: session.get(LOGIN_TOKEN) ?? '' };
  // The change request follows at once: the loading overlay stays on between the two.
  return reportAction<LoginData>(host, 'loginapp', loginFields(request), {
    timeoutMs: config.loginTimeoutMs,
    refusalMessage,
    keepLoading: true,
  });
}

/** Posts `userpasswordupdate` for the account; a refusal reports the common request error. */
export function userpasswordupdate(
  host: RequestHost,
  username: string,
  password: string,
): Promise<Outcome<unknown>> {
  return reportAction(host, 'userpasswordupdate', [
    ['username', username],
    ['password', password],
  ]);
}
