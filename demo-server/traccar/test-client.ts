// Shared by the face's tests: a client of a demo server started in the Traccar dialect, with
// the session cookie it was given.
import type { DemoServer, DemoServerOptions } from '../server';
import { startTestServer } from '../test-helpers';

export function startTraccarServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  return startTestServer({ dialect: 'traccar', backfillDays: 1, ...options });
}

export interface ApiAnswer {
  status: number;
  headers: Headers;
  text: string;
  // The parsed JSON; tests read the members they check.
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export class ApiClient {
  /** "JSESSIONID=…", once signed in. */
  cookie = '';

  constructor(readonly server: DemoServer) {}

  get base(): string {
    return `http://${this.server.serverAddress}`;
  }

  /** One request on a connection of its own (see post in test-helpers). */
  async call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<ApiAnswer> {
    const sent: Record<string, string> = { Connection: 'close', ...headers };
    if (this.cookie) sent.Cookie = this.cookie;
    if (body !== undefined && typeof body !== 'string') sent['Content-Type'] ??= 'application/json';
    const response = await fetch(this.base + path, {
      method,
      headers: sent,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, headers: response.headers, text, body: parsed };
  }

  get(path: string): Promise<ApiAnswer> {
    return this.call('GET', path);
  }

  async signIn(email: string, password: string): Promise<ApiAnswer> {
    const answer = await this.call(
      'POST',
      '/api/session',
      new URLSearchParams({ email, password }).toString(),
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    );
    const cookie = answer.headers.get('set-cookie');
    if (cookie) this.cookie = cookie.split(';')[0];
    return answer;
  }
}

/** A client signed in to the account. */
export async function signedIn(
  server: DemoServer,
  email: string,
  password = email,
): Promise<ApiClient> {
  const client = new ApiClient(server);
  const answer = await client.signIn(email, password);
  if (answer.status !== 200) throw new Error(`sign-in of ${email} answered ${answer.status}`);
  return client;
}

/** A server for a file's tests, with a client signed in to the account demo. */
export async function startSignedIn(
  options: DemoServerOptions = {},
): Promise<{ server: DemoServer; demo: ApiClient }> {
  const server = await startTraccarServer(options);
  return { server, demo: await signedIn(server, 'demo') };
}
