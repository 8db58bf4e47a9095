// Rules for texts that people type, shared by the fields and the user names.

/** Zero-width, bidirectional and other invisible format characters, and line separators. */
const INVISIBLE = /[\p{Cf}\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u3164\uffa0\u2028\u2029]/u;

/** Whether the text holds invisible characters that would let two names look alike. */
export const hasInvisible = (value: string): boolean => INVISIBLE.test(value);

/**
 * The form in which user names are compared: compatibility forms folded (NFKC,
 * so full-width and ligature letters are the letters they show) and case folded
 * (upper then lower case folds ß to ss and final sigma to sigma as well).
 */
export function usernameKey(username: string): string {
  return username.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** False when the text holds half of a surrogate pair, which has no UTF-8 form. */
export const isWellFormed = (value: string): boolean => !LONE_SURROGATE.test(value);
