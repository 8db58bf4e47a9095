// Safe readers for answer bodies: they check only the shape a page relies on,
// keep every other field, and answer undefined instead of throwing.
import type { Id, LoginData, NotificationAction, UploadResult } from './records';

type Obj = Record<string, unknown>;

export function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field that must hold a record: the record, or undefined for anything else. */
export function recordOf<T extends object = Obj>(value: unknown): T | undefined {
  return isObject(value) ? (value as T) : undefined;
}

/** An identifier as the backend sent it (a number or a text), or undefined for anything else. */
export function idOf(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** The `data` of an answer body, or undefined. */
export function dataOf(body: unknown): unknown {
  return isObject(body) ? body.data : undefined;
}

/** The `data` array of a list answer; undefined when absent or not an array. */
export function dataArray(body: unknown): unknown[] | undefined {
  const data = dataOf(body);
  return Array.isArray(data) ? data : undefined;
}

/**
 * The records of a list answer, in the backend's order; entries that are not
 * objects are dropped. The type is what the page reads; fields stay optional in use.
 */
export function dataRecords<T extends object>(body: unknown): T[] | undefined {
  return dataArray(body)?.filter(isObject) as T[] | undefined;
}

/** The records of a list answer; an answer without a list is a failed load, thrown. */
export function rowsOf<T extends object>(body: unknown): T[] {
  const rows = dataRecords<T>(body);
  if (!rows) throw new Error('the answer holds no list');
  return rows;
}

/** Login data (the answer's `data` or a stored copy): an object with a text token and a user object. */
export function parseLoginData(value: unknown): LoginData | undefined {
  if (!isObject(value) || typeof value.token !== 'string' || !isObject(value.user)) {
    return undefined;
  }
  return value as LoginData;
}

/** A notification's `action`: a JSON object written as text; empty or broken text carries none. */
export function parseNotificationAction(action: unknown): NotificationAction | undefined {
  if (isObject(action)) return action as NotificationAction;
  if (typeof action !== 'string' || action === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(action);
    return isObject(parsed) ? (parsed as NotificationAction) : undefined;
  } catch {
    return undefined;
  }
}

/** The upload object of a photo upload's answer text; undefined unless `data.image_url` is a text. */
export function parseUploadAnswer(text: string): UploadResult | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  const data = dataOf(body);
  if (!isObject(data) || typeof data.image_url !== 'string') return undefined;
  return data as UploadResult;
}

/** A text field of a record, empty when absent; numbers are shown as they come. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The forms' length test: a text is measured in characters and an absent value
 * counts as empty; any other value (an identifier the backend sent as a number)
 * has no length and is never shorter, so it always counts as filled in.
 */
export function isShorterThan(value: unknown, length: number): boolean {
  if (typeof value === 'string') return value.length < length;
  if (value === undefined || value === null) return 0 < length;
  return false;
}
