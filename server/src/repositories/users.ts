/*
 * Stores and finds the accounts of the different roles in one users table, where a customer points
 * to its agent through agent_id. User names are compared by a folded key that create writes and
 * findByUsername looks for, so both must fold with usernameKey. Creating an account also claims
 * its uploaded photo in the same transaction, and a new password makes the session memory forget.
 */
import { isUniqueViolation, type Sql } from '../db/sql';
import { searchKey } from '../lib/params';
import { usernameKey } from '../lib/text';
import { searchableList } from './search';
import type { SessionMemory } from './sessionMemory';
import { rowsByIds, type Role, type UserRow } from './types';
import type { UploadsRepository } from './uploads';

/**
 * The optional fields may be left out, and create then fills in an empty text, null or 0.
 */
export interface NewUser {
  role: Role;
  username: string;
  password_hash: string;
  name?: string;
  address?: string;
  email_address?: string;
  phone?: string;
  bank_name?: string;
  bank_account_name?: string;
  bank_account_number?: string;
  photo?: string;
  /** Set when photo is an upload of ours, which the account then keeps. */
  photoUpload?: boolean;
  /**
   * The code that findAgentByReferral looks for, among agents only.
   */
  referal_code?: string | null;
  agent_id?: number | null;
  /** 1: the e-mail address is known to be the customer's (demo data, tests). */
  email_verified?: number;
}

/**
 * Each named parameter here needs a value, which is why create lays the given fields over a full
 * set of defaults.
 */
const INSERT = `INSERT INTO users (role, username, username_key, password_hash, name, address,
    email_address, phone, bank_name, bank_account_name, bank_account_number, photo, referal_code,
    agent_id, email_verified, search_text)
  VALUES (@role, @username, @username_key, @password_hash, @name, @address, @email_address,
    @phone, @bank_name, @bank_account_name, @bank_account_number, @photo, @referal_code,
    @agent_id, @email_verified, @search_text)`;

export class UsersRepository {
  private readonly customers;

  constructor(
    private readonly sql: Sql,
    private readonly uploads: UploadsRepository,
    private readonly sessions: SessionMemory,
  ) {
    // The owner is the agent's id, bound by customersOfAgent. The role condition keeps out other
    // accounts that carry the same agent_id.
    this.customers = searchableList<UserRow>(sql, {
      select: 'SELECT u.* FROM users u',
      table: 'users',
      alias: 'u',
      where: "u.agent_id = @owner AND u.role = 'customer'",
      order: 'u.name, u.id',
    });
  }

  /** The account whose name folds to the same key (see usernameKey). */
  async findByUsername(role: Role, username: string): Promise<UserRow | undefined> {
    // The folded key is tried first. The second query serves only accounts stored without a key,
    // and those must match the name exactly as typed.
    return (
      (await this.sql.get<UserRow>('SELECT * FROM users WHERE role = ? AND username_key = ?', [
        role,
        usernameKey(username),
      ])) ??
      (await this.sql.get<UserRow>(
        'SELECT * FROM users WHERE role = ? AND username = ? AND username_key IS NULL',
        [role, username],
      ))
    );
  }

  async findById(id: number): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  async findByIds(ids: Iterable<number>): Promise<Map<number, UserRow>> {
    const text = `SELECT * FROM users WHERE ${this.sql.dialect.inJsonIds('id', '?')}`;
    return rowsByIds(this.sql, text, ids, (row: UserRow) => row);
  }

  async findAgentByReferral(code: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>("SELECT * FROM users WHERE role = 'agent' AND referal_code = ?", [
      code,
    ]);
  }

  /** Returns the new id, or undefined when the user name (as folded) is taken in that role. */
  async create(user: NewUser): Promise<number | undefined> {
    // photoUpload is an instruction and not a column, so it is taken out before the row is bound.
    const { photoUpload, ...fields } = user;
    // The given fields come last and so win over the defaults. A field passed explicitly as
    // undefined also wins; leave the key out to get the default.
    const row = {
      name: '',
      address: '',
      email_address: '',
      phone: '',
      bank_name: '',
      bank_account_name: '',
      bank_account_number: '',
      photo: '',
      referal_code: null,
      agent_id: null,
      email_verified: 0,
      ...fields,
    };
    try {
      return await this.sql.transaction(async () => {
        const id = await this.sql.insert(INSERT, {
          ...row,
          username_key: usernameKey(row.username),
          search_text: searchKey(row.name, row.username, row.phone, row.email_address, row.address),
        });
        // claimNow throws when the upload is no longer recorded, and that undoes the insert above
        // as well, so no account is left with a lost photo.
        if (photoUpload && row.photo) await this.uploads.claimNow([row.photo]);
        return id;
      });
    } catch (error) {
      // This is caught outside the transaction, so the failed insert is already rolled back when
      // undefined is returned. Other errors, such as a refused photo, go on to the caller.
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.sql.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]);
    // The memory forgets only after the new hash is stored. The call takes no id, so it is not
    // narrowed to this account.
    await this.sessions.forget();
  }

  async customersOfAgent(agentId: number, page: number, query: string): Promise<UserRow[]> {
    return this.customers.page({ owner: agentId }, page, query);
  }

  async allCustomersOfAgent(agentId: number): Promise<UserRow[]> {
    // The same customers in the same order as customersOfAgent gives, but without pages or a
    // search.
    return this.sql.all<UserRow>(
      "SELECT * FROM users WHERE agent_id = ? AND role = 'customer' ORDER BY name, id",
      [agentId],
    );
  }

  async activeAgentIds(): Promise<number[]> {
    const rows = await this.sql.all<{ id: number }>(
      "SELECT id FROM users WHERE role = 'agent' AND status = 1 ORDER BY id",
    );
    return rows.map((row) => row.id);
  }

  async isEmpty(): Promise<boolean> {
    // One row is enough to decide, so LIMIT 1 spares counting the whole table.
    return (await this.sql.get('SELECT 1 FROM users LIMIT 1')) === undefined;
  }
}
