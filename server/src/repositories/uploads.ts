import type { Db } from '../db/database';
import { badRequest } from '../lib/errors';

const DAY_MS = 24 * 3600_000;

export class UploadsRepository {
  private readonly insert;
  private readonly byName;
  private readonly claimStmt;
  private readonly claimFreshStmt;
  private readonly unclaimed;
  private readonly remove;

  constructor(private readonly db: Db) {
    this.insert = db.prepare('INSERT INTO uploads (file_name, size, area) VALUES (?, ?, ?)');
    this.byName = db.prepare('SELECT file_name FROM uploads WHERE file_name = ?');
    this.claimStmt = db.prepare('UPDATE uploads SET claimed = 1 WHERE file_name = ?');
    this.claimFreshStmt = db.prepare(
      'UPDATE uploads SET claimed = 1 WHERE file_name = ? AND area = ? AND claimed = 0',
    );
    this.unclaimed = db.prepare(
      `SELECT file_name FROM uploads WHERE claimed = 0 AND created_at < datetime(?, 'unixepoch')
       ORDER BY claimed, created_at LIMIT ?`,
    );
    this.remove = db.prepare('DELETE FROM uploads WHERE file_name = ? AND claimed = 0');
  }

  async record(fileName: string, size: number, area: string): Promise<void> {
    this.insert.run(fileName, size, area);
  }

  async exists(fileName: string): Promise<boolean> {
    return this.byName.get(fileName) !== undefined;
  }

  /**
   * Marks uploads as referred to by a record, inside the record's own
   * transaction; one that is not (or no longer) here refuses the record.
   */
  claimNow(fileNames: string[]): void {
    for (const name of fileNames) {
      if (this.claimStmt.run(name).changes !== 1) {
        throw badRequest(
          'A picture of this form is no longer on the server. Please upload it again.',
        );
      }
    }
  }

  /**
   * Like claimNow, for uploads of one area that no record has taken yet: a
   * form can only take pictures sent with it, never another record's.
   */
  claimFresh(fileNames: string[], area: string): void {
    for (const name of fileNames) {
      if (this.claimFreshStmt.run(name, area).changes !== 1) {
        throw badRequest('A picture of this form is no longer on the server. Please add it again.');
      }
    }
  }

  /** Forgets up to `limit` uploads that no record took within a day, and names them. */
  async takeAbandoned(now: number, limit: number): Promise<string[]> {
    return this.db.transaction(() => {
      const rows = this.unclaimed.all(Math.floor((now - DAY_MS) / 1000), limit) as Array<{
        file_name: string;
      }>;
      for (const row of rows) this.remove.run(row.file_name);
      return rows.map((row) => row.file_name);
    })();
  }
}
