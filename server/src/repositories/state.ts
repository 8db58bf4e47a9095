import type { Sql } from '../db/sql';

/** Small named facts about this database itself, such as which accounts are the demo ones. */
export class StateRepository {
  constructor(private readonly sql: Sql) {}

  async get(key: string): Promise<string | undefined> {
    const row = await this.sql.get<{ value: string }>('SELECT value FROM app_state WHERE key = ?', [
      key,
    ]);
    return row?.value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.sql.run(
      'INSERT INTO app_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  async delete(key: string): Promise<void> {
    await this.sql.run('DELETE FROM app_state WHERE key = ?', [key]);
  }
}
