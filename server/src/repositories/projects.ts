import type { Db } from '../db/database';
import { needle, searchKey } from '../lib/params';
import { SearchableList } from './search';
import type { ProjectRow } from './types';

// Projects change only when staff edit the catalogue, while every visitor lists
// them; pages are kept for a short while so the list costs no query. Staff's
// writes drop them (invalidate).
const CACHE_TTL_MS = 10_000;
const CACHE_ENTRIES = 500;

export class ProjectsRepository {
  private readonly cache = new Map<string, { rows: ProjectRow[]; until: number }>();
  private readonly pages;
  private readonly byId;
  private readonly insert;

  constructor(db: Db) {
    this.pages = new SearchableList<ProjectRow>(db, {
      select: 'SELECT p.id, p.name, p.address, p.description, p.thumbnail FROM projects p',
      table: 'projects',
      alias: 'p',
      where: '1 = 1',
      order: 'p.id',
    });
    this.byId = db.prepare(
      'SELECT id, name, address, description, thumbnail FROM projects WHERE id = ?',
    );
    this.insert = db.prepare(
      `INSERT INTO projects (name, address, description, thumbnail, search_text)
       VALUES (?, ?, ?, ?, ?)`,
    );
  }

  async list(page: number, query: string): Promise<ProjectRow[]> {
    const q = needle(query);
    const key = `${page}\u0000${q}`;
    const now = Date.now();
    const hit = this.cache.get(key);
    if (hit && hit.until > now) return hit.rows;
    const rows = this.pages.page({}, page, q);
    if (this.cache.size >= CACHE_ENTRIES) this.cache.clear();
    this.cache.set(key, { rows, until: now + CACHE_TTL_MS });
    return rows;
  }

  /** Drops the kept pages; every catalogue write calls it, so the app shows the change at once. */
  invalidate(): void {
    this.cache.clear();
  }

  async findById(id: number): Promise<ProjectRow | undefined> {
    return this.byId.get(id) as ProjectRow | undefined;
  }

  async create(project: Omit<ProjectRow, 'id'>): Promise<number> {
    const { name, address, description, thumbnail } = project;
    const key = searchKey(name, address, description);
    this.cache.clear();
    return Number(this.insert.run(name, address, description, thumbnail, key).lastInsertRowid);
  }
}
