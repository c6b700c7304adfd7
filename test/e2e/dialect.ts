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
