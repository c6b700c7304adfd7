// The live socket of a Traccar session (`/api/socket`, authenticated by the session's cookie):
// one WebSocket whose text frames carry the server's pushed devices, positions and events. A
// dropped socket is opened again after a growing, jittered delay; while the app is hidden it
// stays closed, and it opens again at once when the app returns. Whenever pushes may have been
// missed, the owner is told when the socket is open again, to refresh once.
import { systemClock, type Clock, type Timer } from '../../common/scope';

export interface PushMessage {
  devices?: unknown[];
  positions?: unknown[];
  events?: unknown[];
}

export interface TraccarSocketOptions {
  /** ws(s)://host[:port]/api/socket, see `socketUrl`. */
  url: string;
  /** Each text frame that parses as such an object, with at least one of its arrays. */
  onPush(message: PushMessage): void;
  /** After every reopen (not the first open): pushes may have been missed, refresh once. */
  onReopen(): void;
  /** The socket stays closed while the app is hidden... */
  isVisible(): boolean;
  /** ...and opens again when it returns. Returns the unsubscribe function. */
  onVisibilityChange(handler: (visible: boolean) => void): () => void;
  /** Default: the platform's WebSocket. */
  createSocket?(url: string): WebSocket;
  /** The reopen timers (default: the system's). */
  clock?: Clock;
  /** The jitter's source, a number in [0, 1) (default: Math.random). */
  random?(): number;
}

/** The first reopen's longest delay; each failed attempt doubles it, up to `MAX_DELAY_MS`. */
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30000;
/** A socket open this long is sound again: the next drop starts from the first delay. */
export const STABLE_MS = 10000;

/**
 * The delay before reopen attempt `attempt` (0 first): between half and all of 1 s, 2 s, 4 s...
 * at most 30 s, so that phones dropped together by one server restart do not return together.
 */
export function reconnectDelay(attempt: number, random: number): number {
  const ceiling = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** attempt);
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}

/** The socket address of a server base such as "http://host:8082/" (http→ws, https→wss). */
export function socketUrl(serverBase: string): string {
  const url = new URL('api/socket', serverBase.endsWith('/') ? serverBase : `${serverBase}/`);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

const PUSHED = ['devices', 'positions', 'events'] as const;

/** A frame's message, or null for anything else (not JSON, not an object, no array in it). */
function parsePush(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const message: PushMessage = {};
  let any = false;
  for (const name of PUSHED) {
    const value = (parsed as Record<string, unknown>)[name];
    if (!Array.isArray(value)) continue;
    message[name] = value as unknown[];
    any = true;
  }
  // The server's keep-alive is an empty object: nothing changed.
  return any ? message : null;
}

export class TraccarSocket {
  private socket: WebSocket | null = null;
  private retry: Timer | null = null;
  private stable: Timer | null = null;
  /** Failed or dropped attempts since the socket was last sound: the next delay's exponent. */
  private attempt = 0;
  private opened = false;
  private closed = false;
  /** Pushes may have been lost since the state was last loaded: the next open refreshes. */
  private missed = false;
  private stopWatching: (() => void) | null = null;
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly create: (url: string) => WebSocket;

  constructor(private readonly options: TraccarSocketOptions) {
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.create = options.createSocket ?? ((url) => new WebSocket(url));
  }

  /** Opens the socket (once the app is visible) and keeps it open until `close`. */
  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.stopWatching = this.options.onVisibilityChange((visible) =>
      visible ? this.shown() : this.hidden(),
    );
    if (this.options.isVisible()) this.connect();
    else this.missed = true;
  }

  /** Ends the socket for good (the session ended): no reopen, no more pushes. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopWatching?.();
    this.stopWatching = null;
    this.disconnect();
  }

  private connect(): void {
    this.clearTimer('retry');
    let socket: WebSocket;
    try {
      socket = this.create(this.options.url);
    } catch (error) {
      // A malformed address or a refused scheme: retried like a failed attempt.
      console.error('live socket', error);
      this.dropped();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.stable = this.clock.setTimeout(() => {
        this.stable = null;
        this.attempt = 0;
      }, STABLE_MS);
      if (!this.missed) return;
      this.missed = false;
      this.options.onReopen();
    };
    socket.onmessage = (event: MessageEvent) => {
      const message = parsePush(event.data);
      if (message) this.options.onPush(message);
    };
    // An error is followed by a close; the close alone reopens.
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.dropped();
    };
  }

  private dropped(): void {
    this.clearTimer('stable');
    this.missed = true;
    const delay = reconnectDelay(this.attempt, this.random());
    this.attempt += 1;
    this.retry = this.clock.setTimeout(() => {
      this.retry = null;
      this.connect();
    }, delay);
  }

  /** Closes the socket and forgets its handlers, so that its close schedules nothing. */
  private disconnect(): void {
    this.clearTimer('retry');
    this.clearTimer('stable');
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    socket.close(1000);
  }

  private hidden(): void {
    if (this.closed) return;
    this.disconnect();
    this.missed = true;
  }

  private shown(): void {
    if (this.closed || this.socket) return;
    // A return is a fresh start: at once, whatever the back-off had reached.
    this.attempt = 0;
    this.connect();
  }

  private clearTimer(name: 'retry' | 'stable'): void {
    const timer = this[name];
    if (timer === null) return;
    this.clock.clearTimeout(timer);
    this[name] = null;
  }
}
