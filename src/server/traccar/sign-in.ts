// Signing in to a Traccar server: whether the address answers as one (`GET /api/server`), the
// session by the typed account and password (`POST /api/session`), and the fleet state loaded
// before the app goes on, so that the live map's first records need no request.
import { serverBase } from '../../common/settings';
import type { Outcome, Transport } from '../request';
import type { TraccarSession, TraccarUser } from './action-kit';
import { loginData } from './actions';
import { FleetState } from './fleet';
import { notDone, replied, TraccarRest } from './rest';

export interface TraccarSignInOptions {
  /** Asks `GET /api/server` first: the server's dialect is not known yet. */
  detect: boolean;
  timeoutMs: number;
  signal?: AbortSignal;
}

export type TraccarSignIn =
  | {
      kind: 'signed';
      outcome: ReturnType<typeof replied<ReturnType<typeof loginData>>>;
      session: TraccarSession;
    }
  /** The address does not answer as a Traccar server. */
  | { kind: 'not traccar' }
  /** A refused sign-in, or a transport failure. */
  | { kind: 'ended'; outcome: Outcome<never> };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Traccar's `Server` object: an id and the settings every server sends. */
function isServer(value: unknown): boolean {
  return (
    isObject(value) &&
    typeof value.id === 'number' &&
    (typeof value.registration === 'boolean' ||
      typeof value.readonly === 'boolean' ||
      typeof value.version === 'string')
  );
}

export async function signInTraccar(
  transport: Transport,
  serverAddress: string,
  account: { email: string; password: string },
  options: TraccarSignInOptions,
): Promise<TraccarSignIn> {
  const rest = new TraccarRest(serverBase(serverAddress), transport, options.timeoutMs);
  const { signal } = options;
  if (options.detect) {
    const server = await rest.get('server', { signal });
    if (!server.ok && server.reason !== 'status' && server.reason !== 'format') {
      return { kind: 'ended', outcome: notDone(server) };
    }
    if (!server.ok || !isServer(server.data)) return { kind: 'not traccar' };
  }
  const signed = await rest.sendForm<unknown>('session', account, { signal });
  if (!signed.ok) {
    if (signed.status === 401) {
      return { kind: 'ended', outcome: { kind: 'refusal', reply: { success: false, data: null } } };
    }
    // Only a remembered server skips the detection: one that no longer knows the path is asked
    // again from the start.
    if (signed.status === 404 && !options.detect) return { kind: 'not traccar' };
    return { kind: 'ended', outcome: notDone(signed) };
  }
  if (!isObject(signed.data) || typeof signed.data.id !== 'number') {
    return { kind: 'ended', outcome: { kind: 'failure', reason: 'format' } };
  }
  const user = signed.data as TraccarUser;
  const fleet = new FleetState(rest);
  const loaded = await fleet.load(signal);
  if (!loaded.ok) return { kind: 'ended', outcome: notDone(loaded) };
  return { kind: 'signed', outcome: replied(loginData(user)), session: { rest, fleet, user } };
}
