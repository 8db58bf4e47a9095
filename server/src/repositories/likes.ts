import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { needle } from '../lib/params';

/**
 * A LIKE pattern that finds the text anywhere, its own % _ and \ taken
 * literally (with ESCAPE '\'), compared lower-cased as the search keys are.
 */
export const likePattern = (query: string): string =>
  `%${needle(query).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Statements built from a few fixed fragments, prepared once per shape. */
export class StatementCache {
  private readonly statements = new Map<string, Statement<unknown[]>>();

  constructor(private readonly db: Db) {}

  get(sql: string): Statement<unknown[]> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
