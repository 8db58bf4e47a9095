/*
 * Stores transfer confirmations and supplies the choices that go into one: units, purposes and
 * receiving accounts. confirmPayment checks the body against the database step by step: the unit
 * must be the customer's, the purpose known, and a named account one of the unit's project. The
 * row is stored after all of these have passed. bankAccountsOf supplies the accounts for that
 * check, and the caller supplies the function that writes an account as text.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { badRequest, notFound } from '../../lib/errors';
import { amountValue, idValue } from '../../lib/params';
import type { OwnedUnitRow, UserRow } from '../../repositories/types';
import { answers } from '../../schemas/answers';
import { Amount, BodyId, PictureAddress, RequiredText, Text } from '../../schemas/fields';
import { BankAccount as BankAccountRecord, Purpose, UnitEntry } from '../../schemas/records';

export const unitList = (description: string) =>
  answers(Type.Array(UnitEntry), description, { also: [404] });
export const purposeList = answers(Type.Array(Purpose), 'The purposes a payment may have', {
  also: [404],
});
export const bankList = (description: string) =>
  answers(Type.Array(BankAccountRecord), description, { also: [404] });

/** A transfer confirmation's fields, in the order the forms send them. */
export const confirmationFields = {
  sender_name: RequiredText(200, 'Rina Kusuma'),
  sender_bank: Type.Optional(Text(100, 'BNI')),
  sender_account_number: Type.Optional(Text(50, '0123456789')),
  amount: Amount('The amount transferred, in rupiah'),
  purpose: BodyId('The purpose: a purpose_id of the purpose list'),
  unit_id: BodyId("The unit: an id of the customer's unit list"),
  receiver_bank: Type.Optional(
    Text(
      300,
      '(BNI) PT Havrel Properti - 0277',
      "The receiving account as the sending area's picker writes it; empty for none",
    ),
  ),
  ref_number: Type.Optional(Text(100, 'TRX-0001')),
  receipt_url: PictureAddress('The receipt photo: an address a photo upload answered with'),
};

export const confirmationAnswer = answers(
  Type.Object({ id: Type.Integer(), unit_id: Type.Integer(), purpose: Type.String() }),
  'The confirmation is stored',
  { body: true, also: [404] },
);

/**
 * The amount and the two ids may be numbers or text; confirmPayment passes them through
 * amountValue and idValue before using them.
 */
export interface Confirmation {
  sender_name: string;
  sender_bank?: string;
  sender_account_number?: string;
  amount: number | string;
  purpose: number | string;
  unit_id: number | string;
  receiver_bank?: string;
  ref_number?: string;
  receipt_url: string;
}

/**
 * Asks for the customer and the unit together, so a unit of another customer gets the same
 * not-found error as one that does not exist.
 */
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

/**
 * The same id goes out twice, as id and as purpose_id; the second is the name that the
 * confirmation's purpose field refers to.
 */
export async function purposesOf(app: FastifyInstance) {
  const purposes = await app.repos.payments.purposes();
  return purposes.map((purpose) => ({
    id: purpose.id,
    name: purpose.name,
    purpose_id: purpose.id,
  }));
}

export async function bankAccountsOf(app: FastifyInstance, projectIds: number[]) {
  // The Set drops repeats, so a customer with units in projects 2, 2 and 5 leads to a query for
  // [2, 5].
  const accounts = await app.repos.payments.bankAccounts([...new Set(projectIds)]);
  // Naming the fields one by one keeps other columns of the row out of the answer.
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
  body: Confirmation,
  customer: UserRow,
  submittedBy: UserRow,
  accountText: (account: BankAccount) => string,
) {
  // Ownership is settled first because the later steps need this row: its project decides which
  // accounts are accepted, and its purchase id is what the confirmation is stored under.
  const owned = await ownedUnit(app, customer, idValue(body.unit_id, 'unit_id'));
  // Every purpose serves every unit, so a known one is the unit's.
  const purpose = await app.repos.payments.findPurpose(idValue(body.purpose, 'purpose'));
  if (!purpose) throw badRequest('Unknown payment purpose');
  const receiverBank = body.receiver_bank ?? '';
  if (receiverBank !== '') {
    const accounts = await bankAccountsOf(app, [owned.project_id]);
    // The account comes as text, not as an id, so it must equal exactly what accountText writes
    // for a current account. If an account is renamed after the form was loaded, the old text is
    // refused. A change to the picker's format has to be made in accountText too.
    if (!accounts.some((account) => accountText(account) === receiverBank)) {
      throw badRequest('The receiving account is not an account for this unit');
    }
  }
  const receiptUrl = body.receipt_url;
  // customer_id is whose payment it is and submitted_by is who sent it; the two differ when an
  // agent sends it for a customer.
  const confirmation = {
    purchase_id: owned.purchase_id,
    customer_id: customer.id,
    submitted_by: submittedBy.id,
    sender_name: body.sender_name,
    sender_bank: body.sender_bank ?? '',
    sender_account_number: body.sender_account_number ?? '',
    amount: amountValue(body.amount, 'amount'),
    purpose_id: purpose.id,
    receiver_bank: receiverBank,
    ref_number: body.ref_number ?? '',
    receipt_url: receiptUrl,
  };
  // The arguments are worked out before confirm is called, so if ownUploadName throws for the
  // receipt address, nothing is stored.
  const confirmationId = await app.repos.payments.confirm(
    confirmation,
    app.pictures.ownUploadName(receiptUrl, 'receipt_url', request),
  );
  // The purpose goes back as its name, although the body named it by id.
  return { data: { id: confirmationId, unit_id: owned.unit_id, purpose: purpose.name } };
}
