import type { Sql } from '../db/sql';
import type { Actor, AuditRepository } from './audit';

/** The yearly interest, in per cent, of a project without a rate of its own. */
export const DEFAULT_KPR_RATE = 7.5;

/** Each project's starting interest for the mortgage simulation. */
export class KprRatesRepository {
  constructor(
    private readonly sql: Sql,
    private readonly audit: AuditRepository,
  ) {}

  /** The project's rate in per cent, or the default. */
  async rateOf(projectId: number): Promise<number> {
    const row = await this.sql.get<{ rate_bp: number }>(
      'SELECT rate_bp FROM kpr_rates WHERE project_id = ?',
      [projectId],
    );
    return row ? Number(row.rate_bp) / 100 : DEFAULT_KPR_RATE;
  }

  /**
   * Sets the project's rate (per cent, two decimals at most); undefined goes
   * back to the default. With an actor the change is on the audit trail.
   */
  async setRate(projectId: number, percent: number | undefined, actor?: Actor): Promise<void> {
    await this.sql.transaction(async () => {
      const before = await this.rateOf(projectId);
      if (percent === undefined) {
        await this.sql.run('DELETE FROM kpr_rates WHERE project_id = ?', [projectId]);
      } else {
        await this.sql.run(
          `INSERT INTO kpr_rates (project_id, rate_bp) VALUES (@project, @bp)
           ON CONFLICT (project_id) DO UPDATE SET rate_bp = excluded.rate_bp`,
          { project: projectId, bp: Math.round(percent * 100) },
        );
      }
      if (!actor) return;
      const after = percent ?? DEFAULT_KPR_RATE;
      await this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'project',
        entity_id: projectId,
        summary: `KPR interest set to ${after} %${percent === undefined ? ' (the default)' : ''}`,
        changes: { kpr_interest_rate: { from: before, to: after } },
      });
    });
  }
}
