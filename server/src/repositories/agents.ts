import { isUniqueViolation, type Sql } from '../db/sql';
import { utcNow, type Actor, type AuditRepository } from './audit';
import { searchKey } from '../lib/params';
import { usernameKey } from '../lib/text';
import type { SessionMemory } from './sessionMemory';
import type { UserRow } from './types';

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
  ) {}

  async create(agent: NewAgent, passwordHash: string, actor: Actor): Promise<AgentCreation> {
    try {
      return await this.sql.transaction(async (): Promise<AgentCreation> => {
        if (agent.referal_code && (await this.codeOwner(agent.referal_code))) {
          return { taken: 'referal_code' };
        }
        const sameName = await this.sql.get(
          "SELECT id FROM users WHERE role = 'agent' AND username_key = ?",
          [usernameKey(agent.username)],
        );
        if (sameName) return { taken: 'username' };
        const id = await this.sql.insert(
          `INSERT INTO users (role, username, username_key, password_hash, name, address,
             email_address, phone, referal_code, search_text, created_at)
           VALUES ('agent', @username, @username_key, @password_hash, @name, @address,
             @email_address, @phone, @referal_code, @search_text, @created_at)`,
          {
            ...agent,
            username_key: usernameKey(agent.username),
            password_hash: passwordHash,
            search_text: searchKey(agent.name, agent.username, agent.phone, agent.email_address),
            created_at: utcNow(),
          },
        );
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
    } catch (error) {
      // Another request took the name or the code between the check and the write.
      if (!isUniqueViolation(error)) throw error;
      return agent.referal_code && (await this.codeOwner(agent.referal_code))
        ? { taken: 'referal_code' }
        : { taken: 'username' };
    }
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

  private async endSessions(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  }
}
