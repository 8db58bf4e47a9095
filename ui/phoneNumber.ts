/**
 * A phone number as the dialer and wa.me take it: digits only, with a local
 * Indonesian number ("0812…") written with its country code ("62812…"), so the
 * "+" that the pages put before it makes a number that can be dialled.
 */
export function internationalPhone(typed: string): string {
  const digits = typed.replace(/\D+/g, '');
  return digits.startsWith('0') ? `62${digits.slice(1)}` : digits;
}
