// Sessions of the face: a random id in the JSESSIONID cookie, kept in memory only, so that a
// restart signs everyone out.
import { randomBytes } from 'node:crypto';

const COOKIE_NAME = 'JSESSIONID';
// Bounds the memory that a flood of sign-ins can take; the longest unused go first.
const MAX_SESSIONS = 10_000;

export interface Session {
  id: string;
  userid: number;
}

export class SessionStore {
  // In order of last use: the first entry is the one unused the longest.
  private readonly sessions = new Map<string, Session>();
  private readonly endListeners = new Set<(session: Session) => void>();

  create(userid: number): Session {
    if (this.sessions.size >= MAX_SESSIONS) {
      const [oldest] = this.sessions.values();
      this.end(oldest.id);
    }
    const session = { id: randomBytes(32).toString('base64url'), userid };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The session the request's cookies name, if it is still open. */
  find(cookieHeader: string | undefined): Session | undefined {
    for (const id of cookieValues(cookieHeader, COOKIE_NAME)) {
      const session = this.sessions.get(id);
      if (session) {
        this.sessions.delete(id);
        this.sessions.set(id, session);
        return session;
      }
    }
    return undefined;
  }

  end(id: string): void {
    const session = this.sessions.get(id);
    if (!session) return;
    this.sessions.delete(id);
    for (const listener of this.endListeners) listener(session);
  }

  onEnd(listener: (session: Session) => void): void {
    this.endListeners.add(listener);
  }
}

function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index > 0 && part.slice(0, index).trim() === name)
      values.push(part.slice(index + 1).trim());
  }
  return values;
}

/** The cookie that carries a new session; never readable by the page's scripts. */
export function sessionCookie(session: Session): string {
  return `${COOKIE_NAME}=${session.id}; Path=/; HttpOnly; SameSite=Lax`;
}

export const CLEARED_COOKIE = `${COOKIE_NAME}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;
