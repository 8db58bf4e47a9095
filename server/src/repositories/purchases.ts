import type { Sql } from '../db/sql';
import { HttpError } from '../lib/errors';
import { utcNow, type AuditRepository } from './audit';
import type { CustomerLinks } from './customerLinks';
import type { NamedRow, OwnedUnitRow, SaleRow } from './types';
import type { UploadsRepository } from './uploads';

export interface NewPurchase {
  agent_id: number;
  unit_id: number;
  /** Left out, the booking goes to the agent's one customer with its phone number and e-mail. */
  customer_id?: number | null;
  customer_name: string;
  no_ktp: string;
  phone_number: string;
  email: string;
  method_id: number | null;
  address: string;
  city: string;
  deal_price: string;
  /** Addresses of the documents' pictures. */
  images: string[];
  /** File names of the uploads behind images, which the booking keeps. */
  uploads?: string[];
  /** Refuse the booking when the unit is already sold (checked in the same step). */
  onlyIfAvailable?: boolean;
  created_at?: string;
}

const OWNED = `
  SELECT p.id AS purchase_id, u.id AS unit_id, u.name AS unit_name, c.project_id, p.customer_id
  FROM purchases p JOIN units u ON u.id = p.unit_id JOIN clusters c ON c.id = u.cluster_id`;

/** Unit bookings; a booked unit belongs to the customer it was booked for. */
export class PurchasesRepository {
  constructor(
    private readonly sql: Sql,
    private readonly links: CustomerLinks,
    private readonly uploads: UploadsRepository,
    private readonly audit: AuditRepository,
  ) {}

  /**
   * Stores the booking and takes the unit off the market in one step, linking
   * it to a customer as NewPurchase.customer_id says.
   */
  async create(purchase: NewPurchase): Promise<{ id: number; customer_id: number | null }> {
    const { uploads, onlyIfAvailable, ...fields } = purchase;
    return this.sql.transaction(async () => {
      // The unit's row is held to the end, so two bookings of it go one after the other.
      const unitBefore = await this.sql.get<{ name: string; available: number }>(
        `SELECT name, available FROM units WHERE id = ?${this.sql.dialect.forUpdate}`,
        [fields.unit_id],
      );
      if (onlyIfAvailable) {
        const taken = await this.sql.run(
          'UPDATE units SET available = 0 WHERE id = ? AND available = 1',
          [fields.unit_id],
        );
        if (taken.changes !== 1) throw new HttpError(409, 'This unit is no longer available');
      }
      let customerId = fields.customer_id;
      if (customerId === undefined) {
        const contact = {
          agentId: fields.agent_id,
          phone: fields.phone_number,
          email: fields.email,
        };
        await this.links.adopt(contact);
        customerId = await this.links.customerOf(contact);
      }
      if (uploads) await this.uploads.claimNow(uploads);
      const id = await this.sql.insert(
        `INSERT INTO purchases (agent_id, unit_id, customer_id, customer_name, no_ktp, phone_number,
           email, method_id, address, city, deal_price, images, created_at)
         VALUES (@agent_id, @unit_id, @customer_id, @customer_name, @no_ktp, @phone_number, @email,
           @method_id, @address, @city, @deal_price, @images, @created_at)`,
        {
          ...fields,
          created_at: fields.created_at ?? utcNow(),
          customer_id: customerId,
          images: JSON.stringify(fields.images),
        },
      );
      await this.sql.run('UPDATE units SET available = 0 WHERE id = ?', [fields.unit_id]);
      const actor = await this.audit.userActor(fields.agent_id);
      const { created_at: _at, ...booked } = fields;
      await this.audit.recordNow({
        actor,
        action: 'create',
        entity: 'booking',
        entity_id: id,
        summary: `Booking of unit ${unitBefore?.name ?? fields.unit_id} for ${fields.customer_name}`,
        changes: { ...booked, customer_id: customerId },
      });
      if (unitBefore?.available !== 0) {
        await this.audit.recordNow({
          actor,
          action: 'update',
          entity: 'unit',
          entity_id: fields.unit_id,
          summary: `Unit ${unitBefore?.name ?? fields.unit_id} taken off the market by booking #${id}`,
          changes: { available: { from: unitBefore?.available ?? null, to: 0 } },
        });
      }
      return { id, customer_id: customerId };
    });
  }

