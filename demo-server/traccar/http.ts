// What the face's handlers take and give: a request with its session's account, and an answer
// that the face writes out (JSON, bytes built elsewhere, or nothing).
import type { Account, ActionContext, Client } from '../actions';
import type { Fields } from '../form';
import type { UnlinkedFence } from './fence-api';
import type { Session, SessionStore } from './sessions';

/** An answer other than success; its text is a short reason, never an exception's own. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message = '',
  ) {
    super(message);
  }
}

export const notFound = (): HttpError => new HttpError(404);
/** Naming something that is not the user's: answered as the document says for no permission. */
export const noPermission = (): HttpError => new HttpError(400, 'Access denied');
export const badRequest = (reason: string): HttpError => new HttpError(400, reason);

export interface Answer {
  status: number;
  /** Sent as JSON. */
  body?: unknown;
  /** A JSON text built elsewhere, sent as it is. */
  raw?: Uint8Array;
  headers?: Record<string, string>;
}

export const ok = (body: unknown): Answer => ({ status: 200, body });
export const NO_CONTENT: Answer = { status: 204 };

export interface FaceRequest {
  method: string;
  url: URL;
  /** The captures of the route's path. */
  params: string[];
  /** The session and its account; null only on the routes open without one. */
  session: Session | null;
  account: Account | null;
  client: Client;
  /** The body as a JSON object (sent as application/json). */
  json(): Promise<Record<string, unknown>>;
  /** The body's form fields (sent form-encoded). */
  form(): Promise<Fields>;
}

export interface FaceContext {
  actions: ActionContext;
  sessions: SessionStore;
  /** Fences made but not yet linked to a device, by id. */
  unlinkedFences: Map<number, UnlinkedFence>;
}

export type Handler = (face: FaceContext, request: FaceRequest) => Answer | Promise<Answer>;

/** The session's account, on routes that require one. */
export function accountOf(request: FaceRequest): Account {
  if (!request.account) throw new HttpError(401);
  return request.account;
}

/** A path's id: a positive whole number, else the path names nothing. */
export function idParam(request: FaceRequest, index = 0): number {
  const text = request.params[index];
  if (!/^\d{1,15}$/.test(text)) throw notFound();
  return Number(text);
}

/** The query's repeated integer parameter `name`. */
export function idsQuery(request: FaceRequest, name: string): number[] {
  return request.url.searchParams.getAll(name).map((text) => {
    if (!/^\d{1,15}$/.test(text)) throw badRequest(`${name} is not an id`);
    return Number(text);
  });
}

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** An ISO 8601 date and time of the query, with its zone (Z or an offset); required. */
export function timeQuery(request: FaceRequest, name: string): number {
  const text = request.url.searchParams.get(name);
  if (text === null) throw badRequest(`${name} is required`);
  const match = ISO_TIME.exec(text);
  const [year, month, day, hour, minute, second] = (match?.slice(1) ?? []).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.parse would read 30 February as 2 March; such a date is refused instead.
  const real =
    match !== null &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    !(second >= 60);
  const ms = Date.parse(text);
  if (!real || !Number.isFinite(ms)) throw badRequest(`${name} is not an ISO 8601 date and time`);
  return ms;
}

/** A text member of a JSON body, with a length limit; missing gives the fallback. */
export function textMember(
  body: Record<string, unknown>,
  name: string,
  maxLength: number,
  fallback: string,
): string {
  const value = body[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw badRequest(`${name} must be text`);
  if (value.length > maxLength) throw badRequest(`${name} is longer than ${maxLength}`);
  return value;
}

export function objectMember(body: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = body[name];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw badRequest(`${name} must be an object`);
  return value as Record<string, unknown>;
}
