import type { Db } from '../db/database';
import { ClustersRepository } from './clusters';
import { DevicesRepository } from './devices';
import { NotificationsRepository } from './notifications';
import { PaymentsRepository } from './payments';
import { PriorityPassesRepository } from './priorityPasses';
import { ProjectsRepository } from './projects';
import { PurchasesRepository } from './purchases';
import { ResponsesRepository } from './responses';
import { SchedulesRepository } from './schedules';
import { SessionsRepository } from './sessions';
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
  /** Runs fn so that its writes are stored together or not at all. */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
}

export function sqliteRepositories(db: Db): Repositories {
  return {
    users: new UsersRepository(db),
    sessions: new SessionsRepository(db),
    devices: new DevicesRepository(db),
    projects: new ProjectsRepository(db),
    clusters: new ClustersRepository(db),
    units: new UnitsRepository(db),
    notifications: new NotificationsRepository(db),
    responses: new ResponsesRepository(db),
    purchases: new PurchasesRepository(db),
    priorityPasses: new PriorityPassesRepository(db),
    schedules: new SchedulesRepository(db),
    payments: new PaymentsRepository(db),
    uploads: new UploadsRepository(db),
    // Seeding only: async steps are run one after another inside BEGIN/COMMIT.
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      db.exec('BEGIN');
      try {
        const result = await fn();
        db.exec('COMMIT');
        return result;
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
  };
}
