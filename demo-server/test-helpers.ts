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

/** Posts an action with its fields in the order given, form-encoded, as the app does. */
export async function post(
  server: DemoServer,
  action: string,
  fields: Record<string, string> | string,
  init: RequestInit = {},
): Promise<Answer> {
  const response = await fetch(`${server.url}?action=${encodeURIComponent(action)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
    ...init,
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
