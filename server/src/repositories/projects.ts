import type { Sql } from '../db/sql';
import { needle, searchKey } from '../lib/params';
import { searchableList } from './search';
import { rowsByIds, type ProjectRow } from './types';

// Projects change only when staff edit the catalogue, while every visitor lists
// them; pages are kept for a short while so the list costs no query. Staff's
// writes drop them (invalidate), on every instance that shares the database.
const CACHE_TTL_MS = 10_000;
const CACHE_ENTRIES = 500;

/** Where catalogue writes are announced to the other instances (PostgreSQL's NOTIFY). */
export const CATALOGUE_CHANNEL = 'havrel_catalogue';

const SELECT = 'SELECT id, name, address, description, thumbnail FROM projects';

/** What a project is found by in searches. */
export const projectSearchKey = (p: Pick<ProjectRow, 'name' | 'address' | 'description'>) =>
  searchKey(p.name, p.address, p.description);

export class ProjectsRepository {
  private readonly cache = new Map<string, { rows: ProjectRow[]; until: number }>();
  private readonly pages;
  /** Counts invalidations: a page read before one is not kept after it. */
  private generation = 0;
  private caching = true;

  constructor(private readonly sql: Sql) {
    this.pages = searchableList<ProjectRow>(sql, {
      select: 'SELECT p.id, p.name, p.address, p.description, p.thumbnail FROM projects p',
      table: 'projects',
      alias: 'p',
      where: '1 = 1',
      order: 'p.id',
    });
  }

  async list(page: number, query: string): Promise<ProjectRow[]> {
    const q = needle(query);
    const key = `${page}\u0000${q}`;
    const now = Date.now();
    const hit = this.caching ? this.cache.get(key) : undefined;
    if (hit && hit.until > now) return hit.rows;
    const generation = this.generation;
    const rows = await this.pages.page({}, page, q);
    if (this.caching && generation === this.generation) {
      if (this.cache.size >= CACHE_ENTRIES) this.cache.clear();
      this.cache.set(key, { rows, until: now + CACHE_TTL_MS });
    }
    return rows;
  }

  /** Drops the kept pages; every catalogue write calls it, so the app shows the change at once. */
  invalidate(): void {
    this.generation += 1;
    this.cache.clear();
  }

  /**
   * Whether pages may be kept: not while this instance cannot hear the
   * writes of the others (its listening connection is down).
   */
  setCaching(on: boolean): void {
    this.caching = on;
    this.invalidate();
  }

  async findById(id: number): Promise<ProjectRow | undefined> {
    return this.sql.get<ProjectRow>(`${SELECT} WHERE id = ?`, [id]);
  }

  async findByIds(ids: Iterable<number>): Promise<Map<number, ProjectRow>> {
    const text = `${SELECT} WHERE ${this.sql.dialect.inJsonIds('id', '?')}`;
    return rowsByIds(this.sql, text, ids, (row: ProjectRow) => row);
  }

  async create(project: Omit<ProjectRow, 'id'>): Promise<number> {
    const { name, address, description, thumbnail } = project;
    const id = await this.sql.insert(
      `INSERT INTO projects (name, address, description, thumbnail, search_text)
       VALUES (?, ?, ?, ?, ?)`,
      [name, address, description, thumbnail, projectSearchKey(project)],
    );
    await this.sql.notify(CATALOGUE_CHANNEL);
    this.invalidate();
    return id;
  }
}
