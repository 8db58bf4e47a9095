import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, notFound } from '../../lib/errors';
import { amount, asBag, id, text } from '../../lib/params';
import type { OwnedUnitRow, UserRow } from '../../repositories/types';

export async function ownedUnit(
  app: FastifyInstance,
  customer: UserRow,
  unitId: number,
): Promise<OwnedUnitRow> {
  const owned = await app.repos.purchases.unitOfCustomer(customer.id, unitId);
  if (!owned) throw notFound('Unit not found among the units of this customer');
  return owned;
}

export const unitEntries = (units: OwnedUnitRow[]) =>
  units.map((unit) => ({ id: unit.unit_id, name: unit.unit_name }));

export async function purposesOf(app: FastifyInstance) {
  const purposes = await app.repos.payments.purposes();
  return purposes.map((purpose) => ({
    id: purpose.id,
    name: purpose.name,
    purpose_id: purpose.id,
  }));
}

export async function bankAccountsOf(app: FastifyInstance, projectIds: number[]) {
  const accounts = await app.repos.payments.bankAccounts([...new Set(projectIds)]);
  return accounts.map(({ id: accountId, bank_name, bank_account_name, bank_account_number }) => ({
    id: accountId,
    bank_name,
    bank_account_name,
    bank_account_number,
  }));
}

/** Stores a transfer confirmation for a unit of the customer; either side may send it. */
export async function confirmPayment(
  app: FastifyInstance,
  request: FastifyRequest,
  customer: UserRow,
  submittedBy: UserRow,
) {
  const body = asBag(request.body);
  const owned = await ownedUnit(app, customer, id(body, 'unit_id'));
  const purposeId = id(body, 'purpose');
  const purpose = await app.repos.payments.findPurpose(purposeId);
  if (!purpose) throw badRequest('Unknown payment purpose');
  const confirmation = {
    purchase_id: owned.purchase_id,
    customer_id: customer.id,
    submitted_by: submittedBy.id,
    sender_name: text(body, 'sender_name', { required: true, max: 200 }),
    sender_bank: text(body, 'sender_bank', { max: 100 }),
    sender_account_number: text(body, 'sender_account_number', { max: 50 }),
    amount: amount(body, 'amount'),
    purpose_id: purpose.id,
    receiver_bank: text(body, 'receiver_bank', { max: 300 }),
    ref_number: text(body, 'ref_number', { max: 100 }),
    receipt_url: text(body, 'receipt_url', { required: true, max: 1000 }),
  };
  const confirmationId = await app.repos.payments.confirm(confirmation);
  return { data: { id: confirmationId, unit_id: owned.unit_id, purpose: purpose.name } };
}
