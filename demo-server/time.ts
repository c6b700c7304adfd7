// Times are kept as epoch milliseconds and shown as the server's local wall-clock time, which is
// how the phone sends its history ranges (in a demo the phone and the server share a clock).

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function formatDate(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// History replies format one time per record; records ten seconds apart share their minute, so the
// minute's text is kept and only the seconds are added.
let cachedMinute = Number.NaN;
let cachedPrefix = '';

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatDateTime(ms: number): string {
  const minute = Math.floor(ms / MINUTE);
  if (minute !== cachedMinute) {
    const date = new Date(minute * MINUTE);
    cachedPrefix = `${formatDate(minute * MINUTE)} ${pad(date.getHours())}:${pad(date.getMinutes())}:`;
    cachedMinute = minute;
  }
  return cachedPrefix + pad(Math.floor((ms - minute * MINUTE) / SECOND));
}

const wallClock = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Reads "yyyy-MM-dd HH:mm" (seconds optional) as local time. Returns the start of that minute (or
 * second) and whether seconds were given, or null for text that is not a real date and time.
 */
export function parseWallClock(text: string): { ms: number; withSeconds: boolean } | null {
  const match = wallClock.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Day 31 of a 30-day month rolls over; refuse it rather than answer for another day.
  if (date.getDate() !== day || date.getMonth() !== month - 1) return null;
  return { ms: date.getTime(), withSeconds: match[6] !== undefined };
}

/** Time spent in a state, written with the letters d, h and m: "5m", "2h10m", "1d2h3m". */
export function formatDuration(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / MINUTE));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  if (days > 0) return `${days}d${hours}h${rest}m`;
  if (hours > 0) return `${hours}h${rest}m`;
  return `${rest}m`;
}

function localDayNumber(ms: number): number {
  const date = new Date(ms);
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY;
}

/** Whole days from today's date to the end of the service term ("yyyy-MM-dd"); negative once ended. */
export function daysLeft(serviceEnd: string, nowMs: number): number {
  const [year, month, day] = serviceEnd.split('-').map(Number);
  return Date.UTC(year, month - 1, day) / DAY - localDayNumber(nowMs);
}

/** The date that lies the given number of days after today, "yyyy-MM-dd". */
export function dateAfterDays(nowMs: number, days: number): string {
  const date = new Date(nowMs);
  return formatDate(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days).getTime());
}
