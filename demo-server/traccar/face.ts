// The demo server's Traccar face: the part of Traccar's REST API that the app uses, under /api/,
// with sessions by cookie and the live socket, over the same data as the app's own protocol.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ActionContext } from '../actions';
import { Refusal, parseForm } from '../form';
import { ClientGone, readBody, sendBytes } from '../transport';
import { OriginPolicy } from './cors';
import type { Answer, FaceContext, FaceRequest, Handler } from './http';
import { HttpError, badRequest } from './http';
import { LiveHub } from './live';
import { routes } from './routes';
import { SessionStore } from './sessions';

export interface TraccarFaceOptions {
  /** Origins allowed besides the loopback host's and the phone apps' (see OriginPolicy). */
  allowedOrigins?: readonly string[];
  /**
   * Gets one line for a request that failed in an unforeseen way; answers such as 400, 401 and 404
   * raised as HttpError don't reach it.
   */
  log: (line: string) => void;
}

export interface TraccarFace {
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Closes every live socket, as a dropped network would. */
  dropSockets(): void;
  close(): void;
}

interface CompiledRoute {
  method: string;
  pattern: RegExp;
  open: boolean;
  handler: Handler;
}

/**
 * Each `{name}` in a path becomes one capture that stops at a slash, and the pattern is anchored
 * at both ends: `/api/things/{id}` takes `/api/things/7` with the capture `7`, but not
 * `/api/things/7/x`. Captures are known by position, not by name, and the first route that matches
 * wins.
 */
const compiled: CompiledRoute[] = routes.map((route) => ({
  method: route.method,
  pattern: new RegExp(`^${route.path.replace(/\{[a-z]+\}/gi, '([^/]+)')}$`),
  open: route.open ?? false,
  handler: route.handler,
}));

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

function write(response: ServerResponse, answer: Answer, headers: Record<string, string>): void {
  // The answer's own headers are spread last, so they replace a CORS header of the same name.
  const head = { ...headers, ...answer.headers };
  // Compared with undefined, not tested for truth, so a body of null, 0 or false is still sent as
  // JSON.
  if (answer.raw || answer.body !== undefined) {
    // The offset and length matter: a Uint8Array may be a window on a larger buffer, and without
    // them the whole buffer would be sent.
    const bytes = answer.raw
      ? Buffer.from(answer.raw.buffer, answer.raw.byteOffset, answer.raw.byteLength)
      : Buffer.from(JSON.stringify(answer.body));
    sendBytes(response, answer.status, bytes, {
      'Content-Type': 'application/json; charset=utf-8',
      ...head,
    });
    return;
  }
  response.writeHead(answer.status, { 'Cache-Control': 'no-store', ...head });
  response.end();
}

function writeError(response: ServerResponse, error: HttpError, headers: Record<string, string>) {
  // The document gives these answers no content; a short reason in plain text helps a person.
  const text = Buffer.from(error.message);
  // The length is counted on the encoded bytes, since a character outside ASCII takes more than
  // one. An empty message gives a length of 0 and no content type.
  response.writeHead(error.status, {
    'Cache-Control': 'no-store',
    ...headers,
    ...(text.length > 0 ? { 'Content-Type': 'text/plain; charset=utf-8' } : {}),
    'Content-Length': text.length,
  });
  response.end(text);
}

async function bodyText(request: IncomingMessage, type: RegExp, what: string): Promise<string> {
  // A missing header becomes an empty text, which fails either pattern, so the request gets a 400
  // before its body is read.
  const contentType = request.headers['content-type'] ?? '';
  // A page of another site can post a plain form, but not JSON, without asking first.
  if (!type.test(contentType)) throw badRequest(`send the body ${what}`);
  const text = await readBody(request);
  if (text === null) throw new HttpError(413, 'request body too large');
  return text;
}

