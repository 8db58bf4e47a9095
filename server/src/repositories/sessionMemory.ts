import { BoundedMap } from '../lib/bounded';
import type { Role, UserRow } from './types';

/** How long a checked session is taken as it was, without asking the database again. */
export const SESSION_FRESH_MS = 1000;

export interface RememberedSession {
  role: Role;
  user: UserRow;
  lastUsed: number;
  checkedAt: number;
}

/**
 * Sessions checked in the last second, by token hash. Looking a session up
 * costs a list request more than all the rest of it, and a client asks many
 * times a second while it pages and searches. Every change this process makes
 * to sessions or accounts forgets them all at once; a change by another
 * process is seen within SESSION_FRESH_MS.
 */
export class SessionMemory {
  private readonly sessions = new BoundedMap<string, RememberedSession>(10_000);

  recall(tokenHash: string, now: number): RememberedSession | undefined {
    const remembered = this.sessions.get(tokenHash);
    if (!remembered) return undefined;
    if (now - remembered.checkedAt >= SESSION_FRESH_MS || now < remembered.checkedAt) {
      this.sessions.delete(tokenHash);
      return undefined;
    }
    return remembered;
  }

  remember(tokenHash: string, session: RememberedSession): void {
    this.sessions.set(tokenHash, session);
  }

  /** Called after any write to sessions or accounts. */
  forget(): void {
    this.sessions.clear();
  }
}
