import type { Db } from '../db/database';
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

/** Purposes, the developer's receiving accounts, and the confirmations sent against them. */
export class PaymentsRepository {
  private readonly purposesStmt;
  private readonly purposeById;
  private readonly insertPurpose;
  private readonly banksForProjects;
  private readonly insertBank;
  private readonly insertConfirmation;
  private readonly confirmationsOf;

  constructor(
    private readonly db: Db,
    private readonly uploads: UploadsRepository,
  ) {
    this.purposesStmt = db.prepare('SELECT id, name FROM purposes ORDER BY id');
    this.purposeById = db.prepare('SELECT id, name FROM purposes WHERE id = ?');
    this.insertPurpose = db.prepare('INSERT INTO purposes (name) VALUES (?)');
    this.banksForProjects = db.prepare(
      `SELECT id, project_id, bank_name, bank_account_name, bank_account_number FROM bank_accounts
       WHERE project_id IS NULL OR project_id IN (SELECT value FROM json_each(?))
       ORDER BY project_id IS NULL, id`,
    );
    this.insertBank = db.prepare(
      `INSERT INTO bank_accounts (project_id, bank_name, bank_account_name, bank_account_number)
       VALUES (@project_id, @bank_name, @bank_account_name, @bank_account_number)`,
    );
    this.insertConfirmation = db.prepare(
      `INSERT INTO payment_confirmations (purchase_id, customer_id, submitted_by, sender_name,
         sender_bank, sender_account_number, amount, purpose_id, receiver_bank, ref_number, receipt_url)
       VALUES (@purchase_id, @customer_id, @submitted_by, @sender_name, @sender_bank,
         @sender_account_number, @amount, @purpose_id, @receiver_bank, @ref_number, @receipt_url)`,
    );
    this.confirmationsOf = db.prepare(
      'SELECT * FROM payment_confirmations WHERE purchase_id = ? ORDER BY id',
    );
  }

  async purposes(): Promise<NamedRow[]> {
    return this.purposesStmt.all() as NamedRow[];
  }

  async findPurpose(id: number): Promise<NamedRow | undefined> {
    return this.purposeById.get(id) as NamedRow | undefined;
  }

  async createPurpose(name: string): Promise<number> {
    return Number(this.insertPurpose.run(name).lastInsertRowid);
  }

  /** Accounts of the given projects, then the accounts that serve every project. */
  async bankAccounts(projectIds: number[]): Promise<BankAccountRow[]> {
    return this.banksForProjects.all(JSON.stringify(projectIds)) as BankAccountRow[];
  }

  async createBankAccount(account: Omit<BankAccountRow, 'id'>): Promise<number> {
    return Number(this.insertBank.run(account).lastInsertRowid);
  }

  /** Stores the confirmation and keeps its receipt, the upload of that file name. */
  async confirm(confirmation: NewPaymentConfirmation, receiptUpload: string): Promise<number> {
    return this.db.transaction(() => {
      this.uploads.claimNow([receiptUpload]);
      return Number(this.insertConfirmation.run(confirmation).lastInsertRowid);
    })();
  }

  async confirmationsOfPurchase(
    purchaseId: number,
  ): Promise<Array<NewPaymentConfirmation & { id: number }>> {
    return this.confirmationsOf.all(purchaseId) as Array<NewPaymentConfirmation & { id: number }>;
  }
}
