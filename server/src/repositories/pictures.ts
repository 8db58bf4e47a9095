import type { Sql } from '../db/sql';
import { isUniqueViolation } from '../db/sql';

/** Pictures kept in the database itself, so every server instance serves every one. */
export class PicturesRepository {
  constructor(private readonly sql: Sql) {}

  /** Stores a new picture; false when the name is taken. With replace, the name's bytes are replaced. */
  async put(fileName: string, bytes: Buffer, replace = false, now = Date.now()): Promise<boolean> {
    try {
      await this.sql.run(
        `INSERT INTO pictures (file_name, bytes, created_at) VALUES (?, ?, ?)${
          replace ? ' ON CONFLICT (file_name) DO UPDATE SET bytes = excluded.bytes' : ''
        }`,
        [fileName, bytes, now],
      );
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async get(fileName: string): Promise<Buffer | undefined> {
    const row = await this.sql.get<{ bytes: Buffer | Uint8Array }>(
      'SELECT bytes FROM pictures WHERE file_name = ?',
      [fileName],
    );
    return row && Buffer.from(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength);
  }

  async remove(fileName: string): Promise<void> {
    await this.sql.run('DELETE FROM pictures WHERE file_name = ?', [fileName]);
  }

  /** Pictures stored before `before` that no upload record names, up to limit of them. */
  async unrecorded(before: number, limit: number): Promise<string[]> {
    const rows = await this.sql.all<{ file_name: string }>(
      `SELECT p.file_name FROM pictures p
       WHERE p.created_at < ? AND NOT EXISTS (SELECT 1 FROM uploads u WHERE u.file_name = p.file_name)
       ORDER BY p.created_at LIMIT ?`,
      [before, limit],
    );
    return rows.map((row) => row.file_name);
  }
}
