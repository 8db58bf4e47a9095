import type { Db } from '../db/database';
import { LockGate, gated, type LockGateOptions } from '../db/lockGate';
import { AgentsRepository } from './agents';
import { AuditRepository } from './audit';
import { CatalogueRepository } from './catalogue';
import { ClustersRepository } from './clusters';
import { CustomerLinks } from './customerLinks';
import { DevicesRepository } from './devices';
import { NotificationsRepository, type CallLimits } from './notifications';
import { PaymentsRepository } from './payments';
import { PriorityPassesRepository } from './priorityPasses';
import { ProjectsRepository } from './projects';
import { PurchasesRepository } from './purchases';
import { ResponsesRepository } from './responses';
import { SalesRepository } from './sales';
import { SchedulesRepository } from './schedules';
import { SessionMemory } from './sessionMemory';
import { SessionsRepository, type SessionRules } from './sessions';
import { StaffRepository, type StaffSessionRules } from './staff';
import { StateRepository } from './state';
import { UnitsRepository } from './units';
import { UploadsRepository } from './uploads';
import { UsersRepository } from './users';

/** Every store the routes use; a different database means a different set of these. */
export interface Repositories {
  users: UsersRepository;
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
  /** Runs fn so that its writes are stored together or not at all. */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
}

export interface StoreRules {
  sessions: SessionRules;
  staff: StaffSessionRules;
  calls: CallLimits;
  lock: LockGateOptions;
}

/** The SQLite repositories, each call waiting for other processes' locks through one gate. */
export function sqliteRepositories(
  db: Db,
  rules: StoreRules,
): { repos: Repositories; gate: LockGate } {
  const gate = new LockGate(db, rules.lock);
  const uploads = new UploadsRepository(db);
  const memory = new SessionMemory();
  const links = new CustomerLinks(db, memory);
  // Repositories that write record their changes on the trail inside their own transactions.
  const audit = new AuditRepository(db);
  const projects = new ProjectsRepository(db);
  const notifications = new NotificationsRepository(db, rules.calls);
  const plain = {
    users: new UsersRepository(db, uploads, memory),
    sessions: new SessionsRepository(db, rules.sessions, memory),
    devices: new DevicesRepository(db),
    projects,
    clusters: new ClustersRepository(db),
    units: new UnitsRepository(db),
    notifications,
    responses: new ResponsesRepository(db, links, audit),
    purchases: new PurchasesRepository(db, links, uploads, audit),
    priorityPasses: new PriorityPassesRepository(db, links, audit),
    schedules: new SchedulesRepository(db, audit),
    payments: new PaymentsRepository(db, uploads, audit, notifications),
    uploads,
    state: new StateRepository(db),
    staff: new StaffRepository(db, audit, rules.staff),
    catalogue: new CatalogueRepository(db, audit, uploads, () => projects.invalidate()),
    sales: new SalesRepository(db),
    agents: new AgentsRepository(db, audit, memory),
    audit,
  };
  const repos = Object.fromEntries(
    Object.entries(plain).map(([name, repository]) => [name, gated(repository, gate)]),
  ) as unknown as Omit<Repositories, 'transaction'>;
  return {
    gate,
    repos: {
      ...repos,
      // Seeding only: async steps are run one after another inside BEGIN/COMMIT.
      async transaction<T>(fn: () => Promise<T>): Promise<T> {
        await gate.run(async () => db.exec('BEGIN IMMEDIATE'));
        try {
          const result = await fn();
          db.exec('COMMIT');
          return result;
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      },
    },
  };
}
