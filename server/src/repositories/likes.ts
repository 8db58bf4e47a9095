import { needle } from '../lib/params';

/**
 * A LIKE pattern that finds the text anywhere, its own % _ and \ taken
 * literally (with ESCAPE '\'), compared lower-cased as the search keys are.
 */
export const likePattern = (query: string): string =>
  `%${needle(query).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
