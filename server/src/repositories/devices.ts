import type { Sql } from '../db/sql';
import { utcNow } from './audit';

// A push identity belongs to one device, and a device to whoever signed in on
// it last: registering it moves it away from every other account, so a phone
// that changed hands stops getting the previous account's notifications.
export class DevicesRepository {
  constructor(private readonly sql: Sql) {}

  async register(userId: number, deviceId: string): Promise<void> {
    // One registration of a device at a time, or two accounts could both keep it.
    await this.sql.transaction(
      async () => {
        await this.sql.run('DELETE FROM devices WHERE device_id = ? AND user_id <> ?', [
          deviceId,
          userId,
        ]);
        await this.sql.run(
          `INSERT INTO devices (user_id, device_id, updated_at) VALUES (@userId, @deviceId, @now)
           ON CONFLICT (user_id, device_id) DO UPDATE SET updated_at = @now`,
          { userId, deviceId, now: utcNow() },
        );
      },
      { lock: `device ${deviceId}` },
    );
  }

  async deviceIds(userId: number): Promise<string[]> {
    const rows = await this.sql.all<{ device_id: string }>(
      'SELECT device_id FROM devices WHERE user_id = ? ORDER BY updated_at DESC',
      [userId],
    );
    return rows.map((row) => row.device_id);
  }

  /** The accounts a push identity is registered to (one, or none). */
  async owners(deviceId: string): Promise<number[]> {
    const rows = await this.sql.all<{ user_id: number }>(
      'SELECT user_id FROM devices WHERE device_id = ?',
      [deviceId],
    );
    return rows.map((row) => row.user_id);
  }
}
