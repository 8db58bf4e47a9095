/*
 * Reads the reference data for payments and carries a payment confirmation from submission to its
 * decision. Submitting one claims the receipt upload, inserts the row and writes an audit entry in
 * a single transaction. Deciding one updates the row, then stores the notices and an audit entry,
 * again in one transaction. Lists, counts and single lookups share one joined SELECT, and the list
 * and its count also share one filter builder, so a total matches the pages it belongs to.
 */
import type { Sql } from '../db/sql';
import { rupiah } from '../lib/money';
import { utcNow, type Actor, type AuditRepository } from './audit';
import { filterWhere } from './likes';
import type { NewNotification, NotificationsRepository } from './notifications';
import type { BankAccountRow, NamedRow } from './types';
import type { UploadsRepository } from './uploads';

export interface NewPaymentConfirmation {
  purchase_id: number;
  customer_id: number;
  submitted_by: number;
  sender_name: string;
  sender_bank: string;
  sender_account_number: string;
  amount: number;
  purpose_id: number;
  receiver_bank: string;
  ref_number: string;
  receipt_url: string;
}

/**
 * A confirmation leaves 'pending' at most once through decide, which updates only rows still in
 * that state.
 */
export type PaymentStatus = 'pending' | 'received' | 'rejected';

/** A confirmation as staff see it, with the names of what it is about. */
export interface PaymentConfirmationRow extends NewPaymentConfirmation {
  id: number;
  created_at: string;
  status: PaymentStatus;
  decision_reason: string;
  /**
   * Null until decide fills it in, together with the id behind decided_by_name.
   */
  decided_at: string | null;
  decided_by_name: string | null;
  purpose_name: string;
  unit_id: number;
  unit_name: string;
  cluster_id: number;
  cluster_name: string;
  project_id: number;
  project_name: string;
  customer_name: string;
  submitted_by_name: string;
  submitted_by_role: string;
}

export interface PaymentFilter {
  status?: PaymentStatus;
  /** The confirmations of one booking. */
  purchase_id?: number;
  /** Words in the sender's or customer's name, the reference or the unit. */
  query?: string;
  /** The confirmations for one customer, or for the customers of one agent. */
  customer_id?: number;
  /**
   * Compared with the agent_id now on the customer's user row, not with who submitted the
   * confirmation, so results follow a customer who moves to another agent.
   */
  agent_id?: number;
  id?: number;
}

/**
 * The status leaves out 'pending', so a decision can't put a confirmation back in the queue. An
 * empty reason is stored on the row as it is but left out of the audit entry.
 */
export interface PaymentDecision {
  status: 'received' | 'rejected';
  reason: string;
  staffId: number;
  actor: Actor;
  /** Who hears of it, written with the decision. */
  notices: NewNotification[];
}

/**
 * Staff is a LEFT JOIN because decided_by is empty while a confirmation is pending; an inner join
 * would hide every undecided one. The other joins are inner, so a confirmation shows only if its
 * purpose, booking, unit, cluster, project and both users exist. A user whose name is null or ''
 * appears under the username. The aliases c, cu and u are also used by the filter builder below,
 * so rename them in both places.
 */
const CONFIRMATION = `
  SELECT c.id, c.purchase_id, c.customer_id, c.submitted_by, c.sender_name, c.sender_bank,
    c.sender_account_number, c.amount, c.purpose_id, c.receiver_bank, c.ref_number, c.receipt_url,
    c.created_at, c.status, c.decision_reason, c.decided_at, s.username AS decided_by_name,
    p.name AS purpose_name, u.id AS unit_id, u.name AS unit_name, k.id AS cluster_id,
    k.name AS cluster_name, j.id AS project_id, j.name AS project_name,
    coalesce(nullif(cu.name, ''), cu.username) AS customer_name,
    coalesce(nullif(sb.name, ''), sb.username) AS submitted_by_name, sb.role AS submitted_by_role
  FROM payment_confirmations c
    JOIN purposes p ON p.id = c.purpose_id
    JOIN purchases b ON b.id = c.purchase_id
    JOIN units u ON u.id = b.unit_id
    JOIN clusters k ON k.id = u.cluster_id
    JOIN projects j ON j.id = k.project_id
    JOIN users cu ON cu.id = c.customer_id
    JOIN users sb ON sb.id = c.submitted_by
    LEFT JOIN staff s ON s.id = c.decided_by`;

