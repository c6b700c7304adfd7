// A Traccar server that answers from recorded replies: each request is looked up by its method
// and path (with the query for the command types, which differ by device), and kept for the
// test to read. A reply missing from the recording answers 404, as the server would.
import replies from '../fixtures/traccar-replies.json';
import type { HttpRequest, HttpResult } from '../../src/platform/platform';

export interface SentRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  withCredentials: boolean | undefined;
}

export type Override = HttpResult | ((request: HttpRequest) => HttpResult);

export function recordedTraccar(overrides: Record<string, Override> = {}) {
  const sent: SentRequest[] = [];
  const recorded = replies as Record<string, unknown>;
  const transport = async (request: HttpRequest): Promise<HttpResult> => {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\//, '');
    let body: unknown = request.body;
    if (request.body && /json/.test(request.headers?.['Content-Type'] ?? '')) {
      body = JSON.parse(request.body);
    } else if (request.body) {
      body = Object.fromEntries(new URLSearchParams(request.body));
    }
    sent.push({
      method: request.method,
      path,
      query: url.searchParams,
      body,
      withCredentials: request.withCredentials,
    });
    const key = `${request.method} ${path}`;
    const withQuery = `${key}${url.search}`;
    const override = overrides[withQuery] ?? overrides[key];
    if (override) return typeof override === 'function' ? override(request) : override;
    const name = withQuery in recorded ? withQuery : key;
    if (!(name in recorded)) return { kind: 'response', status: 404, body: '' };
    const reply = recorded[name];
    return reply === null
      ? { kind: 'response', status: 204, body: '' }
      : { kind: 'response', status: 200, body: JSON.stringify(reply) };
  };
  return { transport, sent, replies: recorded };
}
