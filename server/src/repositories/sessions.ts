import type { Db } from '../db/database';
import { hashToken, newToken } from '../lib/secrets';
import type { Role } from './types';

export interface Session {
  userId: number;
  role: Role;
}

export class SessionsRepository {
  private readonly insert;
  private readonly lookup;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, role) VALUES (?, ?, ?)');
    this.lookup = db.prepare('SELECT user_id, role FROM sessions WHERE token_hash = ?');
  }

  /** Creates a session and returns its token; only the token's hash is kept. */
  async open(userId: number, role: Role): Promise<string> {
    const token = newToken();
    this.insert.run(hashToken(token), userId, role);
    return token;
  }

  async find(token: string): Promise<Session | undefined> {
    const row = this.lookup.get(hashToken(token)) as { user_id: number; role: Role } | undefined;
    return row && { userId: row.user_id, role: row.role };
  }
}
