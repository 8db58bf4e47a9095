import type { Db } from '../db/database';

// A push identity belongs to one device, and a device to whoever signed in on
// it last: registering it moves it away from every other account, so a phone
// that changed hands stops getting the previous account's notifications.
export class DevicesRepository {
  private readonly release;
  private readonly upsert;
  private readonly forUser;
  private readonly ownerStmt;

  constructor(private readonly db: Db) {
    this.release = db.prepare('DELETE FROM devices WHERE device_id = ? AND user_id <> ?');
    this.upsert = db.prepare(
      `INSERT INTO devices (user_id, device_id) VALUES (?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET updated_at = datetime('now')`,
    );
    this.forUser = db.prepare(
      'SELECT device_id FROM devices WHERE user_id = ? ORDER BY updated_at DESC',
    );
    this.ownerStmt = db.prepare('SELECT user_id FROM devices WHERE device_id = ?');
  }

  async register(userId: number, deviceId: string): Promise<void> {
    this.db.transaction(() => {
      this.release.run(deviceId, userId);
      this.upsert.run(userId, deviceId);
    })();
  }

  async deviceIds(userId: number): Promise<string[]> {
    return (this.forUser.all(userId) as Array<{ device_id: string }>).map((row) => row.device_id);
  }

  /** The accounts a push identity is registered to (one, or none). */
  async owners(deviceId: string): Promise<number[]> {
    return (this.ownerStmt.all(deviceId) as Array<{ user_id: number }>).map((row) => row.user_id);
  }
}
