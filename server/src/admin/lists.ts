import { pipeline, Readable } from 'node:stream';
import { stringify } from 'csv-stringify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../lib/errors';
import { isWellFormed } from '../lib/text';
import { withQuery } from './context';

/** Rows per page of every back-office list. */
export const PAGE_ROWS = 25;
const CSV_BATCH = 500;
const MAX_PAGE = 100_000;

export type Query = Record<string, string>;

/** The query's first texts; anything odd (arrays, broken text, overlong values) is left out. */
export function queryOf(request: FastifyRequest): Query {
  const query: Query = {};
  const raw = (request.query ?? {}) as Record<string, unknown>;
  for (const [key, value] of Object.entries(raw)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string' && first.length <= 200 && isWellFormed(first)) {
      query[key] = first;
    }
  }
  return query;
}

/** A positive whole number from the query (a filter's id); undefined when absent or not one. */
export function queryId(query: Query, name: string): number | undefined {
  const raw = query[name];
  if (!raw || !/^\d{1,10}$/.test(raw)) return undefined;
  const value = Number(raw);
  return value >= 1 && value <= 2_147_483_647 ? value : undefined;
}

/** The record id of an address; anything but a positive whole number is not found. */
export function pathId(request: FastifyRequest, name = 'id'): number {
  const raw = (request.params as Record<string, string>)[name];
  if (!/^\d{1,10}$/.test(raw ?? '') || Number(raw) < 1 || Number(raw) > 2_147_483_647) {
    throw notFound('There is no such record.');
  }
  return Number(raw);
}

export interface Paged<T> {
  rows: T[];
  page: number;
  pages: number;
  total: number;
  /** Numbers of the first and last row shown, from 1. */
  from: number;
  to: number;
  prev: string;
  next: string;
  /** The same list as CSV, with the same filters. */
  csv: string;
}

/** One page of a list (page numbers from 1, in the query), with its neighbours' addresses. */
export async function paged<T>(
  path: string,
  query: Query,
  count: () => Promise<number>,
  fetch: (offset: number, limit: number) => Promise<T[]>,
  csvPath = `${path}.csv`,
): Promise<Paged<T>> {
  const total = await count();
  const pages = Math.max(1, Math.ceil(total / PAGE_ROWS));
  const asked = /^\d{1,6}$/.test(query.page ?? '') ? Number(query.page) : 1;
  const page = Math.min(Math.max(1, asked), pages, MAX_PAGE);
  const rows = await fetch((page - 1) * PAGE_ROWS, PAGE_ROWS);
  const at = (n: number) => withQuery(path, { ...query, page: n === 1 ? undefined : n });
  return {
    rows,
    page,
    pages,
    total,
    from: total === 0 ? 0 : (page - 1) * PAGE_ROWS + 1,
    to: (page - 1) * PAGE_ROWS + rows.length,
    prev: page > 1 ? at(page - 1) : '',
    next: page < pages ? at(page + 1) : '',
    csv: withQuery(csvPath, { ...query, page: undefined }),
  };
}

export type CsvColumn<T> = [header: string, value: (row: T) => unknown];

/**
 * A text cell that a spreadsheet would take for a formula (=, +, -, @ first)
 * gets a leading apostrophe, so opening an export never runs what someone typed.
 */
export function csvText(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/**
 * Streams every row of a list (its filters, all pages) as CSV, read in
 * batches so a long list costs a batch of memory.
 */
export function sendCsv<T>(
  reply: FastifyReply,
  name: string,
  columns: CsvColumn<T>[],
  fetch: (offset: number, limit: number) => Promise<T[]>,
) {
  async function* records() {
    for (let offset = 0; ; offset += CSV_BATCH) {
      const rows = await fetch(offset, CSV_BATCH);
      for (const row of rows) yield columns.map(([, value]) => value(row) ?? '');
      if (rows.length < CSV_BATCH) return;
    }
  }
  const csv = stringify({
    bom: true,
    header: true,
    columns: columns.map(([header]) => header),
    cast: { string: csvText, boolean: (value) => (value ? 'yes' : 'no') },
  });
  // A failure half-way ends the download; the file is then visibly cut short.
  pipeline(Readable.from(records()), csv, (error) => {
    if (error) reply.log.error({ err: error }, 'CSV export failed');
  });
  const day = new Date().toISOString().slice(0, 10);
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}-${day}.csv"`)
    .send(csv);
}
