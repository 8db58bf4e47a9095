import { badRequest } from './errors';
import { hasInvisible, isWellFormed } from './text';

export const PAGE_SIZE = 5;
export const MAX_PAGE = 10_000;
const MAX_QUERY_LENGTH = 200;
const MAX_ID = 2_147_483_647;

type Bag = Record<string, unknown>;

export function asBag(value: unknown, what = 'body'): Bag {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest(`The ${what} must be a JSON object`);
  }
  return value as Bag;
}

/** Page number counted from 0; a missing or empty value is the first page. */
export function page(source: Bag): number {
  const raw = source.page;
  if (raw === undefined || raw === '') return 0;
  const value =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\d{1,6}$/.test(raw)
        ? Number(raw)
        : NaN;
  if (!Number.isInteger(value) || value < 0 || value > MAX_PAGE) {
    throw badRequest(`page must be a whole number from 0 to ${MAX_PAGE}`);
  }
  return value;
}

/** Search text; missing means no filter. */
export function search(source: Bag): string {
  const raw = source.query;
  if (raw === undefined) return '';
  if (typeof raw !== 'string') throw badRequest('query must be one text');
  if (!isWellFormed(raw)) throw badRequest('query holds characters that are not allowed');
  if (raw.length > MAX_QUERY_LENGTH) {
    throw badRequest(`query must be at most ${MAX_QUERY_LENGTH} characters`);
  }
  return raw;
}

/** An identifier that the app got from us: a positive whole number, as a number or as digits. */
export function id(source: Bag, name: string): number {
  const raw = source[name];
  if (raw === undefined || raw === null || raw === '') throw badRequest(`${name} is required`);
  const value =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\d{1,10}$/.test(raw)
        ? Number(raw)
        : NaN;
  if (!Number.isInteger(value) || value < 1 || value > MAX_ID) {
    throw badRequest(`${name} must be a positive whole number`);
  }
  return value;
}

export interface TextRule {
  required?: boolean;
  max?: number;
}

/**
 * A text field as typed. A number is refused rather than stored as its decimal
 * text: JSON numbers past 2^53 arrive already rounded (a phone number of 19
 * digits would be stored with other digits).
 */
export function text(source: Bag, name: string, rule: TextRule = {}): string {
  const raw = source[name];
  const max = rule.max ?? 500;
  let value: string;
  if (raw === undefined || raw === null) value = '';
  else if (typeof raw === 'string') value = raw;
  else throw badRequest(`${name} must be a text`);
  if (rule.required && value.length === 0) throw badRequest(`${name} is required`);
  if (value.length > max) throw badRequest(`${name} must be at most ${max} characters`);
  // Control characters have no place in any field a user types; a lone
  // surrogate would be stored as bytes that are not UTF-8.
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value) || !isWellFormed(value)) {
    throw badRequest(`${name} holds characters that are not allowed`);
  }
  return value;
}

/**
 * A new user name: no blanks and no invisible characters, so that two names
 * that look the same are also the same once folded (see usernameKey).
 */
export function username(source: Bag, name = 'username'): string {
  const value = text(source, name, { required: true, max: 50 });
  if (/\s/u.test(value)) throw badRequest('Username tidak boleh berisi spasi.');
  if (hasInvisible(value)) throw badRequest('Username berisi karakter yang tidak terlihat.');
  return value;
}

/** An amount of rupiah, as a number or digits (dots and commas as group marks are allowed). */
export function amount(source: Bag, name: string): number {
  const raw = source[name];
  let value = NaN;
  if (typeof raw === 'number') value = raw;
  else if (typeof raw === 'string' && /^\d[\d.,]{0,20}$/.test(raw))
    value = Number(raw.replace(/[.,]/g, ''));
  if (!Number.isSafeInteger(value) || value < 1) {
    throw badRequest(`${name} must be a positive amount`);
  }
  return value;
}

export function listOfTexts(
  source: Bag,
  name: string,
  maxItems: number,
  maxLength = 1000,
): string[] {
  const raw = source[name];
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > maxItems) {
    throw badRequest(`${name} must be a list of at most ${maxItems} texts`);
  }
  return raw.map((item, index) => {
    if (
      typeof item !== 'string' ||
      item.length === 0 ||
      item.length > maxLength ||
      !isWellFormed(item)
    ) {
      throw badRequest(`${name}[${index}] must be a text`);
    }
    return item;
  });
}

/** Lower-cased text that search filters compare against. */
export function searchKey(...parts: Array<string | number | null | undefined>): string {
  return parts
    .filter((part) => part !== null && part !== undefined && part !== '')
    .join(' ')
    .normalize('NFC')
    .toLowerCase();
}

export const needle = (query: string): string => query.normalize('NFC').toLowerCase();
