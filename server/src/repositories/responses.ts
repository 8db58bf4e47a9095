import type { Db } from '../db/database';
import { PAGE_SIZE, needle } from '../lib/params';
import type { NamedRow, ResponseRow } from './types';

export interface NewResponse {
  agent_id: number;
  unit_id: number | null;
  cluster_id: number;
  customer_name: string;
  phone_number: string;
  email: string;
  description: string;
  rating: number;
  /** Names of the unit, cluster and project, so a search finds them. */
  search_text: string;
  created_at?: string;
}

export class ResponsesRepository {
  private readonly pageStmt;
  private readonly insert;
  private readonly ratingsStmt;
  private readonly insertRating;

  constructor(private readonly db: Db) {
    this.pageStmt = db.prepare(
      `SELECT r.id, r.agent_id, r.unit_id, r.cluster_id, r.customer_name, r.phone_number, r.email,
         r.description, r.rating, g.name AS rating_name, r.created_at
       FROM responses r JOIN ratings g ON g.id = r.rating
       WHERE r.agent_id = ? AND (? = '' OR instr(r.search_text, ?) > 0)
       ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    );
    this.insert = db.prepare(
      `INSERT INTO responses (agent_id, unit_id, cluster_id, customer_name, phone_number, email,
         description, rating, search_text, created_at)
       VALUES (@agent_id, @unit_id, @cluster_id, @customer_name, @phone_number, @email,
         @description, @rating, @search_text, coalesce(@created_at, datetime('now')))`,
    );
    this.ratingsStmt = db.prepare('SELECT id, name FROM ratings ORDER BY id');
    this.insertRating = db.prepare('INSERT INTO ratings (id, name) VALUES (?, ?)');
  }

  async listForAgent(agentId: number, page: number, query: string): Promise<ResponseRow[]> {
    const q = needle(query);
    return this.pageStmt.all(agentId, q, q, PAGE_SIZE, page * PAGE_SIZE) as ResponseRow[];
  }

  async create(response: NewResponse): Promise<number> {
    return Number(this.insert.run({ created_at: null, ...response }).lastInsertRowid);
  }

  async ratings(): Promise<NamedRow[]> {
    return this.ratingsStmt.all() as NamedRow[];
  }

  async createRatings(ratings: NamedRow[]): Promise<void> {
    this.db.transaction(() => ratings.forEach((r) => this.insertRating.run(r.id, r.name)))();
  }
}
