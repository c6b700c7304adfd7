// The REST client of a Traccar server: JSON requests under "api/", the session held by the
// server's cookie, and answers read as JSON. Every id and text put into a path or a query is
// encoded here or by the caller through `pathOf`.
import type { HttpRequest } from '../../platform/platform';
import type { FailureReason, Outcome, ServerReply, Transport } from '../request';

export type QueryValue = string | number | boolean;
/** Query members in order; a name may repeat (`id=1&id=2`). */
export type Query = ReadonlyArray<readonly [string, QueryValue]>;

export interface RestOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
  query?: Query;
}

export type RestResult<T> =
  { ok: true; status: number; data: T } | { ok: false; reason: FailureReason; status?: number };

/** A path under "api/" from its parts, each part encoded: `pathOf('devices', 7)`. */
export function pathOf(...parts: Array<string | number>): string {
  return parts.map((part) => encodeURIComponent(String(part))).join('/');
}

export class TraccarRest {
  /** `base` is the server's address with its scheme and a final "/". */
  constructor(
    readonly base: string,
    private readonly transport: Transport,
    private readonly timeoutMs: number,
  ) {}

  get<T>(path: string, options: RestOptions = {}): Promise<RestResult<T>> {
    return this.exchange<T>('GET', path, undefined, options);
  }

  /** Sends `body` as JSON. */
  send<T>(
    method: 'POST' | 'PUT',
    path: string,
    body: unknown,
    options: RestOptions = {},
  ): Promise<RestResult<T>> {
    return this.exchange<T>(
      method,
      path,
      { type: 'application/json', text: JSON.stringify(body) },
      options,
    );
  }

  /** Sends the fields form-encoded, as the session's sign-in takes them. */
  sendForm<T>(path: string, fields: Record<string, string>, options: RestOptions = {}) {
    const text = new URLSearchParams(fields).toString();
    return this.exchange<T>(
      'POST',
      path,
      { type: 'application/x-www-form-urlencoded', text },
      options,
    );
  }

  delete(path: string, options: RestOptions = {}): Promise<RestResult<unknown>> {
    return this.exchange('DELETE', path, undefined, options);
  }

  private async exchange<T>(
    method: HttpRequest['method'],
    path: string,
    body: { type: string; text: string } | undefined,
    options: RestOptions,
  ): Promise<RestResult<T>> {
    const query = new URLSearchParams();
    for (const [name, value] of options.query ?? []) query.append(name, String(value));
    const search = query.size === 0 ? '' : `?${query.toString()}`;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body) headers['Content-Type'] = body.type;
    let result;
    try {
      result = await this.transport({
        method,
        url: `${this.base}api/${path}${search}`,
        body: body?.text,
        headers,
        timeoutMs: options.timeoutMs ?? this.timeoutMs,
        signal: options.signal,
        withCredentials: true,
      });
    } catch {
      return { ok: false, reason: 'network' };
    }
    if (result.kind === 'failure') return { ok: false, reason: result.reason };
    if (result.status < 200 || result.status >= 300) {
      return { ok: false, reason: 'status', status: result.status };
    }
    if (result.body === '') return { ok: true, status: result.status, data: undefined as T };
    try {
      return { ok: true, status: result.status, data: JSON.parse(result.body) as T };
    } catch {
      return { ok: false, reason: 'format' };
    }
  }
}

const REFUSED = new Set([400, 403, 404]);

/**
 * The outcome of a request that did not succeed: the server's "no" to a request it understood
 * (bad request, not allowed, not found) is a refusal, as the system's own `success` false;
 * anything else, a lost session included, a transport failure.
 */
export function notDone(result: { reason: FailureReason; status?: number }): Outcome<never> {
  if (result.status !== undefined && REFUSED.has(result.status)) {
    return { kind: 'refusal', reply: { success: false, data: null } };
  }
  return { kind: 'failure', reason: result.reason, status: result.status };
}

/** A reply outcome in the system's own envelope. */
export function replied<T>(data: T): Extract<Outcome<T>, { kind: 'reply' }> {
  const reply: ServerReply<T> = { success: true, data };
  return { kind: 'reply', reply, data };
}

/** Whether a value is an array of objects with a numeric id (devices, groups, fences...). */
export function identified<T extends { id: number }>(value: unknown): value is T[] {
  return (
    Array.isArray(value) &&
    value.every(
      (element) =>
        typeof element === 'object' &&
        element !== null &&
        typeof (element as { id?: unknown }).id === 'number',
    )
  );
}
