// The server dialect a browser-test run speaks (one project of the run per dialect), the demo
// server each test file signs in to, started in that dialect, and the marks of tests that hold
// for one dialect only.
import { inject, test } from 'vitest';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../../demo-server/server';

export type Dialect = 'native' | 'traccar';

declare module 'vitest' {
  export interface ProvidedContext {
    dialect: Dialect;
  }
}

export const dialect: Dialect = inject('dialect') ?? 'native';

/** The demo server of a test file: a fresh database, the clock moved by the test, the run's dialect. */
export function startTestServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  return startDemoServer({ port: 0, manualClock: true, dialect, ...options });
}

/**
 * A test of the app's own protocol (its action names, request fields, reply edge cases, requests
 * caught by their action): run over the native dialect only.
 */
export const nativeOnly = test.runIf(dialect === 'native');

/** A test of what only a Traccar server does: its live socket, its command types. */
export const traccarOnly = test.runIf(dialect === 'traccar');

/**
 * Has the test frame's host sign the stored account in before it opens its screen: a Traccar
 * session lives in a cookie that only a sign-in makes. The app's own protocol needs none.
 */
export function signInFirst(query: URLSearchParams, password = 'demo'): URLSearchParams {
  if (dialect !== 'native') query.set('signin', password);
  return query;
}

/** The id the app knows a seeded device by: its own protocol's carID, or Traccar's device id. */
export function appCarId(server: DemoServer, carID: string): string {
  if (dialect === 'native') return carID;
  const row = server.db.prepare('SELECT device_id FROM devices WHERE car_id = ?').get(carID) as
    { device_id: number } | undefined;
  if (!row) throw new Error(`no device ${carID}`);
  return String(row.device_id);
}
