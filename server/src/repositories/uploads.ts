import type { Db } from '../db/database';

export class UploadsRepository {
  private readonly insert;
  private readonly byName;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO uploads (file_name, size, area) VALUES (?, ?, ?)');
    this.byName = db.prepare('SELECT file_name FROM uploads WHERE file_name = ?');
  }

  async record(fileName: string, size: number, area: string): Promise<void> {
    this.insert.run(fileName, size, area);
  }

  async exists(fileName: string): Promise<boolean> {
    return this.byName.get(fileName) !== undefined;
  }
}
