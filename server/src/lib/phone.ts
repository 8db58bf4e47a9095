/**
 * A phone number as it is stored: written with digits and the usual marks
 * (blanks, "-", ".", "+", brackets), it is kept as digits only, with a local
 * Indonesian number ("0812…") given its country code ("62812…"), so the "+"
 * that the app puts before a stored number makes one that can be dialled.
 * Anything else is kept as sent, for the form's own checks to judge.
 */
export function storedPhone(typed: string): string {
  if (!/^[\d\s+().-]*\d[\d\s+().-]*$/u.test(typed)) return typed;
  const digits = typed.replace(/\D+/g, '');
  return digits.startsWith('0') ? `62${digits.slice(1)}` : digits;
}
