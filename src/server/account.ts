// The account actions: signing in and changing the password. Each holds its action's exact
// field names and order, so no screen spells a field.
import { config } from '../config';
import { reportAction, type Outcome, type RequestHost } from './request';

export interface LoginRequest {
  /** The server address typed on the login screen, used instead of the session's. */
  serverAddress: string;
  username: string;
  userpass: string;
  /** The push token the shell passed in, empty when there is none. */
  token: string;
}

/** A user record of the login reply; only `userid` is read. */
export interface LoginUser {
  userid?: unknown;
  [member: string]: unknown;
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
  return reportAction<LoginData>(
    host,
    'loginapp',
    [
      ['username', request.username],
      ['userpass', request.userpass],
      ['token', request.token],
      ['packagename', config.packageId],
    ],
    { serverAddress: request.serverAddress, timeoutMs: config.loginTimeoutMs, refusalMessage },
  );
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
