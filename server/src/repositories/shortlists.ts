import type { Sql } from '../db/sql';
import { PAGE_SIZE } from '../lib/params';
import { utcNow } from './audit';

/** How many units one customer may keep, so a shortlist stays a short list. */
export const SHORTLIST_LIMIT = 100;

export type ShortlistAddition = 'added' | 'kept' | 'full' | 'missing';

/** The units each customer keeps for later. */
export class ShortlistsRepository {
  constructor(private readonly sql: Sql) {}

  /** Adds the unit (kept where it already is); a full list or a unit that is not there, nothing. */
  async add(customerId: number, unitId: number): Promise<ShortlistAddition> {
    return this.sql.transaction(
      async (): Promise<ShortlistAddition> => {
        if (!(await this.sql.get('SELECT 1 FROM units WHERE id = ?', [unitId]))) return 'missing';
        const there = await this.sql.get(
          'SELECT 1 FROM shortlist WHERE customer_id = ? AND unit_id = ?',
          [customerId, unitId],
        );
        if (there) return 'kept';
        const row = await this.sql.get<{ n: number }>(
          'SELECT count(*) AS n FROM shortlist WHERE customer_id = ?',
          [customerId],
        );
        if (Number(row?.n ?? 0) >= SHORTLIST_LIMIT) return 'full';
        await this.sql.run(
          'INSERT INTO shortlist (customer_id, unit_id, created_at) VALUES (?, ?, ?)',
          [customerId, unitId, utcNow()],
        );
        return 'added';
      },
      // One customer's additions one after another, so two at once cannot pass the limit.
      { lock: `shortlist:${customerId}` },
    );
  }

  async remove(customerId: number, unitId: number): Promise<void> {
    await this.sql.run('DELETE FROM shortlist WHERE customer_id = ? AND unit_id = ?', [
      customerId,
      unitId,
    ]);
  }

  /** Every unit id the customer keeps (at most SHORTLIST_LIMIT). */
  async unitIds(customerId: number): Promise<number[]> {
    const rows = await this.sql.all<{ unit_id: number }>(
      'SELECT unit_id FROM shortlist WHERE customer_id = ? ORDER BY created_at DESC, unit_id DESC',
      [customerId],
    );
    return rows.map((row) => Number(row.unit_id));
  }

  /** A page of the customer's unit ids, newest first. */
  async page(customerId: number, page: number): Promise<number[]> {
    const rows = await this.sql.all<{ unit_id: number }>(
      `SELECT unit_id FROM shortlist WHERE customer_id = @customer
       ORDER BY created_at DESC, unit_id DESC LIMIT @limit OFFSET @offset`,
      { customer: customerId, limit: PAGE_SIZE, offset: page * PAGE_SIZE },
    );
    return rows.map((row) => Number(row.unit_id));
  }
}
