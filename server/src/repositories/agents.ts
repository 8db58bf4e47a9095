import type { Db } from '../db/database';
import type { Actor, AuditRepository } from './audit';
import type { SessionMemory } from './sessionMemory';
import { searchKey } from '../lib/params';
import { usernameKey } from '../lib/text';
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
  private readonly agentById;
  private readonly codeOwner;
  private readonly setStatusStmt;
  private readonly setCodeStmt;
  private readonly setHashStmt;
  private readonly endSessions;

  private readonly insert;
  private readonly nameOwner;

  constructor(
    private readonly db: Db,
    private readonly audit: AuditRepository,
    private readonly sessions: SessionMemory,
  ) {
    this.insert = db.prepare(
      `INSERT INTO users (role, username, username_key, password_hash, name, address,
         email_address, phone, referal_code, search_text)
       VALUES ('agent', @username, @username_key, @password_hash, @name, @address,
         @email_address, @phone, @referal_code, @search_text)`,
    );
    this.nameOwner = db.prepare("SELECT id FROM users WHERE role = 'agent' AND username_key = ?");
    this.agentById = db.prepare("SELECT * FROM users WHERE id = ? AND role = 'agent'");
    this.codeOwner = db.prepare('SELECT id FROM users WHERE referal_code = ?');
    this.setStatusStmt = db.prepare('UPDATE users SET status = ? WHERE id = ?');
    this.setCodeStmt = db.prepare('UPDATE users SET referal_code = ? WHERE id = ?');
    this.setHashStmt = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    this.endSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  }

  async create(agent: NewAgent, passwordHash: string, actor: Actor): Promise<AgentCreation> {
    return this.db.transaction((): AgentCreation => {
      if (agent.referal_code && this.codeOwner.get(agent.referal_code)) {
        return { taken: 'referal_code' };
      }
      if (this.nameOwner.get(usernameKey(agent.username))) return { taken: 'username' };
      const id = Number(
        this.insert.run({
          ...agent,
          username_key: usernameKey(agent.username),
          password_hash: passwordHash,
          search_text: searchKey(agent.name, agent.username, agent.phone, agent.email_address),
        }).lastInsertRowid,
      );
      this.audit.recordNow({
        actor,
        action: 'create',
        entity: 'agent',
        entity_id: id,
        summary: `Agent ${agent.name} added`,
        changes: { ...agent, status: 1 },
      });
      return { id };
    })();
  }

  async findAgent(id: number): Promise<UserRow | undefined> {
    return this.agentById.get(id) as UserRow | undefined;
  }

  /** Enables or disables an agent; a disabled agent's sessions end. */
  async setStatus(agent: UserRow, status: 0 | 1, actor: Actor): Promise<void> {
    this.db.transaction(() => {
      this.setStatusStmt.run(status, agent.id);
      if (status === 0) this.endSessions.run(agent.id);
      this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'agent',
        entity_id: agent.id,
        summary: `Agent ${agent.name || agent.username} ${status === 1 ? 'enabled' : 'disabled'}`,
        changes: { status: { from: agent.status, to: status } },
      });
    })();
    this.sessions.forget();
  }

  /** Gives the agent a referral code (null: none); false when another account has it. */
  async setReferral(agent: UserRow, code: string | null, actor: Actor): Promise<boolean> {
    return this.db.transaction(() => {
      const owner = code ? (this.codeOwner.get(code) as { id: number } | undefined) : undefined;
      if (owner && owner.id !== agent.id) return false;
      if ((agent.referal_code ?? null) === code) return true;
      this.setCodeStmt.run(code, agent.id);
      this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'agent',
        entity_id: agent.id,
        summary: `Referral code of ${agent.name || agent.username} set`,
        changes: { referal_code: { from: agent.referal_code, to: code } },
      });
      this.sessions.forget();
      return true;
    })();
  }

  /** A new password (given to the agent once); the agent's sessions end. */
  async setPassword(agent: UserRow, passwordHash: string, actor: Actor): Promise<void> {
    this.db.transaction(() => {
      this.setHashStmt.run(passwordHash, agent.id);
      this.endSessions.run(agent.id);
      this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'agent',
        entity_id: agent.id,
        summary: `New password issued for ${agent.name || agent.username}`,
        changes: { password: 'new password issued' },
      });
    })();
    this.sessions.forget();
  }
}
