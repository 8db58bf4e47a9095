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

/** Where the instances sharing a PostgreSQL database say that sessions or accounts changed. */
export const SESSIONS_CHANNEL = 'havrel_sessions';

/**
 * Sessions checked in the last second, by token hash. Looking a session up
 * costs a list request more than all the rest of it, and a client asks many
 * times a second while it pages and searches. Every change this process makes
 * to sessions or accounts forgets them all at once, and is announced to the
 * other instances that share the database, which forget theirs on hearing it;
 * a change by another process is seen within SESSION_FRESH_MS in any case.
 */
export class SessionMemory {
  private readonly sessions = new BoundedMap<string, RememberedSession>(10_000);
  private remembering = true;

  /** announce tells the other instances (inside the caller's transaction, if any). */
  constructor(private readonly announce?: () => Promise<void>) {}

  recall(tokenHash: string, now: number): RememberedSession | undefined {
    if (!this.remembering) return undefined;
    const remembered = this.sessions.get(tokenHash);
    if (!remembered) return undefined;
    if (now - remembered.checkedAt >= SESSION_FRESH_MS || now < remembered.checkedAt) {
      this.sessions.delete(tokenHash);
      return undefined;
    }
    return remembered;
  }

  remember(tokenHash: string, session: RememberedSession): void {
    if (this.remembering) this.sessions.set(tokenHash, session);
  }

  /** Called after any write to sessions or accounts. */
  async forget(): Promise<void> {
    this.sessions.clear();
    await this.announce?.();
  }

  /** Another instance changed sessions or accounts. */
  forgetHere(): void {
    this.sessions.clear();
  }

  /** Not while this instance cannot hear the others' changes (its listening connection is down). */
  setRemembering(on: boolean): void {
    this.remembering = on;
    this.sessions.clear();
  }
}
