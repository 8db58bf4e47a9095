import type { Db } from '../db/database';
import { LockGate, gated, type LockGateOptions } from '../db/lockGate';
import type { Sql, TransactionOptions } from '../db/sql';
import { SqliteSql } from '../db/sqliteSql';
import { AccountsRepository } from './accounts';
import { AgentsRepository } from './agents';
import { AuditRepository } from './audit';
import { CatalogueRepository } from './catalogue';
import { ClustersRepository } from './clusters';
import { CustomerLinks } from './customerLinks';
import { LimitsRepository } from './limits';
import { DevicesRepository } from './devices';
import { EmailOutbox } from './emailOutbox';
import { NotificationsRepository, type CallLimits } from './notifications';
import { PaymentsRepository } from './payments';
import { PicturesRepository } from './pictures';
import { PriorityPassesRepository } from './priorityPasses';
import { ProjectsRepository } from './projects';
import { PurchasesRepository } from './purchases';
import { ResponsesRepository } from './responses';
import { SalesRepository } from './sales';
import { SchedulesRepository } from './schedules';
import { SESSIONS_CHANNEL, SessionMemory } from './sessionMemory';
import { SessionsRepository, type SessionRules } from './sessions';
import { StaffRepository, type StaffSessionRules } from './staff';
import { StateRepository } from './state';
import { UnitsRepository } from './units';
import { UploadsRepository } from './uploads';
import { UsersRepository } from './users';

/** Every store the routes use; a different database means a different set of these. */
export interface Repositories {
  users: UsersRepository;
  /** An account holder's own changes: e-mail verification, password, profile. */
  accounts: AccountsRepository;
  /** E-mail waiting to be sent. */
  emails: EmailOutbox;
  sessions: SessionsRepository;
  devices: DevicesRepository;
  projects: ProjectsRepository;
  clusters: ClustersRepository;
  units: UnitsRepository;
  notifications: NotificationsRepository;
  responses: ResponsesRepository;
  purchases: PurchasesRepository;
  priorityPasses: PriorityPassesRepository;
  schedules: SchedulesRepository;
  payments: PaymentsRepository;
  uploads: UploadsRepository;
  state: StateRepository;
  /** The back office: staff, the catalogue's writes, sales figures, agents, the audit trail. */
  staff: StaffRepository;
  catalogue: CatalogueRepository;
  sales: SalesRepository;
  agents: AgentsRepository;
  audit: AuditRepository;
  /** Limits that server instances count together (used with PostgreSQL). */
  limits: LimitsRepository;
  /** Pictures kept in the database (used with PostgreSQL unless PICTURES_DIR names a folder). */
  pictures: PicturesRepository;
  /** Runs fn so that its writes are stored together or not at all. */
  transaction<T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** A transaction that runs alone among those of the same key, on every instance. */
  exclusively<T>(key: string, fn: () => Promise<T>): Promise<T>;
}

export interface StoreRules {
  sessions: SessionRules;
  staff: StaffSessionRules;
  calls: CallLimits;
}

type Plain = Omit<Repositories, 'transaction' | 'exclusively'>;

/** The repositories over one database, SQLite or PostgreSQL. */
export function createRepositories(sql: Sql, rules: StoreRules): Plain {
  const uploads = new UploadsRepository(sql);
  const memory = new SessionMemory(
    sql.dialect.name === 'postgres' ? () => sql.notify(SESSIONS_CHANNEL) : undefined,
  );
  const links = new CustomerLinks(sql, memory);
  // Repositories that write record their changes on the trail inside their own transactions.
  const audit = new AuditRepository(sql);
  const projects = new ProjectsRepository(sql);
  const clusters = new ClustersRepository(sql);
  const units = new UnitsRepository(sql);
  const notifications = new NotificationsRepository(sql, rules.calls);
  const users = new UsersRepository(sql, uploads, memory);
  const emails = new EmailOutbox(sql);
  return {
    users,
    accounts: new AccountsRepository(sql, emails, audit, memory, uploads),
    emails,
    sessions: new SessionsRepository(sql, rules.sessions, memory),
    devices: new DevicesRepository(sql),
    projects,
    clusters,
    units,
    notifications,
    responses: new ResponsesRepository(sql, links, audit),
    purchases: new PurchasesRepository(sql, links, uploads, audit),
    priorityPasses: new PriorityPassesRepository(sql, links, audit),
    schedules: new SchedulesRepository(sql, audit),
    payments: new PaymentsRepository(sql, uploads, audit, notifications),
    uploads,
    state: new StateRepository(sql),
    staff: new StaffRepository(sql, audit, rules.staff),
    catalogue: new CatalogueRepository(sql, audit, uploads, clusters, units, () =>
      projects.invalidate(),
    ),
    sales: new SalesRepository(sql),
    agents: new AgentsRepository(sql, audit, memory, users),
    audit,
    limits: new LimitsRepository(sql),
    pictures: new PicturesRepository(sql),
  };
}

/** The PostgreSQL repositories; several server instances may share the database. */
export function postgresRepositories(sql: Sql, rules: StoreRules): Repositories {
  return {
    ...createRepositories(sql, rules),
    transaction: (fn, options) => sql.transaction(fn, options),
    exclusively: (key, fn) => sql.transaction(fn, { lock: key }),
  };
}

/** The SQLite repositories, each call waiting for other processes' locks through one gate. */
export function sqliteRepositories(
  db: Db,
  rules: StoreRules & { lock: LockGateOptions },
): { repos: Repositories; gate: LockGate; sql: SqliteSql } {
  const sql = new SqliteSql(db);
  const gate = new LockGate(db, rules.lock);
  const plain = createRepositories(sql, rules);
  const repos = Object.fromEntries(
    Object.entries(plain).map(([name, repository]) => [name, gated(repository, gate)]),
  ) as unknown as Plain;
  return {
    gate,
    sql,
    repos: {
      ...repos,
      transaction: (fn, options) => gate.run(() => sql.transaction(fn, options)),
      exclusively: (key, fn) => gate.run(() => sql.transaction(fn, { lock: key })),
    },
  };
}
