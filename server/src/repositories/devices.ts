import type { Db } from '../db/database';

export class DevicesRepository {
  private readonly upsert;
  private readonly forUser;

  constructor(db: Db) {
    this.upsert = db.prepare(
      `INSERT INTO devices (user_id, device_id) VALUES (?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET updated_at = datetime('now')`,
    );
    this.forUser = db.prepare(
      'SELECT device_id FROM devices WHERE user_id = ? ORDER BY updated_at DESC',
    );
  }

  async register(userId: number, deviceId: string): Promise<void> {
    this.upsert.run(userId, deviceId);
  }

  async deviceIds(userId: number): Promise<string[]> {
    return (this.forUser.all(userId) as Array<{ device_id: string }>).map((row) => row.device_id);
  }
}
