import type { Db } from '../db/database';
import { PAGE_SIZE, needle } from '../lib/params';

export interface ListSpec {
  /** SELECT ... FROM table alias (joins allowed), without WHERE. */
  select: string;
  /** The table that has search_text and a table_fts trigram index beside it. */
  table: string;
  alias: string;
  /** The list's own condition, with named parameters. */
  where: string;
  /** The list's order, which an index serves. */
  order: string;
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
 * One paged, searchable list: a page of rows in the list's order, filtered to
 * those whose search_text contains the search text (lower-cased), read from
 * the list's index and the trigram index rather than by scanning every row:
 * first the newest rows (enough for a common text), then, for a text of three
 * characters or more, the index's matches: few of them are sorted, many are
 * met walking the list's index. A shorter text, which the trigram index cannot
 * find, is looked for walking the list's index.
 */
export class SearchableList<Row> {
  private readonly plain;
  private readonly look;
  private readonly byIds;
  private readonly indexed;
  private readonly matches;
  private readonly fromMatches;
  private readonly scanned;

  constructor(db: Db, spec: ListSpec) {
    const { select, table, alias, where, order } = spec;
    const contains = `instr(${alias}.search_text, @q) > 0`;
    this.plain = db.prepare(
      `${select} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    );
    this.look = db.prepare(
      `SELECT ${alias}.id AS id, ${contains} AS hit FROM ${table} ${alias}
       WHERE ${where} ORDER BY ${order} LIMIT @window`,
    );
    this.byIds = db.prepare(`${select} WHERE ${alias}.id IN (SELECT value FROM json_each(@ids))`);
    this.indexed = db.prepare(
      `${select} WHERE ${where}
         AND ${alias}.id IN (SELECT rowid FROM ${table}_fts WHERE ${table}_fts MATCH @phrase)
         AND ${contains}
       ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    );
    const from = `FROM ${table} ${alias}`;
    if (select.split(from).length !== 2)
      throw new Error(`${table}: the select must name ${from} once`);
    this.matches = db.prepare(
      `SELECT rowid AS id FROM ${table}_fts WHERE ${table}_fts MATCH @phrase LIMIT @cap`,
    );
    // CROSS JOIN keeps SQLite to this order: the few matches, each row by its id, then sorted.
    this.fromMatches = db.prepare(
      `${select.replace(from, `FROM json_each(@ids) picked CROSS JOIN ${table} ${alias}`)}
       WHERE ${alias}.id = picked.value AND ${where} AND ${contains}
       ORDER BY ${order} LIMIT @limit OFFSET @offset /* a bounded sort: few matches */`,
    );
    this.scanned = db.prepare(
      `${select} WHERE ${where} AND ${contains} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    );
  }

  page(params: Record<string, unknown>, page: number, query: string): Row[] {
    const limit = PAGE_SIZE;
    const offset = page * PAGE_SIZE;
    const q = needle(query);
    if (q === '') return this.plain.all({ ...params, limit, offset }) as Row[];

    const window = Math.max(FIRST_LOOK, (offset + limit) * LOOK_PER_ROW);
    const looked = this.look.all({ ...params, q, window }) as Array<{ id: number; hit: number }>;
    const hits = looked.filter((row) => row.hit === 1).map((row) => row.id);
    if (hits.length >= offset + limit || looked.length < window) {
      return this.inOrder(hits.slice(offset, offset + limit));
    }
    if ([...q].length < TRIGRAM) {
      return this.scanned.all({ ...params, q, limit, offset }) as Row[];
    }
    const phrase = `"${q.replace(/"/g, '""')}"`;
    const ids = (this.matches.all({ phrase, cap: FEW_MATCHES }) as Array<{ id: number }>).map(
      (row) => row.id,
    );
    if (ids.length < FEW_MATCHES) {
      const picked = JSON.stringify(ids);
      return this.fromMatches.all({ ...params, q, ids: picked, limit, offset }) as Row[];
    }
    return this.indexed.all({ ...params, q, phrase, limit, offset }) as Row[];
  }

  private inOrder(ids: number[]): Row[] {
    if (ids.length === 0) return [];
    const rows = this.byIds.all({ ids: JSON.stringify(ids) }) as Array<Row & { id: number }>;
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.map((id) => byId.get(id)).filter((row): row is Row & { id: number } => !!row);
  }
}
