import type { Db } from '../db/database';
import { PAGE_SIZE, needle, searchKey } from '../lib/params';
import type { ProjectRow } from './types';

export class ProjectsRepository {
  private readonly pageStmt;
  private readonly byId;
  private readonly insert;

  constructor(db: Db) {
    this.pageStmt = db.prepare(
      `SELECT id, name, address, description, thumbnail FROM projects
       WHERE (? = '' OR instr(search_text, ?) > 0)
       ORDER BY id LIMIT ? OFFSET ?`,
    );
    this.byId = db.prepare('SELECT id, name, address, description, thumbnail FROM projects WHERE id = ?');
    this.insert = db.prepare(
      `INSERT INTO projects (name, address, description, thumbnail, search_text)
       VALUES (?, ?, ?, ?, ?)`,
    );
  }

  async list(page: number, query: string): Promise<ProjectRow[]> {
    const q = needle(query);
    return this.pageStmt.all(q, q, PAGE_SIZE, page * PAGE_SIZE) as ProjectRow[];
  }

  async findById(id: number): Promise<ProjectRow | undefined> {
    return this.byId.get(id) as ProjectRow | undefined;
  }

  async create(project: Omit<ProjectRow, 'id'>): Promise<number> {
    const { name, address, description, thumbnail } = project;
    const key = searchKey(name, address, description);
    return Number(this.insert.run(name, address, description, thumbnail, key).lastInsertRowid);
  }
}
