// Times are stored in UTC as SQLite writes them ("YYYY-MM-DD HH:MM:SS") and
// sent as the business's wall-clock time, "YYYY-MM-DD HH:mm", since the app
// shows them as they come.

import { BoundedMap } from './bounded';

export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

const STORED = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** Throws unless the zone is one this runtime knows, e.g. "Asia/Jakarta". */
export function checkTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`BUSINESS_TIME_ZONE is not a known time zone: ${zone}`);
  }
  return zone;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, format);
  }
  return format;
}

// The same rows are listed again and again (page 0 of each list above all): a
// time once written is kept, by zone and stored text, rather than formatted
// again on every request. Fixed memory whatever the rows.
const written = new Map<string, BoundedMap<string, string>>();
const WRITTEN_PER_ZONE = 20_000;

/** A stored UTC time as the business's local "YYYY-MM-DD HH:mm"; a value of another shape goes out as it is. */
export function businessTime(stored: string, zone: string): string {
  let kept = written.get(zone);
  if (!kept) {
    kept = new BoundedMap(WRITTEN_PER_ZONE);
    written.set(zone, kept);
  }
  let text = kept.get(stored);
  if (text === undefined) {
    text = formatBusinessTime(stored, zone);
    kept.set(stored, text);
  }
  return text;
}

function formatBusinessTime(stored: string, zone: string): string {
  const m = STORED.exec(stored);
  if (!m) return stored;
  const [, y, mo, d, h, mi, s] = m;
  const instant = Date.UTC(+y, +mo - 1, +d, +h, +mi, s ? +s : 0);
  if (Number.isNaN(instant)) return stored;
  const parts: Record<string, string> = {};
  for (const part of formatFor(zone).formatToParts(instant)) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}
