const SECRET_WORDS = /token|password|username/;

/**
 * A query pair as any parser might come to read it: decoded until it stays the
 * same (a name encoded twice, %2574oken), folded, and with everything but
 * letters dropped, so "token%00", "to\u0000ken" and "page=0;token" all show
 * their secret word.
 */
function lettersOf(pair: string): string {
  let text = pair.replace(/\+/g, ' ');
  for (let i = 0; i < 5; i++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      // A stray % stops decoding there; what is decoded so far is looked at.
      decoded = text.replace(/%([0-9a-f]{2})/gi, (_m, hex: string) =>
        String.fromCharCode(Number.parseInt(hex, 16)),
      );
    }
    if (decoded === text) break;
    text = decoded;
  }
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

/**
 * The request address for logs: a query pair in which a secret word shows in
 * any spelling, in its name or its value, is logged by its name alone (at most
 * 40 characters of it, cut before any separator a parser might honour).
 */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const params = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      if (!SECRET_WORDS.test(lettersOf(pair))) return pair;
      const name = pair.split(/[=;%]/)[0].slice(0, 40);
      return `${name}=[redacted]`;
    });
  return `${url.slice(0, mark)}?${params.join('&')}`;
}

const SECRET_IN_TEXT = /\b(token|password|username)((?:%5B|\[)[^=&\s]*)?=[^&\s"'<>]*/gi;

/** Free text (an error's message or stack) with anything that looks like a secret parameter hidden. */
export const redactText = (text: string): string =>
  text.replace(
    SECRET_IN_TEXT,
    (_match, name: string, suffix = '') => `${name}${suffix}=[redacted]`,
  );
