// The account actions: signing in and changing the password. Each holds its action's exact
// field names and order, so no screen spells a field. Signing in also finds which dialect the
// typed server speaks: the system's own `loginapp` first, then Traccar's REST API.
import { session, sessionKey } from '../common/session';
import { createLS, getLS, getUserName } from '../common/settings';
import { config } from '../config';
import {
  currentTransport,
  postForm,
  reportAction,
  reportSent,
  type Outcome,
  type RequestHost,
} from './request';
import type { TraccarSession } from './traccar/action-kit';
import { startTraccarSession, type Visibility } from './traccar/session';
import { signInTraccar } from './traccar/sign-in';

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

/** The dialect of each server signed in to, by its address as typed; the own protocol is none. */
const DIALECTS_KEY = 'SERVERDIALECTS';

function rememberedDialects(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(getLS(DIALECTS_KEY) ?? '{}');
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function rememberDialect(server: string, dialect: 'native' | 'traccar'): void {
  const dialects = rememberedDialects();
  if (dialect === 'native') delete dialects[server];
  else dialects[server] = dialect;
  createLS(DIALECTS_KEY, Object.keys(dialects).length === 0 ? '' : JSON.stringify(dialects));
}

/** What a successful sign-in leaves for `startSession`, by the login reply's data. */
const signedIn = new WeakMap<object, { server: string; traccar: TraccarSession | null }>();

/** A reply that does not come from the system's own protocol: another server may answer. */
const notOwnProtocol = (outcome: Outcome<unknown>): boolean =>
  outcome.kind === 'failure' &&
  (outcome.reason === 'format' || (outcome.reason === 'status' && outcome.status === 404));

const serverUnknown = (): Outcome<never> => ({
  kind: 'refusal',
  reply: { success: false, data: null },
  message: 'serverUnknown',
});

async function signIn(request: LoginRequest, signal: AbortSignal): Promise<Outcome<LoginData>> {
  const server = request.serverAddress ?? getLS('SERVERURL') ?? '';
  const timeoutMs = config.loginTimeoutMs;
  const transport = currentTransport();
  if (!transport) return { kind: 'failure', reason: 'network' };
  const account = { email: request.username, password: request.userpass };
  const traccar = async (detect: boolean): Promise<Outcome<LoginData> | null> => {
    const signed = await signInTraccar(transport, server, account, { detect, timeoutMs, signal });
    if (signed.kind === 'not traccar') return null;
    if (signed.kind === 'ended') return signed.outcome;
    signedIn.set(signed.outcome.data, { server, traccar: signed.session });
    return signed.outcome;
  };
  // A server remembered as Traccar is asked as one at once, and from the start when it no
  // longer answers so.
  if (rememberedDialects()[server] === 'traccar') {
    const remembered = await traccar(false);
    if (remembered) return remembered;
  }
  const own = await postForm<LoginData>('loginapp', loginFields(request), {
    serverAddress: server,
    timeoutMs,
    signal,
  });
  if (!notOwnProtocol(own)) {
    // A reply whose data is no object (null, say) is no session, and no key of a WeakMap.
    if (own.kind === 'reply' && typeof own.data === 'object' && own.data !== null) {
      signedIn.set(own.data, { server, traccar: null });
    }
    return own;
  }
  return (await traccar(true)) ?? serverUnknown();
}

/**
 * Signs in at the typed server, abandoned after the login time-out: with `loginapp`, or over
 * Traccar's API when the server answers the system's own protocol as no server of it would.
 * A server that speaks neither is refused with its own message.
 */
export function loginapp(
  host: RequestHost,
  request: LoginRequest,
  refusalMessage: string,
): Promise<Outcome<LoginData>> {
  return reportSent(host, (signal) => signIn(request, signal), { refusalMessage });
}

/**
 * Starts the session of a successful `loginapp`: whatever an earlier session left goes, and the
 * signed-in server's dialect answers from now on (remembered with its address for next time).
 */
export function startSession(data: LoginData, token: string, visibility: Visibility): void {
  // A new session starts empty, whoever signed in before and however that session ended.
  session.clear();
  session.set(LOGIN_TOKEN, token);
  const signed = signedIn.get(data);
  if (!signed) return;
  rememberDialect(signed.server, signed.traccar ? 'traccar' : 'native');
  if (signed.traccar) startTraccarSession(signed.traccar, visibility);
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
