import type { Db } from '../db/database';
import { PAGE_SIZE, needle, searchKey } from '../lib/params';
import type { Role, UserRow } from './types';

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
  referal_code?: string | null;
  agent_id?: number | null;
}

export class UsersRepository {
  private readonly byUsername;
  private readonly byId;
  private readonly byReferral;
  private readonly insert;
  private readonly customersPage;
  private readonly customersAll;
  private readonly agentIds;
  private readonly count;

  constructor(db: Db) {
    this.byUsername = db.prepare('SELECT * FROM users WHERE role = ? AND username = ?');
    this.byId = db.prepare('SELECT * FROM users WHERE id = ?');
    this.byReferral = db.prepare("SELECT * FROM users WHERE role = 'agent' AND referal_code = ?");
    this.insert = db.prepare(
      `INSERT INTO users (role, username, password_hash, name, address, email_address, phone,
         bank_name, bank_account_name, bank_account_number, photo, referal_code, agent_id, search_text)
       VALUES (@role, @username, @password_hash, @name, @address, @email_address, @phone,
         @bank_name, @bank_account_name, @bank_account_number, @photo, @referal_code, @agent_id, @search_text)`,
    );
    this.customersPage = db.prepare(
      `SELECT * FROM users WHERE role = 'customer' AND agent_id = ?
         AND (? = '' OR instr(search_text, ?) > 0)
       ORDER BY name, id LIMIT ? OFFSET ?`,
    );
    this.customersAll = db.prepare(
      "SELECT * FROM users WHERE role = 'customer' AND agent_id = ? ORDER BY name, id",
    );
    this.agentIds = db.prepare(
      "SELECT id FROM users WHERE role = 'agent' AND status = 1 ORDER BY id",
    );
    this.count = db.prepare('SELECT count(*) AS n FROM users');
  }

  async findByUsername(role: Role, username: string): Promise<UserRow | undefined> {
    return this.byUsername.get(role, username) as UserRow | undefined;
  }

  async findById(id: number): Promise<UserRow | undefined> {
    return this.byId.get(id) as UserRow | undefined;
  }

  async findAgentByReferral(code: string): Promise<UserRow | undefined> {
    return this.byReferral.get(code) as UserRow | undefined;
  }

  /** Returns the new id, or undefined when the user name is taken in that role. */
  async create(user: NewUser): Promise<number | undefined> {
    try {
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
        ...user,
      };
      const result = this.insert.run({
        ...row,
        search_text: searchKey(row.name, row.username, row.phone, row.email_address, row.address),
      });
      return Number(result.lastInsertRowid);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw error;
    }
  }

  async customersOfAgent(agentId: number, page: number, query: string): Promise<UserRow[]> {
    const q = needle(query);
    return this.customersPage.all(agentId, q, q, PAGE_SIZE, page * PAGE_SIZE) as UserRow[];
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
