import { postgresDialect } from '../db/pgSql';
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
  return new Searchable<Row>(
    sql,
    sql.dialect.name === 'postgres' ? postgresTexts(spec) : sqliteTexts(spec),
  );
}

/** The trigram index finds substrings of at least three characters. */
const TRIGRAM = 3;
// The newest rows are tried first: a common search text fills its page there
// and never needs the index, while a rare one, whose matches the index lists
// quickly, falls through to it. A glance at a few of them first: a text none of
// them holds is taken for rare and goes to the index without the longer look.
const GLANCE_PER_ROW = 4;
const FIRST_LOOK = 100;
const LOOK_PER_ROW = 20;
// Up to this many matches in the trigram index, the page is built from the
// matches themselves (looked up by id and sorted); beyond it, from the list's
// own index in order, skipping rows that are not among the matches.
const FEW_MATCHES = 2000;

/**
 * The statements of one list on one engine. Parameters: the list's own,
 * @limit and @offset; @q the search text and @pattern its LIKE pattern;
 * @phrase the FTS5 query of its trigrams; @window, @cap; @ids a JSON array.
 */
interface ListTexts {
  plain: string;
  /** The newest @window rows' ids, each with hit 1 when it matches. */
  look: string;
  /** Rows by id, in no order. */
  byIds: string;
  /** Walking the list's index, skipping rows that do not match. */
  scanned: string;
  /** Up to @cap ids of matching rows, from the trigram index. */
  matches: string;
  /** A page of the rows among @ids that match, sorted. */
  fromMatches: string;
  /** A page of matches when there are many. */
  indexed: string;
}

/**
 * SQLite: an FTS5 trigram table beside the list's table, found with MATCH, and
 * instr for the exact substring.
 */
function sqliteTexts(spec: ListSpec): ListTexts {
  const { select, table, alias, where, order } = spec;
  const contains = `instr(${alias}.search_text, @q) > 0`;
  const from = `FROM ${table} ${alias}`;
  if (select.split(from).length !== 2)
    throw new Error(`${table}: the select must name ${from} once`);
  const page = `ORDER BY ${order} LIMIT @limit OFFSET @offset`;
  return {
    plain: `${select} WHERE ${where} ${page}`,
    look: `SELECT ${alias}.id AS id, ${contains} AS hit FROM ${table} ${alias}
       WHERE ${where} ORDER BY ${order} LIMIT @window`,
    byIds: `${select} WHERE ${alias}.id IN (SELECT value FROM json_each(@ids))`,
    scanned: `${select} WHERE ${where} AND ${contains} ${page}`,
    matches: `SELECT rowid AS id FROM ${table}_fts WHERE ${table}_fts MATCH @phrase LIMIT @cap`,
    // CROSS JOIN keeps SQLite to this order: the few matches, each row by its id, then sorted.
    fromMatches: `${select.replace(from, `FROM json_each(@ids) picked CROSS JOIN ${table} ${alias}`)}
       WHERE ${alias}.id = picked.value AND ${where} AND ${contains}
       ${page} /* a bounded sort: few matches */`,
    indexed: `${select} WHERE ${where}
         AND ${alias}.id IN (SELECT rowid FROM ${table}_fts WHERE ${table}_fts MATCH @phrase)
         AND ${contains}
       ${page}`,
  };
}

/**
 * PostgreSQL: a pg_trgm index over search_text, which serves LIKE with the
 * text's own %, _ and \ escaped: the same substrings as SQLite's instr, byte
 * by byte. The steps are the same as on SQLite, so that a page never rests on
 * the planner's guess of how common a text is.
 */
