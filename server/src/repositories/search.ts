import type { Sql } from '../db/sql';
import { PAGE_SIZE, needle } from '../lib/params';
import { likePattern } from './likes';

export interface ListSpec {
  /** SELECT ... FROM table alias (joins allowed), without WHERE. */
  select: string;
  /** The table that has search_text and a trigram index over it. */
  table: string;
  alias: string;
  /** The list's own condition, with named parameters. */
  where: string;
  /** The list's order, which an index serves. */
  order: string;
}

/**
 * One paged, searchable list: a page of rows in the list's order, filtered to
 * those whose search_text contains the search text (lower-cased), read from
 * the list's index and a trigram index rather than by scanning every row.
 */
export interface SearchableList<Row> {
  page(params: Record<string, unknown>, page: number, query: string): Promise<Row[]>;
}

export function searchableList<Row>(sql: Sql, spec: ListSpec): SearchableList<Row> {
  return sql.dialect.name === 'postgres'
    ? new PostgresList<Row>(sql, spec)
    : new SqliteList<Row>(sql, spec);
}

/** The trigram index finds substrings of at least three characters. */
const TRIGRAM = 3;
// The newest rows are tried first: a common search text fills its page there
// and never needs the index, while a rare one, whose matches the index lists
// quickly, falls through to it.
const FIRST_LOOK = 100;
const LOOK_PER_ROW = 20;
// Up to this many matches in the trigram index, the page is built from the
// matches themselves (looked up by id and sorted); beyond it, from the list's
// own index in order, skipping rows that are not among the matches.
const FEW_MATCHES = 2000;

/**
 * On SQLite, with an FTS5 trigram table beside the list's table: first the
 * newest rows (enough for a common text), then, for a text of three
 * characters or more, the index's matches: few of them are sorted, many are
 * met walking the list's index. A shorter text, which the trigram index cannot
 * find, is looked for walking the list's index.
 */
class SqliteList<Row> implements SearchableList<Row> {
  private readonly plain;
  private readonly look;
  private readonly byIds;
  private readonly indexed;
  private readonly matches;
  private readonly fromMatches;
  private readonly scanned;

  constructor(
    private readonly sql: Sql,
    spec: ListSpec,
  ) {
    const { select, table, alias, where, order } = spec;
    const contains = `instr(${alias}.search_text, @q) > 0`;
    this.plain = `${select} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`;
    this.look = `SELECT ${alias}.id AS id, ${contains} AS hit FROM ${table} ${alias}
       WHERE ${where} ORDER BY ${order} LIMIT @window`;
    this.byIds = `${select} WHERE ${alias}.id IN (SELECT value FROM json_each(@ids))`;
    this.indexed = `${select} WHERE ${where}
         AND ${alias}.id IN (SELECT rowid FROM ${table}_fts WHERE ${table}_fts MATCH @phrase)
         AND ${contains}
       ORDER BY ${order} LIMIT @limit OFFSET @offset`;
    const from = `FROM ${table} ${alias}`;
    if (select.split(from).length !== 2)
      throw new Error(`${table}: the select must name ${from} once`);
    this.matches = `SELECT rowid AS id FROM ${table}_fts WHERE ${table}_fts MATCH @phrase LIMIT @cap`;
    // CROSS JOIN keeps SQLite to this order: the few matches, each row by its id, then sorted.
    this.fromMatches = `${select.replace(from, `FROM json_each(@ids) picked CROSS JOIN ${table} ${alias}`)}
       WHERE ${alias}.id = picked.value AND ${where} AND ${contains}
       ORDER BY ${order} LIMIT @limit OFFSET @offset /* a bounded sort: few matches */`;
    this.scanned = `${select} WHERE ${where} AND ${contains} ORDER BY ${order} LIMIT @limit OFFSET @offset`;
  }

  async page(params: Record<string, unknown>, page: number, query: string): Promise<Row[]> {
    const limit = PAGE_SIZE;
    const offset = page * PAGE_SIZE;
    const q = needle(query);
    if (q === '') return this.sql.all<Row>(this.plain, { ...params, limit, offset });

    const window = Math.max(FIRST_LOOK, (offset + limit) * LOOK_PER_ROW);
    const looked = await this.sql.all<{ id: number; hit: number }>(this.look, {
      ...params,
      q,
      window,
    });
    const hits = looked.filter((row) => row.hit === 1).map((row) => row.id);
    if (hits.length >= offset + limit || looked.length < window) {
      return this.inOrder(hits.slice(offset, offset + limit));
    }
    if ([...q].length < TRIGRAM) {
      return this.sql.all<Row>(this.scanned, { ...params, q, limit, offset });
    }
    const phrase = `"${q.replace(/"/g, '""')}"`;
    const ids = (
      await this.sql.all<{ id: number }>(this.matches, { phrase, cap: FEW_MATCHES })
    ).map((row) => row.id);
    if (ids.length < FEW_MATCHES) {
      const picked = JSON.stringify(ids);
      return this.sql.all<Row>(this.fromMatches, { ...params, q, ids: picked, limit, offset });
    }
    return this.sql.all<Row>(this.indexed, { ...params, q, phrase, limit, offset });
  }

  private async inOrder(ids: number[]): Promise<Row[]> {
    if (ids.length === 0) return [];
    const rows = await this.sql.all<Row & { id: number }>(this.byIds, {
      ids: JSON.stringify(ids),
    });
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.map((id) => byId.get(id)).filter((row): row is Row & { id: number } => !!row);
  }
}

/**
 * On PostgreSQL, with a pg_trgm index over search_text: one statement, in
 * which the planner weighs walking the list's ordered index (a common text
 * fills the page soon) against the trigram index's matches (a rare one).
 * LIKE with the text's own %, _ and \ escaped matches the same substrings as
 * SQLite's instr, byte by byte.
 */
class PostgresList<Row> implements SearchableList<Row> {
  private readonly plain;
  private readonly matching;

  constructor(
    private readonly sql: Sql,
    spec: ListSpec,
  ) {
    const { select, alias, where, order } = spec;
    this.plain = `${select} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`;
    this.matching = `${select} WHERE ${where} AND ${alias}.search_text LIKE @pattern ESCAPE '\\'
       ORDER BY ${order} LIMIT @limit OFFSET @offset`;
  }

  async page(params: Record<string, unknown>, page: number, query: string): Promise<Row[]> {
    const limit = PAGE_SIZE;
    const offset = page * PAGE_SIZE;
    if (needle(query) === '') return this.sql.all<Row>(this.plain, { ...params, limit, offset });
    return this.sql.all<Row>(this.matching, {
      ...params,
      pattern: likePattern(query),
      limit,
      offset,
    });
  }
}
