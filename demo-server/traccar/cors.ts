// Which web pages may call the face with the user's session: the app in development and tests
// (any port of the loopback host), the phone apps' web views, and origins named by the operator.
// Any other page gets no CORS headers, so the browser keeps the answer from it.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
/** The web views of the phone apps (iOS, and Android's default). */
const APP_ORIGINS = new Set(['capacitor://localhost', 'ionic://localhost']);

/** An origin as a browser writes it in the Origin header, or null for anything else. */
function normaliseOrigin(text: string): string | null {
  const trimmed = text.trim().replace(/\/+$/, '').toLowerCase();
  return /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/.test(trimmed) ? trimmed : null;
}

export class OriginPolicy {
  private readonly extra: ReadonlySet<string>;

  constructor(extra: readonly string[] = []) {
    const origins = new Set<string>();
    for (const text of extra) {
      const origin = normaliseOrigin(text);
      if (!origin) throw new Error(`allowed origin ${JSON.stringify(text)} is not an origin`);
      origins.add(origin);
    }
    this.extra = origins;
  }

  allows(origin: string): boolean {
    const normal = normaliseOrigin(origin);
    if (!normal) return false;
    if (APP_ORIGINS.has(normal) || this.extra.has(normal)) return true;
    let url: URL;
    try {
      url = new URL(normal);
    } catch {
      return false;
    }
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)
    );
  }

  /** The headers that let an allowed page read the answer, cookie included. */
  headers(origin: string | undefined): Record<string, string> {
    const vary = { Vary: 'Origin, Accept-Encoding' };
    if (origin === undefined || !this.allows(origin)) return vary;
    return {
      ...vary,
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
    };
  }
}
