// The request envelope shared by every action: the action address, the form-encoded POST with
// its fields in order, and the three outcomes (reply, refusal, transport failure). It never
// throws into a screen. The session's dialect answers each action: the form POST itself, or
// another server protocol that builds the same outcomes.
import { config } from '../config';
import type { HttpRequest, HttpResult } from '../platform/platform';
import { encodeText } from '../common/helpers';
import { getServerUrl, serverBase } from '../common/settings';
import { session, sessionKey } from '../common/session';
import type { MessageOverlays } from '../common/overlay';
import type { Scope } from '../common/scope';

export type FieldValue = string | number | null | undefined;
/** Request fields in the order they are sent. */
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

/** The JSON object of every action reply. */
export interface ServerReply<T = unknown> {
  success: boolean;
  data: T;
  [member: string]: unknown;
}

/** What `data` must be for the reply to make sense to its action. */
export type DataKind = 'array' | 'object' | 'any';

export type FailureReason = 'network' | 'timeout' | 'status' | 'format';

/** Refusals a dialect words itself, by the language key of their message. */
export type DialectMessage = 'commandNotOffered' | 'serverUnknown';

export type Outcome<T> =
  | { kind: 'reply'; reply: ServerReply<T>; data: T }
  | { kind: 'refusal'; reply: ServerReply; message?: DialectMessage }
  /** `status` is the HTTP status of a 'status' failure. */
  | { kind: 'failure'; reason: FailureReason; status?: number };

export type Transport = (request: HttpRequest) => Promise<HttpResult>;

let transport: Transport | null = null;

/** Sets the HTTP layer every action goes through; called once at start-up (and by tests). */
export function useTransport(next: Transport): void {
  transport = next;
}

/** The HTTP layer, for a dialect that speaks its own requests; null before start-up. */
export function currentTransport(): Transport | null {
  return transport;
}

/** Ends the session: the server is told of the logout, then the session store is cleared. */
export function endSession(): void {
  sessionDialect().signOut?.();
  session.clear();
}

/** A server protocol: answers each action with the outcome the form POST would give. */
export interface Dialect {
  readonly name: 'native' | 'traccar';
  send(action: string, fields: Fields, options: ActionOptions): Promise<Outcome<unknown>>;
  /** Ends what the dialect holds; run when the session ends (a logout, a new sign-in). */
  end?(): void;
  /** Tells the server that the user logged out, quietly. */
  signOut?(): void;
}

// In the session store, so that a logout returns to the form POST and ends the dialect.
const DIALECT = sessionKey<Dialect>('server dialect', { release: (dialect) => dialect.end?.() });

/** Makes `dialect` answer the session's actions; the form POST answers when none is set. */
export function useDialect(dialect: Dialect): void {
  session.set(DIALECT, dialect);
}

const sessionDialect = (): Dialect => session.get(DIALECT) ?? NATIVE;

export interface ActionOptions {
  /** The server address to use instead of the session's (only the login uses this). */
  serverAddress?: string;
  timeoutMs?: number;
  dataKind?: DataKind;
  signal?: AbortSignal;
  /** For the actions whose `data` is read whatever `success` says: any JSON object is a reply. */
  ignoreSuccess?: boolean;
  /**
   * A new fence's centre in WGS-84, for a dialect whose server takes fences so; the fields hold
   * it in the coordinates of the map it was drawn on.
   */
  wgs84?: { lo: number; la: number };
}

export function actionAddress(action: string, serverAddress?: string): string {
  const base = serverAddress === undefined ? getServerUrl() : serverBase(serverAddress);
  return `${base}${config.dataUrl}?action=${encodeText(action)}`;
}

/** Form-encodes the fields in their order; an absent value is sent as "name=". */
export function encodeFields(fields: Fields): string {
  const body = new URLSearchParams();
  for (const [name, value] of fields) {
    body.append(name, value === null || value === undefined ? '' : String(value));
  }
  return body.toString();
}

function dataFits(data: unknown, kind: DataKind): boolean {
  if (kind === 'array') return Array.isArray(data);
  if (kind === 'object') return typeof data === 'object' && data !== null && !Array.isArray(data);
  return true;
}

function httpRequest(
  action: string,
  fields: Fields,
  options: ActionOptions,
  signal: AbortSignal | undefined,
): HttpRequest {
  return {
    method: 'POST',
    url: actionAddress(action, options.serverAddress),
    body: encodeFields(fields),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    timeoutMs: options.timeoutMs ?? config.requestTimeoutMs,
    signal,
  };
}

/** How long a request sent ahead waits for the request it stands for. */
export const AHEAD_MS = 5000;

interface AheadRequest {
  url: string;
  body: string;
  sentAt: number;
  result: Promise<HttpResult>;
  controller: AbortController;
}

// In the session store, so that a logout ends it and the next account never takes it.
const AHEAD = sessionKey<AheadRequest>('request sent ahead', {
  release: (sent) => sent.controller.abort(),
});

/**
 * Sends an action now for a screen that is about to send exactly the same one, so that its reply
 * travels while that screen is being opened (the live map's first device request, which needs
 * only the session the login reply gave). The next request with the same address and fields,
 * made within `AHEAD_MS`, is answered by this one instead of going out again; nothing is
 * reported here, only through that request.
 */