function postgresTexts(spec: ListSpec): ListTexts {
  const { select, table, alias, where, order } = spec;
  const contains = `${alias}.search_text LIKE @pattern ESCAPE '\\'`;
  const ids = postgresDialect.inJsonIds(`${alias}.id`, '@ids');
  const page = `ORDER BY ${order} LIMIT @limit OFFSET @offset`;
  return {
    plain: `${select} WHERE ${where} ${page}`,
    look: `SELECT ${alias}.id AS id, CASE WHEN ${contains} THEN 1 ELSE 0 END AS hit
       FROM ${table} ${alias} WHERE ${where} ORDER BY ${order} LIMIT @window`,
    byIds: `${select} WHERE ${ids}`,
    scanned: `${select} WHERE ${where} AND ${contains} ${page}`,
    matches: `SELECT ${alias}.id AS id FROM ${table} ${alias} WHERE ${contains} LIMIT @cap`,
    fromMatches: `${select} WHERE ${ids} AND ${where} AND ${contains}
       ${page} /* a bounded sort: few matches */`,
    indexed: `${select} WHERE ${where} AND ${contains} ${page}`,
  };
}

/**
 * The FTS5 query for rows holding the text's first, middle and last trigram:
 * all rows that contain the text, and a few more, which the exact test after
 * it (instr) drops. Each trigram costs a look-up in every segment of the
 * index, and matching the whole text as a phrase checks every trigram's
 * positions: both several times the work of three plain trigrams.
 */
export function trigramQuery(text: string): string {
  const chars = [...text];
  const last = chars.length - TRIGRAM;
  const gram = (at: number) => chars.slice(at, at + TRIGRAM).join('');
  const quoted = (at: number) => `"${gram(at).replace(/"/g, '""')}"`;
  return [...new Set([0, Math.floor(last / 2), last])].map(quoted).join(' AND ');
}

/**
 * First the newest rows (enough for a common text), then, for a text of three
 * characters or more, the trigram index's matches: few of them are sorted,
 * many are met walking the list's index. A shorter text, which the trigram
 * index cannot find, is looked for walking the list's index.
 */
class Searchable<Row> implements SearchableList<Row> {
  constructor(
    private readonly sql: Sql,
    private readonly texts: ListTexts,
  ) {}

  async page(params: Record<string, unknown>, page: number, query: string): Promise<Row[]> {
    const limit = PAGE_SIZE;
    const offset = page * PAGE_SIZE;
    const q = needle(query);
    const { texts } = this;
    if (q === '') return this.sql.all<Row>(texts.plain, { ...params, limit, offset });

    const search = { ...params, q, pattern: likePattern(q), limit, offset };
    const indexed = [...q].length >= TRIGRAM;
    const wanted = offset + limit;
    const windows = [Math.max(FIRST_LOOK, wanted * LOOK_PER_ROW)];
    if (indexed) windows.unshift(wanted * GLANCE_PER_ROW);
    for (const window of windows) {
      const looked = await this.sql.all<{ id: number; hit: number }>(texts.look, {
        ...search,
        window,
      });
      const hits = looked.filter((row) => row.hit === 1).map((row) => row.id);
      if (hits.length >= wanted || looked.length < window) {
        return this.inOrder(hits.slice(offset, wanted));
      }
      if (hits.length === 0) break;
    }
    if (!indexed) return this.sql.all<Row>(texts.scanned, search);
    const phrase = trigramQuery(q);
    const ids = (
      await this.sql.all<{ id: number }>(texts.matches, { ...search, phrase, cap: FEW_MATCHES })
    ).map((row) => row.id);
    if (ids.length === 0) return [];
    if (ids.length < FEW_MATCHES) {
      return this.sql.all<Row>(texts.fromMatches, { ...search, ids: JSON.stringify(ids) });
    }
    return this.sql.all<Row>(texts.indexed, { ...search, phrase });
  }

  private async inOrder(ids: number[]): Promise<Row[]> {
    if (ids.length === 0) return [];
    const rows = await this.sql.all<Row & { id: number }>(this.texts.byIds, {
      ids: JSON.stringify(ids),
    });
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.map((id) => byId.get(id)).filter((row): row is Row & { id: number } => !!row);
  }
}
