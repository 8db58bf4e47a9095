import type { Sql } from '../db/sql';

/** The yearly interest, in per cent, of a project without a rate of its own. */
export const DEFAULT_KPR_RATE = 7.5;

/** Each project's starting interest for the mortgage simulation. */
export class KprRatesRepository {
  constructor(private readonly sql: Sql) {}

  /** The project's rate in per cent, or the default. */
  async rateOf(projectId: number): Promise<number> {
    const row = await this.sql.get<{ rate_bp: number }>(
      'SELECT rate_bp FROM kpr_rates WHERE project_id = ?',
      [projectId],
    );
    return row ? Number(row.rate_bp) / 100 : DEFAULT_KPR_RATE;
  }

  /** Sets the project's rate (per cent, two decimals at most); undefined goes back to the default. */
  async setRate(projectId: number, percent: number | undefined): Promise<void> {
    if (percent === undefined) {
      await this.sql.run('DELETE FROM kpr_rates WHERE project_id = ?', [projectId]);
      return;
    }
    await this.sql.run(
      `INSERT INTO kpr_rates (project_id, rate_bp) VALUES (@project, @bp)
       ON CONFLICT (project_id) DO UPDATE SET rate_bp = excluded.rate_bp`,
      { project: projectId, bp: Math.round(percent * 100) },
    );
  }
}
