/*
 * Stores priority pass registrations that agents make for customers and lists them by cluster. A
 * registration first offers its phone number and e-mail to the customer links, then is inserted
 * and audited under the agent's name, all in one transaction.
 */
import type { Sql } from '../db/sql';
import { utcNow, type AuditRepository } from './audit';
import type { CustomerLinks } from './customerLinks';

export interface NewPriorityPass {
  agent_id: number;
  cluster_id: number;
  customer_name: string;
  no_ktp: string;
  phone_number: string;
  email: string;
  wishlist_unit: string;
  address: string;
}

export class PriorityPassesRepository {
  constructor(
    private readonly sql: Sql,
    private readonly links: CustomerLinks,
    private readonly audit: AuditRepository,
  ) {}

  /** Stores the registration; a matching customer without an agent becomes the agent's. */
  async create(registration: NewPriorityPass): Promise<number> {
    return this.sql.transaction(async () => {
      // The result isn't used, so the registration is stored whether or not a customer matched;
      // only a throw stops it.
      await this.links.adopt({
        agentId: registration.agent_id,
        phone: registration.phone_number,
        email: registration.email,
      });
      const id = await this.sql.insert(
        `INSERT INTO priority_pass_registrations (agent_id, cluster_id, customer_name, no_ktp,
           phone_number, email, wishlist_unit, address, created_at)
         VALUES (@agent_id, @cluster_id, @customer_name, @no_ktp, @phone_number, @email,
           @wishlist_unit, @address, @created_at)`,
        { ...registration, created_at: utcNow() },
      );
      // Follows the insert because it needs the new id. The changes copy the registration as
      // passed in, so created_at isn't among them.
      await this.audit.recordNow({
        actor: await this.audit.userActor(registration.agent_id),
        action: 'create',
        entity: 'priority_pass',
        entity_id: id,
        summary: `Priority pass registered for ${registration.customer_name}`,
        changes: { ...registration },
      });
      return id;
    });
  }

  /**
   * Rows come in id order and also carry created_at, which the declared type leaves out.
   */
  async listForCluster(clusterId: number): Promise<Array<NewPriorityPass & { id: number }>> {
    return this.sql.all<NewPriorityPass & { id: number }>(
      'SELECT * FROM priority_pass_registrations WHERE cluster_id = ? ORDER BY id',
      [clusterId],
    );
  }
}
