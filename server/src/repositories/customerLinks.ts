import type { Sql } from '../db/sql';
import type { SessionMemory } from './sessionMemory';

export interface Contact {
  agentId: number;
  phone: string;
  email: string;
}

// Only a verified address counts: anyone can sign up with anyone's phone and e-mail.
const SAME_CONTACT = `u.role = 'customer' AND u.phone = @phone AND u.phone <> ''
  AND lower(u.email_address) = lower(@email) AND u.email_address <> '' AND u.email_verified = 1`;

/**
 * Which customer account a record made by an agent belongs to. A phone number
 * alone proves nothing (anyone can sign up with any number), so the phone
 * number and the verified e-mail address must both match, and only among the
 * agent's own customers; none or several matching means nobody.
 */
export class CustomerLinks {
  constructor(
    private readonly sql: Sql,
    private readonly sessions: SessionMemory,
  ) {}

  /**
   * A customer without an agent (signed up without a referral code) becomes
   * the customer of the first agent who, having been told of the customer's
   * call request, records that customer's phone number and e-mail address.
   * Runs inside the caller's transaction.
   */
  async adopt(contact: Contact): Promise<void> {
    const found = await this.sql.all<{ id: number }>(
      `SELECT u.id FROM users u WHERE ${SAME_CONTACT} AND u.agent_id IS NULL
         AND EXISTS (SELECT 1 FROM notifications n
                     WHERE n.customer_id = u.id AND n.user_id = @agentId AND n.action_type IS NOT NULL)
       LIMIT 2`,
      { ...contact },
    );
    if (found.length !== 1) return;
    const { changes } = await this.sql.run(
      'UPDATE users SET agent_id = ? WHERE id = ? AND agent_id IS NULL',
      [contact.agentId, found[0].id],
    );
    // The customer's remembered session holds the account without its agent.
    if (changes > 0) await this.sessions.forget();
  }

  /** The one customer of the agent with this phone number and e-mail address, if exactly one. */
  async customerOf(contact: Contact): Promise<number | null> {
    const found = await this.sql.all<{ id: number }>(
      `SELECT u.id FROM users u WHERE ${SAME_CONTACT}
         AND (u.agent_id = @agentId
              OR EXISTS (SELECT 1 FROM purchases p WHERE p.agent_id = @agentId AND p.customer_id = u.id))
       LIMIT 2`,
      { ...contact },
    );
    return found.length === 1 ? found[0].id : null;
  }
}
