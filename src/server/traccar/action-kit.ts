// What every action of the Traccar dialect shares: the session it acts for, the shape of an
// action, and the checks and refusals they all use.
import type { ActionOptions, Outcome } from '../request';
import type { FleetState } from './fleet';
import { notDone, type RestResult, type TraccarRest } from './rest';
import type { TraccarDevice } from './records';

export interface TraccarUser {
  id: number;
  name?: string;
  email?: string;
  attributes?: Record<string, unknown>;
  [member: string]: unknown;
}

/** What a signed-in Traccar session holds. */
export interface TraccarSession {
  rest: TraccarRest;
  fleet: FleetState;
  /** The signed-in user as the server last sent it. */
  user: TraccarUser;
}

export type Values = Readonly<Record<string, string>>;
export type Action = (
  session: TraccarSession,
  values: Values,
  options: ActionOptions,
) => Promise<Outcome<unknown>>;

export const refused = (): Outcome<never> => ({
  kind: 'refusal',
  reply: { success: false, data: null },
});

export const notOffered = (): Outcome<never> => ({
  kind: 'refusal',
  reply: { success: false, data: null },
  message: 'commandNotOffered',
});

/** The id of a device the session's user has, or null. */
export function ownedId(session: TraccarSession, carID: string | undefined): number | null {
  if (carID === undefined || !/^\d{1,15}$/.test(carID)) return null;
  const id = Number(carID);
  return session.fleet.state(id) ? id : null;
}

export const withPosition = (records: ReturnType<TraccarSession['fleet']['states']>) =>
  records.filter((state) => state.position !== undefined);

/** "yyyy-MM-dd HH:mm" on the phone's clock as a moment; null when it is not one. */
export function localMoment(text: string | undefined): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text ?? '');
  if (!match) return null;
  const [year, month, day, hour, minute, second = 0] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}

export const iso = (ms: number): string => new Date(ms).toISOString();

/** The answer of a request whose data is `check`ed; a misfit is a transport failure. */
export function answered<T>(
  result: RestResult<unknown>,
  check: (data: unknown) => data is T,
): T | Outcome<never> {
  if (!result.ok) return notDone(result);
  if (!check(result.data)) return { kind: 'failure', reason: 'format' };
  return result.data;
}

export const isOutcome = (value: unknown): value is Outcome<never> =>
  typeof value === 'object' && value !== null && 'kind' in value && !Array.isArray(value);

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isDevice = (value: unknown): value is TraccarDevice =>
  isObject(value) && typeof value.id === 'number';

export const hasId = (value: unknown): value is { id: number } =>
  isObject(value) && typeof value.id === 'number';

export const isArray = (value: unknown): value is unknown[] => Array.isArray(value);

export const isUser = (value: unknown): value is TraccarUser =>
  isObject(value) && typeof value.id === 'number';