/** Purposes, the developer's receiving accounts, and the confirmations sent against them. */
export class PaymentsRepository {
  constructor(
    private readonly sql: Sql,
    private readonly uploads: UploadsRepository,
    private readonly audit: AuditRepository,
    private readonly notifications: NotificationsRepository,
  ) {}

  async purposes(): Promise<NamedRow[]> {
    return this.sql.all<NamedRow>('SELECT id, name FROM purposes ORDER BY id');
  }

  async findPurpose(id: number): Promise<NamedRow | undefined> {
    return this.sql.get<NamedRow>('SELECT id, name FROM purposes WHERE id = ?', [id]);
  }

  async createPurpose(name: string): Promise<number> {
    return this.sql.insert('INSERT INTO purposes (name) VALUES (?)', [name]);
  }

  /** Accounts of the given projects, then the accounts that serve every project. */
  async bankAccounts(projectIds: number[]): Promise<BankAccountRow[]> {
    // The IS NULL test sorts false before true, which puts project accounts ahead of the shared
    // ones, each group by id. With projectIds [3], a shared account 1 and an account 2 of project
    // 3 come back as 2, 1. The order of projectIds has no effect.
    return this.sql.all<BankAccountRow>(
      `SELECT id, project_id, bank_name, bank_account_name, bank_account_number FROM bank_accounts
       WHERE project_id IS NULL OR ${this.sql.dialect.inJsonIds('project_id', '?')}
       ORDER BY project_id IS NULL, id`,
      [JSON.stringify(projectIds)],
    );
  }

  /**
   * A null project_id makes the account one that bankAccounts returns for every project.
   */
  async createBankAccount(account: Omit<BankAccountRow, 'id'>): Promise<number> {
    return this.sql.insert(
      `INSERT INTO bank_accounts (project_id, bank_name, bank_account_name, bank_account_number)
       VALUES (@project_id, @bank_name, @bank_account_name, @bank_account_number)`,
      account,
    );
  }

  /** Stores the confirmation and keeps its receipt, the upload of that file name. */
  async confirm(confirmation: NewPaymentConfirmation, receiptUpload: string): Promise<number> {
    return this.sql.transaction(async () => {
      // Claiming comes first, so if it throws, no confirmation is written. The claim goes by
      // receiptUpload while the row stores receipt_url; nothing here compares the two, so the
      // caller must pass a matching pair.
      await this.uploads.claimNow([receiptUpload]);
      // Status and decision_reason aren't named here, so they come from the column defaults;
      // decide can only act on the row if that status is 'pending'.
      const id = await this.sql.insert(
        `INSERT INTO payment_confirmations (purchase_id, customer_id, submitted_by, sender_name,
           sender_bank, sender_account_number, amount, purpose_id, receiver_bank, ref_number,
           receipt_url, created_at)
         VALUES (@purchase_id, @customer_id, @submitted_by, @sender_name, @sender_bank,
           @sender_account_number, @amount, @purpose_id, @receiver_bank, @ref_number, @receipt_url,
           @created_at)`,
        { ...confirmation, created_at: utcNow() },
      );
      const { submitted_by, customer_id, ...fields } = confirmation;
      // The entry needs the id from the insert, so it has to follow it. Its changes hold every
      // field of the confirmation.
      await this.audit.recordNow({
        actor: await this.audit.userActor(submitted_by),
        action: 'create',
        entity: 'payment',
        entity_id: id,
        summary: `Payment confirmation of ${rupiah(confirmation.amount)} sent`,
        changes: { customer_id, submitted_by, ...fields },
      });
      return id;
    });
  }

