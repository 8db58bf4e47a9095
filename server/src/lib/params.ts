import { badRequest } from './errors';
import { MAX_ID } from '../schemas/fields';

export const PAGE_SIZE = 5;

// The route schemas state what a field may be; these read the values that
// come in two forms (a number, or a text of digits) as one number, with the
// bounds a pattern cannot state.

/** An identifier as the app sends it back, a number or its digits. */
export function idValue(raw: number | string, name: string): number {
  const value = typeof raw === 'number' ? raw : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > MAX_ID) {
    throw badRequest(`${name} must be a positive whole number`);
  }
  return value;
}

/** An amount of rupiah as typed: a number, or digits with dots and commas as group marks. */
export function amountValue(raw: number | string, name: string): number {
  const value = typeof raw === 'number' ? raw : Number(raw.replace(/[.,]/g, ''));
  if (!Number.isSafeInteger(value) || value < 1) {
    throw badRequest(`${name} must be a positive amount`);
  }
  return value;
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
