import { AsyncLocalStorage } from 'node:async_hooks';
import type { Sql } from '../db/sql';
import { filterWhere } from './likes';

export type ActorRole = 'staff' | 'agent' | 'customer' | 'system';

/** Who made a change: a staff member, an app user, or the system itself (command line, demo data). */
export interface Actor {
  role: ActorRole;
  id: number | null;
  name: string;
}

/** The kinds of record the trail follows. */
export type AuditEntity =
  | 'project'
  | 'cluster'
  | 'unit'
  | 'payment'
  | 'booking'
  | 'priority_pass'
  | 'response'
  | 'agent'
  | 'staff'
  | 'account';

export interface NewAuditEntry {
  actor: Actor;
  action: string;
  entity: AuditEntity;
  entity_id: number;
  summary: string;
  /** The fields written, or for an update { field: { from, to } } of the changed ones. */
  changes: Record<string, unknown>;
}

export interface AuditRow {
  id: number;
  /** UTC, "YYYY-MM-DD HH:MM:SS". */
  at: string;
  actor_role: ActorRole;
  actor_id: number | null;
  actor_name: string;
  action: string;
  entity: AuditEntity;
  entity_id: number;
  summary: string;
  changes: Record<string, unknown>;
}

export interface AuditFilter {
  entity?: AuditEntity;
  entity_id?: number;
  actor_role?: ActorRole;
  actor_id?: number;
  /** Words in the summary or the actor's name. */
  query?: string;
}

type RawRow = Omit<AuditRow, 'changes'> & { changes: string };

const COLUMNS =
  'id, at, actor_role, actor_id, actor_name, action, entity, entity_id, summary, changes';

/** The stored UTC time of now, as every other table writes it. */
export const utcNow = (now = Date.now()): string =>
  new Date(now).toISOString().slice(0, 19).replace('T', ' ');

function parse(raw: RawRow): AuditRow {
  let changes: Record<string, unknown> = {};
  try {
    const value: unknown = JSON.parse(raw.changes);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      changes = value as Record<string, unknown>;
    }
  } catch {
    // An entry always holds JSON; anything else shows as no details.
  }
  return { ...raw, changes };
}

/** The fields whose values differ, as { field: { from, to } }. */
export function changedFields<T extends object>(
  before: T,
  after: Partial<T>,
): Record<string, { from: unknown; to: unknown }> {
  const changes: Record<string, { from: unknown; to: unknown }> = {};
  for (const key of Object.keys(after) as Array<keyof T & string>) {
    const from = before[key];
    const to = after[key];
    if (to === undefined) continue;
    if (JSON.stringify(from) !== JSON.stringify(to)) changes[key] = { from, to };
  }
  return changes;
}

/**
 * The audit trail: one entry per change, written by the repositories inside
 * the transaction of the change itself, so a change is never stored without
 * its entry. There is no way here to change or remove an entry, and the
 * database refuses both.
 */
export class AuditRepository {
  private readonly override = new AsyncLocalStorage<Actor>();

  constructor(private readonly sql: Sql) {}

  /** Writes an entry; call it inside the transaction of the change it describes. */
  async recordNow(entry: NewAuditEntry): Promise<void> {
    const actor = this.override.getStore() ?? entry.actor;
    await this.sql.run(
      `INSERT INTO audit_trail (at, actor_role, actor_id, actor_name, action, entity, entity_id,
         summary, changes)
       VALUES (@at, @actor_role, @actor_id, @actor_name, @action, @entity, @entity_id, @summary,
         @changes)`,
      {
        at: utcNow(),
        actor_role: actor.role,
        actor_id: actor.id,
        actor_name: actor.name,
        action: entry.action,
        entity: entry.entity,
        entity_id: entry.entity_id,
        summary: entry.summary,
        changes: JSON.stringify(entry.changes),
      },
    );
  }

  /** An app account as the actor of its own change. */
  async userActor(userId: number): Promise<Actor> {
    const user = await this.sql.get<{ role: 'agent' | 'customer'; name: string; username: string }>(
      'SELECT role, name, username FROM users WHERE id = ?',
      [userId],
    );
    if (!user) return { role: 'system', id: null, name: `account ${userId}` };
    return { role: user.role, id: userId, name: user.name || user.username };
  }

  /** Every change that fn makes is recorded as made by actor (the demo data, say). */
  async attributeTo<T>(actor: Actor, fn: () => Promise<T>): Promise<T> {
    return this.override.run(actor, fn);
  }

  async forRecord(entity: AuditEntity, entityId: number, limit = 200): Promise<AuditRow[]> {
    const rows = await this.sql.all<RawRow>(
      `SELECT ${COLUMNS} FROM audit_trail WHERE entity = ? AND entity_id = ?
       ORDER BY id DESC LIMIT ?`,
      [entity, entityId, limit],
    );
    return rows.map(parse);
  }

  /** Newest first. */
  async page(filter: AuditFilter, offset: number, limit: number): Promise<AuditRow[]> {
    const { where, params } = this.where(filter);
    const rows = await this.sql.all<RawRow>(
      `SELECT ${COLUMNS} FROM audit_trail WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      { ...params, limit, offset },
    );
    return rows.map(parse);
  }

  async count(filter: AuditFilter): Promise<number> {
    const { where, params } = this.where(filter);
    const row = await this.sql.get<{ n: number }>(
      `SELECT count(*) AS n FROM audit_trail WHERE ${where}`,
      params,
    );
    return row!.n;
  }

  private where(filter: AuditFilter) {
    return filterWhere(
      [
        ['entity', 'entity', filter.entity],
        ['entity_id', 'entity_id', filter.entity_id],
        ['actor_role', 'actor_role', filter.actor_role],
        ['actor_id', 'actor_id', filter.actor_id],
      ],
      ['summary', 'actor_name'],
      filter.query,
    );
  }
}
