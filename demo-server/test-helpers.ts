// Shared by the demo server's tests: real HTTP requests to a server on a loopback port.
import type { DemoServer, DemoServerOptions } from './server';
import { startDemoServer } from './server';

export interface Answer {
  status: number;
  headers: Headers;
  // The reply envelope; tests read the members they check.
  body: { success: boolean; data: any; msg?: string }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A Wednesday morning, so "this week" and "last week" both hold history. */
export const START = new Date(2026, 4, 13, 10, 0, 0);

export function startTestServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  return startDemoServer({ port: 0, manualClock: true, startTime: START, ...options });
}

/**
 * Posts an action with its fields in the order given, form-encoded, as the app does.
 *
 * Each request has a connection of its own. Node's fetch judges a pooled connection's idle time
 * on a clock that advances only while the event loop turns, whereas the server, running in the
 * same process, closes idle connections on the real clock. After a test has kept the loop busy
 * for longer than the server's keep-alive time-out, fetch would send the next request on a
 * connection that the server closes in the same turn, and the request fails with ECONNRESET.
 */
export async function post(
  server: DemoServer,
  action: string,
  fields: Record<string, string> | string,
  init: RequestInit = {},
): Promise<Answer> {
  const headers = new Headers(init.headers);
  if (!headers.has('Content-Type')) {
    headers.set('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
  }
  headers.set('Connection', 'close');
  const response = await fetch(`${server.url}?action=${encodeURIComponent(action)}`, {
    method: 'POST',
    body: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
    ...init,
    headers,
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: JSON.parse(text) };
}

/** "yyyy-MM-dd HH:mm" in local time, as the phone sends history ranges. */
export function wallClock(date: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function daysFrom(date: Date, days: number, hours = 0, minutes = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, hours, minutes);
}
