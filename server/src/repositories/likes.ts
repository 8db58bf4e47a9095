import { needle } from '../lib/params';

/**
 * A LIKE pattern that finds the text anywhere, its own % _ and \ taken
 * literally (with ESCAPE '\'), compared lower-cased as the search keys are.
 */
export const likePattern = (query: string): string =>
  `%${needle(query).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The WHERE of a filtered list: each column equal to its value where both are
 * given (a value of undefined or '' is no filter), and the query found in any
 * of the search columns.
 */
export function filterWhere(
  equal: Array<[column: string | undefined, param: string, value: unknown]>,
  search: string[],
  query: string | undefined,
): { where: string; params: Record<string, unknown> } {
  const parts = ['1 = 1'];
  const params: Record<string, unknown> = {};
  for (const [column, param, value] of equal) {
    if (column === undefined || value === undefined || value === '') continue;
    parts.push(`${column} = @${param}`);
    params[param] = value;
  }
  if (query && search.length > 0) {
    parts.push(`(${search.map((column) => `lower(${column}) LIKE @q ESCAPE '\\'`).join(' OR ')})`);
    params.q = likePattern(query);
  }
  return { where: parts.join(' AND '), params };
}
