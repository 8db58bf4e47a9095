import type { Db } from '../db/database';
import type { SessionMemory } from './sessionMemory';

export interface Contact {
  agentId: number;
  phone: string;
  email: string;
}

/**
 * Which customer account a record made by an agent belongs to. A phone number
 * alone proves nothing (anyone can sign up with any number), so the phone
 * number and the e-mail address must both match, and only among the agent's
 * own customers; none or several matching means nobody.
 */
export class CustomerLinks {
  private readonly unassigned;
  private readonly assign;
  private readonly ofAgent;

  constructor(
    db: Db,
    private readonly sessions: SessionMemory,
  ) {
    const sameContact = `u.role = 'customer' AND u.phone = @phone AND u.phone <> ''
      AND lower(u.email_address) = lower(@email) AND u.email_address <> ''`;
    this.unassigned = db.prepare(
      `SELECT u.id FROM users u WHERE ${sameContact} AND u.agent_id IS NULL
         AND EXISTS (SELECT 1 FROM notifications n
                     WHERE n.customer_id = u.id AND n.user_id = @agentId AND n.action_type IS NOT NULL)
       LIMIT 2`,
    );
    this.assign = db.prepare('UPDATE users SET agent_id = ? WHERE id = ? AND agent_id IS NULL');
    this.ofAgent = db.prepare(
      `SELECT u.id FROM users u WHERE ${sameContact}
         AND (u.agent_id = @agentId
              OR EXISTS (SELECT 1 FROM purchases p WHERE p.agent_id = @agentId AND p.customer_id = u.id))
       LIMIT 2`,
    );
  }

  /**
   * A customer without an agent (signed up without a referral code) becomes
   * the customer of the first agent who, having been told of the customer's
   * call request, records that customer's phone number and e-mail address.
   * Runs inside the caller's transaction.
   */
  adopt(contact: Contact): void {
    const found = this.unassigned.all(contact) as Array<{ id: number }>;
    if (found.length === 1 && this.assign.run(contact.agentId, found[0].id).changes > 0) {
      // The customer's remembered session holds the account without its agent.
      this.sessions.forget();
    }
  }

  /** The one customer of the agent with this phone number and e-mail address, if exactly one. */
  customerOf(contact: Contact): number | null {
    const found = this.ofAgent.all(contact) as Array<{ id: number }>;
    return found.length === 1 ? found[0].id : null;
  }
}
