/*
 * Stores agents' rated responses about prospects and reads them back a page at a time, together
 * with the ratings they refer to. Creating a response first adopts a matching customer, then
 * inserts the row, then writes the audit entry, which needs the new row's id. The listing is built
 * once in the constructor and serves every agent, the owner being passed with each call. The
 * search text is stored as the caller gives it.
 */
import type { Sql } from '../db/sql';
import { searchKey } from '../lib/params';
import { utcNow, type AuditRepository } from './audit';
import type { CustomerLinks } from './customerLinks';
import { searchableList } from './search';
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

/** A response's search_text: the prospect and what it is about (a priority pass: 'nup'). */
export const responseSearchKey = (
  prospect: Pick<NewResponse, 'customer_name' | 'phone_number' | 'email' | 'description'>,
  unitName: string | null,
  clusterName: string,
  projectName: string,
) =>
  searchKey(
    prospect.customer_name,
    prospect.phone_number,
    prospect.email,
    prospect.description,
    unitName ?? 'nup',
    clusterName,
    projectName,
  );

export class ResponsesRepository {
  private readonly list;

  constructor(
    private readonly sql: Sql,
    private readonly links: CustomerLinks,
    private readonly audit: AuditRepository,
  ) {
    this.list = searchableList<ResponseRow>(sql, {
      select: `SELECT r.id, r.agent_id, r.unit_id, r.cluster_id, r.customer_name, r.phone_number,
          r.email, r.description, r.rating, g.name AS rating_name, r.created_at
        FROM responses r JOIN ratings g ON g.id = r.rating`,
      table: 'responses',
      alias: 'r',
      where: 'r.agent_id = @owner',
      order: 'r.created_at DESC, r.id DESC',
    });
  }

  async listForAgent(agentId: number, page: number, query: string): Promise<ResponseRow[]> {
    return this.list.page({ owner: agentId }, page, query);
  }

  /** Stores the response; a matching customer without an agent becomes the agent's. */
  async create(response: NewResponse): Promise<number> {
    // A failure in any step undoes the others, so no customer is adopted for a response that was
    // not stored.
    return this.sql.transaction(async () => {
      await this.links.adopt({
        agentId: response.agent_id,
        phone: response.phone_number,
        email: response.email,
      });
      // The time is set after the spread, so it also replaces a created_at that is present but
      // undefined.
      const id = await this.sql.insert(
        `INSERT INTO responses (agent_id, unit_id, cluster_id, customer_name, phone_number, email,
           description, rating, search_text, created_at)
         VALUES (@agent_id, @unit_id, @cluster_id, @customer_name, @phone_number, @email,
           @description, @rating, @search_text, @created_at)`,
        { ...response, created_at: response.created_at ?? utcNow() },
      );
      // The audit entry leaves out the derived search text and the time.
      const { search_text: _key, created_at: _at, ...fields } = response;
      await this.audit.recordNow({
        actor: await this.audit.userActor(response.agent_id),
        action: 'create',
        entity: 'response',
        entity_id: id,
        summary: `Response of ${response.customer_name} rated ${response.rating}`,
        changes: fields,
      });
      return id;
    });
  }

  async ratings(): Promise<NamedRow[]> {
    return this.sql.all<NamedRow>('SELECT id, name FROM ratings ORDER BY id');
  }

  async createRatings(ratings: NamedRow[]): Promise<void> {
    await this.sql.transaction(async () => {
      for (const r of ratings) {
        await this.sql.run('INSERT INTO ratings (id, name) VALUES (?, ?)', [r.id, r.name]);
      }
      // Inserting explicit ids does not advance a PostgreSQL sequence, so this has to follow the
      // loop.
      await this.sql.syncIds('ratings');
    });
  }
}
