import type { Db } from '../db/database';

/** Small named facts about this database itself, such as which accounts are the demo ones. */
export class StateRepository {
  private readonly read;
  private readonly write;
  private readonly remove;

  constructor(db: Db) {
    this.read = db.prepare('SELECT value FROM app_state WHERE key = ?');
    this.write = db.prepare(
      'INSERT INTO app_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.remove = db.prepare('DELETE FROM app_state WHERE key = ?');
  }

  async get(key: string): Promise<string | undefined> {
    return (this.read.get(key) as { value: string } | undefined)?.value;
  }

  async set(key: string, value: string): Promise<void> {
    this.write.run(key, value);
  }

  async delete(key: string): Promise<void> {
    this.remove.run(key);
  }
}
