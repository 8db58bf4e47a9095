import type { Sql } from '../db/sql';
import { badRequest } from '../lib/errors';
import { utcNow } from './audit';

const DAY_MS = 24 * 3600_000;

export class UploadsRepository {
  constructor(private readonly sql: Sql) {}

  async record(fileName: string, size: number, area: string): Promise<void> {
    await this.sql.run(
      'INSERT INTO uploads (file_name, size, area, created_at) VALUES (?, ?, ?, ?)',
      [fileName, size, area, utcNow()],
    );
  }

  async exists(fileName: string): Promise<boolean> {
    const row = await this.sql.get('SELECT file_name FROM uploads WHERE file_name = ?', [fileName]);
    return row !== undefined;
  }

  /**
   * Marks uploads as referred to by a record, inside the record's own
   * transaction; one that is not (or no longer) here refuses the record.
   */
  async claimNow(fileNames: string[]): Promise<void> {
    for (const name of fileNames) {
      const { changes } = await this.sql.run('UPDATE uploads SET claimed = 1 WHERE file_name = ?', [
        name,
      ]);
      if (changes !== 1) {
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
  async claimFresh(fileNames: string[], area: string): Promise<void> {
    for (const name of fileNames) {
      const { changes } = await this.sql.run(
        'UPDATE uploads SET claimed = 1 WHERE file_name = ? AND area = ? AND claimed = 0',
        [name, area],
      );
      if (changes !== 1) {
        throw badRequest('A picture of this form is no longer on the server. Please add it again.');
      }
    }
  }

  /**
   * Forgets up to `limit` uploads that no record took within a day, and names
   * them. One that a record claims meanwhile is kept, and not named.
   */
  async takeAbandoned(now: number, limit: number): Promise<string[]> {
    return this.sql.transaction(async () => {
      const rows = await this.sql.all<{ file_name: string }>(
        `SELECT file_name FROM uploads WHERE claimed = 0 AND created_at < ?
         ORDER BY claimed, created_at LIMIT ?`,
        [utcNow(now - DAY_MS), limit],
      );
      const taken: string[] = [];
      for (const row of rows) {
        const { changes } = await this.sql.run(
          'DELETE FROM uploads WHERE file_name = ? AND claimed = 0',
          [row.file_name],
        );
        if (changes === 1) taken.push(row.file_name);
      }
      return taken;
    });
  }
}
