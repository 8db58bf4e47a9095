/*
 * Staff-side writes to agent accounts: adding one, switching it on or off, and replacing its
 * referral code or password. A write and its trail entry share one transaction, so both are stored
 * or neither. The methods that change an existing agent take its loaded row, from which the trail
 * gets the old values, and update by id alone, so the role check lies in findAgent. Where a change
 * ends sessions, the rows go inside the transaction and the session memory is told afterwards.
 */
import { isUniqueViolation, type Sql } from '../db/sql';
import type { Actor, AuditRepository } from './audit';
import type { SessionMemory } from './sessionMemory';
import type { UserRow } from './types';
import type { UsersRepository } from './users';

export interface NewAgent {
  username: string;
  name: string;
  phone: string;
  email_address: string;
  address: string;
  referal_code: string | null;
}

export type AgentCreation = { id: number } | { taken: 'username' | 'referal_code' };

/** The agents' accounts as staff manage them; every change goes on the trail. */
export class AgentsRepository {
  constructor(
    private readonly sql: Sql,
    private readonly audit: AuditRepository,
    private readonly sessions: SessionMemory,
    private readonly users: UsersRepository,
  ) {}

  async create(agent: NewAgent, passwordHash: string, actor: Actor): Promise<AgentCreation> {
    return this.sql.transaction(async (): Promise<AgentCreation> => {
      // Runs before the insert and again after a failed one; an agent without a code needs no
      // lookup.
      const codeTaken = async () =>
        Boolean(agent.referal_code && (await this.codeOwner(agent.referal_code)));
      if (await codeTaken()) return { taken: 'referal_code' };
      // Undefined when the name (as folded) is taken, or the code was taken since the check.
      const id = await this.users.create({ ...agent, role: 'agent', password_hash: passwordHash });
      // The failed insert does not say which value clashed, so the code is looked up again: if it
      // has an owner now, the code is reported, otherwise the username.
      if (id === undefined) return { taken: (await codeTaken()) ? 'referal_code' : 'username' };
      // The password hash is a separate argument, so spreading agent here keeps it off the trail.
      await this.audit.recordNow({
        actor,
        action: 'create',
        entity: 'agent',
        entity_id: id,
        summary: `Agent ${agent.name} added`,
        changes: { ...agent, status: 1 },
      });
      return { id };
    });
  }

  private async codeOwner(code: string): Promise<{ id: number } | undefined> {
    return this.sql.get<{ id: number }>('SELECT id FROM users WHERE referal_code = ?', [code]);
  }

  async findAgent(id: number): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>("SELECT * FROM users WHERE id = ? AND role = 'agent'", [id]);
  }

  /** Enables or disables an agent; a disabled agent's sessions end. */
  async setStatus(agent: UserRow, status: 0 | 1, actor: Actor): Promise<void> {
    await this.sql.transaction(async () => {
      await this.sql.run('UPDATE users SET status = ? WHERE id = ?', [status, agent.id]);
      // Only disabling deletes sessions; enabling leaves them alone.
      if (status === 0) await this.endSessions(agent.id);
      await this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'agent',
        entity_id: agent.id,
        summary: `Agent ${agent.name || agent.username} ${status === 1 ? 'enabled' : 'disabled'}`,
        changes: { status: { from: agent.status, to: status } },
      });
    });
    await this.sessions.forget();
  }

  /** Gives the agent a referral code (null: none); false when another account has it. */
  async setReferral(agent: UserRow, code: string | null, actor: Actor): Promise<boolean> {
    try {
      return await this.sql.transaction(async () => {
        const owner = code ? await this.codeOwner(code) : undefined;
        if (owner && owner.id !== agent.id) return false;
        // An unchanged code succeeds without a write or a trail entry; a missing old code counts
        // as null.
        if ((agent.referal_code ?? null) === code) return true;
        await this.sql.run('UPDATE users SET referal_code = ? WHERE id = ?', [code, agent.id]);
        await this.audit.recordNow({
          actor,
          action: 'update',
          entity: 'agent',
          entity_id: agent.id,
          summary: `Referral code of ${agent.name || agent.username} set`,
          changes: { referal_code: { from: agent.referal_code, to: code } },
        });
        await this.sessions.forget();
        return true;
      });
    } catch (error) {
      // Another account can take the code between the lookup and the update; the unique violation
      // then undoes the transaction and gives the same answer as the lookup.
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /** A new password (given to the agent once); the agent's sessions end. */
  async setPassword(agent: UserRow, passwordHash: string, actor: Actor): Promise<void> {
    await this.sql.transaction(async () => {
      await this.sql.run('UPDATE users SET password_hash = ? WHERE id = ?', [
        passwordHash,
        agent.id,
      ]);
      await this.endSessions(agent.id);
      await this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'agent',
        entity_id: agent.id,
        summary: `New password issued for ${agent.name || agent.username}`,
        changes: { password: 'new password issued' },
      });
    });
    await this.sessions.forget();
  }

  /**
   * Removes the stored rows only, so callers run it in their transaction and call sessions.forget
   * once that is done.
   */
  private async endSessions(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  }
}