export function sendAhead(action: string, fields: Fields, options: ActionOptions = {}): void {
  // Another dialect answers from what it holds, or in requests of its own.
  if (!transport || sessionDialect() !== NATIVE) return;
  const controller = new AbortController();
  const request = httpRequest(action, fields, options, controller.signal);
  const result = transport(request).catch((): HttpResult => ({
    kind: 'failure',
    reason: 'network',
  }));
  session.set(AHEAD, {
    url: request.url,
    body: request.body ?? '',
    sentAt: Date.now(),
    result,
    controller,
  });
}

/** The reply of the request sent ahead for this one, taken once; null when there is none. */
function takeAhead(request: HttpRequest): Promise<HttpResult> | null {
  const waiting = session.get(AHEAD);
  if (!waiting) return null;
  if (Date.now() - waiting.sentAt > AHEAD_MS) {
    session.take(AHEAD);
    return null;
  }
  if (waiting.url !== request.url || waiting.body !== request.body) return null;
  session.take(AHEAD);
  const sent = waiting;
  const { signal } = request;
  if (signal?.aborted) sent.controller.abort();
  else signal?.addEventListener('abort', () => sent.controller.abort(), { once: true });
  return sent.result;
}

/** Sends an action through the session's dialect. */
export function postAction<T = unknown>(
  action: string,
  fields: Fields,
  options: ActionOptions = {},
): Promise<Outcome<T>> {
  return sessionDialect().send(action, fields, options) as Promise<Outcome<T>>;
}

/** The form POST of the system's own protocol, whatever dialect the session speaks. */
export async function postForm<T = unknown>(
  action: string,
  fields: Fields,
  options: ActionOptions = {},
): Promise<Outcome<T>> {
  if (!transport) return { kind: 'failure', reason: 'network' };
  let result: HttpResult;
  try {
    const request = httpRequest(action, fields, options, options.signal);
    result = await (takeAhead(request) ?? transport(request));
  } catch {
    return { kind: 'failure', reason: 'network' };
  }
  if (result.kind === 'failure') return { kind: 'failure', reason: result.reason };
  if (result.status < 200 || result.status >= 300) {
    return { kind: 'failure', reason: 'status', status: result.status };
  }
  let reply: unknown;
  try {
    reply = JSON.parse(result.body);
  } catch {
    return { kind: 'failure', reason: 'format' };
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    return { kind: 'failure', reason: 'format' };
  }
  const envelope = reply as ServerReply;
  // Only the JSON booleans count: a text such as "false" is truthy, and taking it for success
  // would report a refused write as done.
  if (!options.ignoreSuccess) {
    if (envelope.success === false) return { kind: 'refusal', reply: envelope };
    if (envelope.success !== true) return { kind: 'failure', reason: 'format' };
  }
  if (!dataFits(envelope.data, options.dataKind ?? 'any')) {
    return { kind: 'failure', reason: 'format' };
  }
  return { kind: 'reply', reply: envelope as ServerReply<T>, data: envelope.data as T };
}

const NATIVE: Dialect = { name: 'native', send: postForm };

/** What a screen lends to a request so that it can report progress and failure. */
export interface RequestHost {
  scope: Scope;
  overlays: MessageOverlays;
  languages: { requesterror: string } & Partial<Record<DialectMessage, string>>;
}

export interface ReportOptions extends ActionOptions {
  /** Message for a refusal; the common request-error text when absent. */
  refusalMessage?: string;
  /** Whether to show the loading overlay while the request runs (default true). */
  loading?: boolean;
  /** Leaves the loading overlay on after a reply, for a caller that goes on working on it. */
  keepLoading?: boolean;
}

/**
 * Sends an action the way screens report it: the loading overlay while it runs, the refusal
 * message or the common request-error report when it fails. Resolves with the outcome; never
 * settles once the screen has closed, so a late reply acts on nothing.
 */
export function reportAction<T = unknown>(
  host: RequestHost,
  action: string,
  fields: Fields,
  options: ReportOptions = {},
): Promise<Outcome<T>> {
  return reportSent(
    host,
    (signal) => postAction<T>(action, fields, { ...options, signal }),
    options,
  );
}

/** Reports what `send` resolves to as `reportAction` does; for work of more than one request. */
export function reportSent<T>(
  host: RequestHost,
  send: (signal: AbortSignal) => Promise<Outcome<T>>,
  options: ReportOptions = {},
): Promise<Outcome<T>> {
  const loading = options.loading ?? true;
  if (loading) host.overlays.showLoading();
  const sent = host.scope.request(send);
  return sent.then((outcome) => {
    if (outcome.kind === 'reply') {
      if (loading && !options.keepLoading) host.overlays.closeInfo();
    } else if (outcome.kind === 'refusal') {
      // The dialect's own words say more than the screen's general refusal.
      const own = outcome.message === undefined ? undefined : host.languages[outcome.message];
      host.overlays.showInfo(own ?? options.refusalMessage ?? host.languages.requesterror);
    } else {
      host.overlays.showRequestErrorInfo();
    }
    return outcome;
  });
}
