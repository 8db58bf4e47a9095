import type { Db } from '../db/database';
import { searchKey } from '../lib/params';
import { usernameKey } from '../lib/text';
import { SearchableList } from './search';
import type { SessionMemory } from './sessionMemory';
import type { Role, UserRow } from './types';
import type { UploadsRepository } from './uploads';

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
  referal_code?: string | null;
  agent_id?: number | null;
}

export class UsersRepository {
  private readonly byUsernameKey;
  private readonly byExactUsername;
  private readonly byId;
  private readonly byReferral;
  private readonly insert;
  private readonly customers;
  private readonly customersAll;
  private readonly agentIds;
  private readonly count;
  private readonly setHash;

  constructor(
    private readonly db: Db,
    private readonly uploads: UploadsRepository,
    private readonly sessions: SessionMemory,
  ) {
    this.byUsernameKey = db.prepare('SELECT * FROM users WHERE role = ? AND username_key = ?');
    this.byExactUsername = db.prepare(
      'SELECT * FROM users WHERE role = ? AND username = ? AND username_key IS NULL',
    );
    this.byId = db.prepare('SELECT * FROM users WHERE id = ?');
    this.byReferral = db.prepare("SELECT * FROM users WHERE role = 'agent' AND referal_code = ?");
    this.insert = db.prepare(
      `INSERT INTO users (role, username, username_key, password_hash, name, address, email_address,
         phone, bank_name, bank_account_name, bank_account_number, photo, referal_code, agent_id,
         search_text)
       VALUES (@role, @username, @username_key, @password_hash, @name, @address, @email_address,
         @phone, @bank_name, @bank_account_name, @bank_account_number, @photo, @referal_code,
         @agent_id, @search_text)`,
    );
    this.customers = new SearchableList<UserRow>(db, {
      select: 'SELECT u.* FROM users u',
      table: 'users',
      alias: 'u',
      where: "u.agent_id = @owner AND u.role = 'customer'",
      order: 'u.name, u.id',
    });
    this.customersAll = db.prepare(
      "SELECT * FROM users WHERE agent_id = ? AND role = 'customer' ORDER BY name, id",
    );
    this.agentIds = db.prepare(
      "SELECT id FROM users WHERE role = 'agent' AND status = 1 ORDER BY id",
    );
    this.count = db.prepare('SELECT count(*) AS n FROM users');
    this.setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  }

  /** The account whose name folds to the same key (see usernameKey). */
  async findByUsername(role: Role, username: string): Promise<UserRow | undefined> {
    return (this.byUsernameKey.get(role, usernameKey(username)) ??
      this.byExactUsername.get(role, username)) as UserRow | undefined;
  }

  async findById(id: number): Promise<UserRow | undefined> {
    return this.byId.get(id) as UserRow | undefined;
  }

  async findAgentByReferral(code: string): Promise<UserRow | undefined> {
    return this.byReferral.get(code) as UserRow | undefined;
  }

  /** Returns the new id, or undefined when the user name (as folded) is taken in that role. */
  async create(user: NewUser): Promise<number | undefined> {
    const { photoUpload, ...fields } = user;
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
      ...fields,
    };
    try {
      return this.db.transaction(() => {
        const result = this.insert.run({
          ...row,
          username_key: usernameKey(row.username),
          search_text: searchKey(row.name, row.username, row.phone, row.email_address, row.address),
        });
        if (photoUpload && row.photo) this.uploads.claimNow([row.photo]);
        return Number(result.lastInsertRowid);
      })();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw error;
    }
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    this.setHash.run(hash, id);
    this.sessions.forget();
  }

  async customersOfAgent(agentId: number, page: number, query: string): Promise<UserRow[]> {
    return this.customers.page({ owner: agentId }, page, query);
  }

  async allCustomersOfAgent(agentId: number): Promise<UserRow[]> {
    return this.customersAll.all(agentId) as UserRow[];
  }

  async activeAgentIds(): Promise<number[]> {
    return (this.agentIds.all() as Array<{ id: number }>).map((row) => row.id);
  }

  async isEmpty(): Promise<boolean> {
    return (this.count.get() as { n: number }).n === 0;
  }
}
