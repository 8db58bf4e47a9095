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

  /** The push identities of several accounts at once, by account. */
  async deviceIdsOf(userIds: number[]): Promise<Map<number, string[]>> {
    const byUser = new Map<number, string[]>();
    if (userIds.length === 0) return byUser;
    const rows = await this.sql.all<{ user_id: number; device_id: string }>(
      `SELECT user_id, device_id FROM devices
       WHERE ${this.sql.dialect.inJsonIds('user_id', '@ids')} ORDER BY updated_at DESC`,
      { ids: JSON.stringify(userIds) },
    );
    for (const row of rows) {
      const id = Number(row.user_id);
      byUser.set(id, [...(byUser.get(id) ?? []), row.device_id]);
    }
    return byUser;
  }

  /** The accounts a push identity is registered to (one, or none). */
  async owners(deviceId: string): Promise<number[]> {
    const rows = await this.sql.all<{ user_id: number }>(
      'SELECT user_id FROM devices WHERE device_id = ?',
      [deviceId],
    );
    return rows.map((row) => row.user_id);
  }

  /** Push identities the push service named as no longer valid. */
  async remove(deviceIds: string[]): Promise<number> {
    if (deviceIds.length === 0) return 0;
    const result = await this.sql.run(
      `DELETE FROM devices WHERE ${this.sql.dialect.inTexts('device_id', '@ids')}`,
      { ids: JSON.stringify(deviceIds) },
    );
    return result.changes;
  }

  /** A browser's Web Push subscription, moved to this account as a device's identity is. */
  async registerWeb(userId: number, subscription: WebSubscription): Promise<void> {
    await this.sql.transaction(
      async () => {
        await this.sql.run(
          `INSERT INTO web_subscriptions (user_id, endpoint, p256dh, auth, updated_at)
           VALUES (@userId, @endpoint, @p256dh, @auth, @now)
           ON CONFLICT (endpoint) DO UPDATE SET user_id = @userId, p256dh = @p256dh,
             auth = @auth, updated_at = @now`,
          { userId, ...subscription, now: utcNow() },
        );
      },
      { lock: `web subscription ${subscription.endpoint}` },
    );
  }

  /** A subscription the push service answered as gone (404, 410). */
  async removeWeb(subscriptionId: number): Promise<void> {
    await this.sql.run('DELETE FROM web_subscriptions WHERE id = ?', [subscriptionId]);
  }

  async webSubscribers(endpoint: string): Promise<number[]> {
    const rows = await this.sql.all<{ user_id: number }>(
      'SELECT user_id FROM web_subscriptions WHERE endpoint = ?',
      [endpoint],
    );
    return rows.map((row) => row.user_id);
  }
}

export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}
