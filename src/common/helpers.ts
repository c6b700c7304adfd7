// Small helpers shared by every screen: query parameters and date-time texts.

/**
 * The value of the parameter `name` in a screen address ("home?carID=1&x=2"), matched without
 * regard to case, percent-decoded; null when the address has no such parameter. A value with a
 * broken percent escape is returned as it stands rather than throwing.
 */
export function getQueryString(address: string, name: string): string | null {
  const mark = address.indexOf('?');
  if (mark < 0) return null;
  const wanted = name.toLowerCase();
  for (const pair of address.slice(mark + 1).split('&')) {
    const equals = pair.indexOf('=');
    const key = equals < 0 ? pair : pair.slice(0, equals);
    if (key.toLowerCase() !== wanted) continue;
    const raw = equals < 0 ? '' : pair.slice(equals + 1);
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return null;
}

// A pair of halves stays one character; a lone half becomes U+FFFD.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** `text` with every lone UTF-16 surrogate replaced, so that percent-encoding cannot throw. */
function wellFormed(text: string): string {
  return text.replace(SURROGATES, (match) => (match.length === 2 ? match : '\uFFFD'));
}

/**
 * Percent-encodes a text for a link or a screen address: the one way texts go into them. Never
 * throws: a value cut in the middle of a surrogate pair (a server cutting an emoji) keeps a
 * U+FFFD where the broken half was.
 */
export function encodeText(text: string | number): string {
  return encodeURIComponent(wellFormed(String(text)));
}

/** Builds a screen address from a name and parameters, leaving out absent values. */
export function screenAddress(
  name: string,
  params: Record<string, string | number | null | undefined> = {},
): string {
  const pairs = Object.entries(params)
    .filter(
      (entry): entry is [string, string | number] => entry[1] !== null && entry[1] !== undefined,
    )
    .map(([key, value]) => `${key}=${encodeText(value)}`);
  return pairs.length ? `${name}?${pairs.join('&')}` : name;
}

const two = (value: number): string => String(value).padStart(2, '0');

export type DateFormat = 'yyyy-MM-dd' | 'yyyy-MM-dd HH:mm' | 'HH:mm' | 'yyyy' | 'MM';

/** Formats the local calendar fields of `date`; seconds are never shown. */
export function getCurDate(date: Date, format?: DateFormat | string): string {
  return formatFields(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    format,
  );
}

function formatFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  format?: string,
): string {
  const full = `${String(year).padStart(4, '0')}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}`;
  switch (format) {
    case 'yyyy-MM-dd':
      return full.slice(0, 10);
    case 'HH:mm':
      return full.slice(10, 16);
    case 'yyyy':
      return full.slice(0, 4);
    case 'MM':
      return full.slice(5, 7);
    default:
      return full;
  }
}

/**
 * The `dateTime` field: the current time in UTC as "yyyy-MM-dd HH:mm". Read from the UTC fields
 * directly, which is the local time shifted by the zone offset without the hour that a shift
 * across a daylight-saving change would get wrong.
 */
export function utcDateTime(now: Date = new Date()): string {
  return formatFields(
    now.getUTCFullYear(),
    now.getUTCMonth() + 1,
    now.getUTCDate(),
    now.getUTCHours(),
    now.getUTCMinutes(),
  );
}