export function createTraccarFace(
  actions: ActionContext,
  options: TraccarFaceOptions,
): TraccarFace {
  const sessions = new SessionStore();
  const origins = new OriginPolicy(options.allowedOrigins);
  // New fences live in this map until they are linked, so they last no longer than the face
  // itself.
  const face: FaceContext = { actions, sessions, unlinkedFences: new Map() };
  const live = new LiveHub(actions, sessions, origins);

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Worked out before the try block because the error answers need these headers too: without
    // them a page of an allowed origin could not read why it was refused.
    const cors = origins.headers(request.headers.origin);
    const url = new URL(request.url ?? '/', 'http://localhost');
    const method = request.method ?? 'GET';
    try {
      // Answered ahead of routes and sessions, because browsers send a preflight without cookies
      // and would otherwise be met with a 401.
      if (method === 'OPTIONS' && url.pathname.startsWith('/api/')) {
        response.writeHead(204, {
          ...cors,
          'Access-Control-Allow-Methods': ALLOWED_METHODS,
          'Access-Control-Allow-Headers': 'Content-Type, Accept',
          'Access-Control-Max-Age': '600',
        });
        response.end();
        return;
      }
      let params: string[] | undefined;
      // The predicate also leaves the winning captures in `params`. A path without captures gives
      // an empty array, which still counts as a match. A known path with the wrong method ends as
      // a 404.
      const route = compiled.find((candidate) => {
        if (candidate.method !== method) return false;
        params = candidate.pattern.exec(url.pathname)?.slice(1);
        return params !== undefined;
      });
      if (!route || !params) throw new HttpError(404);
      const session = sessions.find(request.headers.cookie) ?? null;
      if (!session && !route.open) throw new HttpError(401);
      // Read again on each request, so a changed account row takes effect at once. If the row is
      // gone the account is null, and accountOf answers 401.
      const account = session
        ? (actions
            .statement('SELECT userid, username, password_hash FROM accounts WHERE userid = ?')
            .get(session.userid) as FaceRequest['account'])
        : null;
      // The captures are decoded only after matching, so an encoded slash stays inside its
      // segment. A broken escape such as `%zz` throws a URIError, answered below as a 404.
      const faceRequest: FaceRequest = {
        method,
        url,
        params: params.map((param) => decodeURIComponent(param)),
        session,
        account: account ?? null,
        client: { address: request.socket.remoteAddress ?? '', connection: request.socket },
        async json() {
          const text = await bodyText(request, /^application\/json\b/i, 'as JSON');
          let body: unknown;
          try {
            body = JSON.parse(text);
          } catch {
            throw badRequest('the body is not JSON');
          }
          // JSON.parse also accepts `null`, `5` and `[]`; refusing them here lets handlers read
          // members without checking the body first.
          if (typeof body !== 'object' || body === null || Array.isArray(body)) {
            throw badRequest('the body is not a JSON object');
          }
          return body as Record<string, unknown>;
        },
        async form() {
          const text = await bodyText(
            request,
            /^application\/x-www-form-urlencoded\b/i,
            'form-encoded',
          );
          return parseForm(text);
        },
      };
      // The await has to stay inside the try: a handler's rejected promise would otherwise miss
      // the catch below.
      write(response, await route.handler(face, faceRequest), cors);
    } catch (error) {
      if (error instanceof HttpError) return writeError(response, error, cors);
      if (error instanceof Refusal) return writeError(response, badRequest(error.message), cors);
      if (error instanceof URIError) return writeError(response, new HttpError(404), cors);
      if (error instanceof ClientGone || response.destroyed) return;
      options.log(`demo server: ${method} ${url.pathname} failed: ${(error as Error).message}`);
      // Once the headers are out the status can't change, so the connection is cut rather than
      // letting a partial answer pass for a complete one.
      if (!response.headersSent) writeError(response, new HttpError(500), cors);
      else response.destroy();
    }
  }

  return {
    handle,
    upgrade: (request, socket, head) => live.upgrade(request, socket, head),
    dropSockets: () => live.dropAll(),
    close: () => live.close(),
  };
}
