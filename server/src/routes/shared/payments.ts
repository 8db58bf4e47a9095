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

export type BankAccount = Awaited<ReturnType<typeof bankAccountsOf>>[number];

/**
 * Stores a transfer confirmation for a unit of the customer; either side may
 * send it. The purpose and the receiving account must be the unit's own; the
 * account comes as the text the sending area's picker shows for it, and may be
 * left empty.
 */
export async function confirmPayment(
  app: FastifyInstance,
  request: FastifyRequest,
  customer: UserRow,
  submittedBy: UserRow,
  accountText: (account: BankAccount) => string,
) {
  const body = asBag(request.body);
  const owned = await ownedUnit(app, customer, id(body, 'unit_id'));
  // Every purpose serves every unit, so a known one is the unit's.
  const purpose = await app.repos.payments.findPurpose(id(body, 'purpose'));
  if (!purpose) throw badRequest('Unknown payment purpose');
  const receiverBank = text(body, 'receiver_bank', { max: 300 });
  if (receiverBank !== '') {
    const accounts = await bankAccountsOf(app, [owned.project_id]);
    if (!accounts.some((account) => accountText(account) === receiverBank)) {
      throw badRequest('The receiving account is not an account for this unit');
    }
  }
  const receiptUrl = text(body, 'receipt_url', { required: true, max: 1000 });
  const confirmation = {
    purchase_id: owned.purchase_id,
    customer_id: customer.id,
    submitted_by: submittedBy.id,
    sender_name: text(body, 'sender_name', { required: true, max: 200 }),
    sender_bank: text(body, 'sender_bank', { max: 100 }),
    sender_account_number: text(body, 'sender_account_number', { max: 50 }),
    amount: amount(body, 'amount'),
    purpose_id: purpose.id,
    receiver_bank: receiverBank,
    ref_number: text(body, 'ref_number', { max: 100 }),
    receipt_url: receiptUrl,
  };
  const confirmationId = await app.repos.payments.confirm(
    confirmation,
    app.pictures.uploadName(receiptUrl, 'receipt_url'),
  );
  return { data: { id: confirmationId, unit_id: owned.unit_id, purpose: purpose.name } };
}
