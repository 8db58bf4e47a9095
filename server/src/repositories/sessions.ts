import type { Db } from '../db/database';
import { hashToken, newToken } from '../lib/secrets';
import type { Role, UserRow } from './types';

export interface Session {
  userId: number;
  role: Role;
}

export class SessionsRepository {
  private readonly insert;
  private readonly lookup;
  private readonly lookupUser;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, role) VALUES (?, ?, ?)');
    this.lookup = db.prepare('SELECT user_id, role FROM sessions WHERE token_hash = ?');
    this.lookupUser = db.prepare(
      `SELECT s.role AS session_role, u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    );
  }

  /** Creates a session and returns its token; only the token's hash is kept. */
  async open(userId: number, role: Role): Promise<string> {
    const token = newToken();
    this.insert.run(hashToken(token), userId, role);
    return token;
  }

  /** The session's role and its account, in one look-up. */
  async findWithUser(token: string): Promise<{ role: Role; user: UserRow } | undefined> {
    const row = this.lookupUser.get(hashToken(token)) as
      (UserRow & { session_role: Role }) | undefined;
    if (!row) return undefined;
    const { session_role, ...user } = row;
    return { role: session_role, user };
  }

  async find(token: string): Promise<Session | undefined> {
    const row = this.lookup.get(hashToken(token)) as { user_id: number; role: Role } | undefined;
    return row && { userId: row.user_id, role: row.role };
  }
}
