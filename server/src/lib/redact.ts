const SECRET_PARAMS = new Set(['token', 'password', 'username']);

/** A query parameter's name as a parser may read it: decoded, and token[] or token[a] as token. */
function baseName(rawName: string): string | undefined {
  let name: string;
  try {
    name = decodeURIComponent(rawName.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
  return name
    .split(/[[.\]]/)[0]
    .trim()
    .toLowerCase();
}

/** The request address with the values of secret query parameters replaced, for logs. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const params = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      const name = baseName(rawName);
      // An undecodable name is logged shortened, its value hidden.
      if (name === undefined) return `${rawName.slice(0, 40)}=[redacted]`;
      return SECRET_PARAMS.has(name) ? `${rawName}=[redacted]` : pair;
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