  /** Newest first. */
  async confirmations(
    filter: PaymentFilter,
    offset: number,
    limit: number,
  ): Promise<PaymentConfirmationRow[]> {
    const { where, params } = this.where(filter);
    // The id breaks ties between equal created_at values, so rows keep a fixed order and don't
    // shift between pages. The offset counts rows, not pages: page 2 of 20 rows starts at offset
    // 20.
    return this.sql.all<PaymentConfirmationRow>(
      `${CONFIRMATION} WHERE ${where} ORDER BY c.created_at DESC, c.id DESC
       LIMIT @limit OFFSET @offset`,
      { ...params, limit, offset },
    );
  }

  async confirmationCount(filter: PaymentFilter): Promise<number> {
    const { where, params } = this.where(filter);
    // The filter can refer to joined tables, such as the customer's agent_id, so the count wraps
    // the whole joined SELECT instead of reading payment_confirmations alone.
    const row = await this.sql.get<{ n: number }>(
      `SELECT count(*) AS n FROM (${CONFIRMATION} WHERE ${where}) picked`,
      params,
    );
    // An aggregate without GROUP BY yields one row even when nothing matches, so the row is there
    // and n is 0.
    return row!.n;
  }

  async findConfirmation(id: number): Promise<PaymentConfirmationRow | undefined> {
    return this.sql.get<PaymentConfirmationRow>(`${CONFIRMATION} WHERE c.id = ?`, [id]);
  }

  /**
   * Marks a pending confirmation received or rejected, tells the notices'
   * people and records it, all at once. A confirmation decided before (by
   * someone else, a moment ago) is left as it is: false.
   */
  async decide(id: number, decision: PaymentDecision): Promise<boolean> {
    return this.sql.transaction(async () => {
      // The status test inside the UPDATE settles competing decisions without a separate read. If
      // two staff members decide confirmation 7, the first update changes 1 row and the second
      // finds it no longer pending and changes 0.
      const { changes } = await this.sql.run(
        `UPDATE payment_confirmations SET status = @status, decision_reason = @reason,
           decided_by = @staffId, decided_at = @at
         WHERE id = @id AND status = 'pending'`,
        {
          id,
          status: decision.status,
          reason: decision.reason,
          staffId: decision.staffId,
          at: utcNow(),
        },
      );
      // Returning before the notices and the audit entry means a late decision tells nobody and
      // leaves no record. An unknown id ends here too, so false doesn't prove that the
      // confirmation exists.
      if (changes !== 1) return false;
      await this.notifications.insertNow(decision.notices);
      await this.audit.recordNow({
        actor: decision.actor,
        action: 'decide',
        entity: 'payment',
        entity_id: id,
        summary: `Payment confirmation marked ${decision.status}`,
        changes: {
          status: { from: 'pending', to: decision.status },
          ...(decision.reason ? { reason: decision.reason } : {}),
          notified: decision.notices.map((notice) => notice.user_id),
        },
      });
      return true;
    });
  }

  /**
   * Builds the condition and its parameters for both confirmations and confirmationCount. A new
   * filter added here reaches both, provided its column belongs to an alias in CONFIRMATION.
   */
  private where(filter: PaymentFilter) {
    return filterWhere(
      [
        ['c.status', 'status', filter.status],
        ['c.purchase_id', 'purchase_id', filter.purchase_id],
        ['c.customer_id', 'customer_id', filter.customer_id],
        ['cu.agent_id', 'agent_id', filter.agent_id],
        ['c.id', 'id', filter.id],
      ],
      ['c.sender_name', 'cu.name', 'c.ref_number', 'u.name'],
      filter.query,
    );
  }

  /**
   * Returns confirmations of every status, rejected ones included, in id order. The rows hold all
   * columns of the table, more than the declared type shows, so a caller adding up amounts has to
   * look at the status itself.
   */
  async confirmationsOfPurchase(
    purchaseId: number,
  ): Promise<Array<NewPaymentConfirmation & { id: number }>> {
    return this.sql.all<NewPaymentConfirmation & { id: number }>(
      'SELECT * FROM payment_confirmations WHERE purchase_id = ? ORDER BY id',
      [purchaseId],
    );
  }
}