  /** One of the agent's bookings, with its unit's name and whom it reached. */
  async bookingOfAgent(id: number, agentId: number) {
    return this.sql.get<{
      id: number;
      customer_id: number | null;
      email: string;
      customer_name: string;
      unit_name: string;
    }>(
      `SELECT p.id, p.customer_id, p.email, p.customer_name, u.name AS unit_name
       FROM purchases p JOIN units u ON u.id = p.unit_id WHERE p.id = ? AND p.agent_id = ?`,
      [id, agentId],
    );
  }

  /** The agent's newest bookings that reached no customer account (at most 50). */
  async unlinkedOfAgent(agentId: number) {
    return this.sql.all<{
      id: number;
      unit_name: string;
      customer_name: string;
      email: string;
      phone_number: string;
    }>(
      `SELECT p.id, u.name AS unit_name, p.customer_name, p.email, p.phone_number
       FROM purchases p JOIN units u ON u.id = p.unit_id
       WHERE p.agent_id = ? AND p.customer_id IS NULL ORDER BY p.id DESC LIMIT 50`,
      [agentId],
    );
  }

  async unitsOfCustomer(
    customerId: number,
    page?: { size: number; page: number },
  ): Promise<OwnedUnitRow[]> {
    if (!page) {
      return this.sql.all<OwnedUnitRow>(`${OWNED} WHERE p.customer_id = ? ORDER BY p.id`, [
        customerId,
      ]);
    }
    return this.sql.all<OwnedUnitRow>(
      `${OWNED} WHERE p.customer_id = ? ORDER BY p.id LIMIT ? OFFSET ?`,
      [customerId, page.size, page.page * page.size],
    );
  }

  async unitOfCustomer(customerId: number, unitId: number): Promise<OwnedUnitRow | undefined> {
    return this.sql.get<OwnedUnitRow>(
      `${OWNED} WHERE p.customer_id = ? AND p.unit_id = ? ORDER BY p.id DESC LIMIT 1`,
      [customerId, unitId],
    );
  }

  async methods(): Promise<NamedRow[]> {
    return this.sql.all<NamedRow>('SELECT id, name FROM payment_methods ORDER BY id');
  }

  async findMethod(id: number): Promise<NamedRow | undefined> {
    return this.sql.get<NamedRow>('SELECT id, name FROM payment_methods WHERE id = ?', [id]);
  }

  async createMethod(name: string, instalments = 1): Promise<number> {
    return this.sql.insert('INSERT INTO payment_methods (name, instalments) VALUES (?, ?)', [
      name,
      instalments,
    ]);
  }

  /** The latest booking of a unit, if it is one of the agent's sales. */
  async saleOfAgent(agentId: number, unitId: number): Promise<SaleRow | undefined> {
    // An agent's sales: those the agent booked and those of the agent's customers.
    return this.sql.get<SaleRow>(
      `SELECT p.id AS purchase_id, u.id AS unit_id, u.name AS unit_name, c.project_id,
         p.customer_id, p.deal_price, coalesce(m.instalments, 1) AS instalments
       FROM purchases p JOIN units u ON u.id = p.unit_id JOIN clusters c ON c.id = u.cluster_id
         LEFT JOIN payment_methods m ON m.id = p.method_id
       WHERE p.unit_id = @unit
         AND (p.agent_id = @agent
           OR p.customer_id IN (SELECT id FROM users WHERE role = 'customer' AND agent_id = @agent))
       ORDER BY p.id DESC LIMIT 1`,
      { agent: agentId, unit: unitId },
    );
  }
}
