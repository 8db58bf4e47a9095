/*
 * Carries a customer through confirming a bank transfer: pick one of their units, pick a purpose,
 * pick a receiving account, then send the confirmation. The three lists feed the app's pickers,
 * and the last route hands the body to the shared confirmation code. Each route starts from the
 * signed-in customer, so units come from that customer's own purchases.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import { idValue } from '../../lib/params';
import { answers } from '../../schemas/answers';
import { CustomerBankAccount } from '../../schemas/records';
import { QueryIdOrNone } from '../../schemas/fields';
import {
  type BankAccount,
  confirmationAnswer,
  confirmationFields,
  confirmPayment,
  ownedUnit,
  purposeList,
  purposesOf,
  unitEntries,
  unitList,
} from '../shared/payments';

/** A receiving account as the customer's picker names it. */
const customerAccountText = (a: BankAccount) =>
  `(${a.bank_name}) ${a.bank_account_name} - ${a.bank_account_number}`;

const unitsSchema = {
  operationId: 'getCustomerUnitList',
  description: "The customer's units, for a payment confirmation",
  response: unitList("The customer's units"),
};

const purposesSchema = {
  operationId: 'getPaymentMethodByUnit',
  description: "The purposes a payment for one of the customer's units may have",
  querystring: Type.Object({
    unit_id: QueryIdOrNone("The unit: an id of the customer's unit list"),
  }),
  response: purposeList,
};

const banksSchema = {
  operationId: 'getBankList',
  description: "The receiving accounts of the customer's units' projects, and the general ones",
  response: answers(Type.Array(CustomerBankAccount), 'The receiving accounts', { also: [404] }),
};

const confirmationSchema = {
  operationId: 'paymentConfirmation',
  description:
    "Confirms a bank transfer for one of the customer's units; the receiving account is " +
    'written "(Bank) Name - Number", as the picker shows it',
  body: Type.Object(confirmationFields),
  response: confirmationAnswer,
};

export const customerPaymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/payment/get-my-unit-list', { schema: unitsSchema }, async (request) => {
    const units = await app.repos.purchases.unitsOfCustomer(currentUser(request).id);
    return { data: unitEntries(units) };
  });

  app.get('/payment/get-payment-method', { schema: purposesSchema }, async (request) => {
    // An empty unit_id means no unit is chosen yet; it is answered with an empty list before the
    // id is parsed or looked up.
    if (request.query.unit_id === '') return { data: [] };
    // The result is not used, as the purposes are the same for each unit. The await matters: a
    // rejection here ends the request before the purposes are read.
    await ownedUnit(app, currentUser(request), idValue(request.query.unit_id, 'unit_id'));
    return { data: await purposesOf(app) };
  });

  app.get('/payment/get-bank-list', { schema: banksSchema }, async (request) => {
    const units = await app.repos.purchases.unitsOfCustomer(currentUser(request).id);
    // The Set drops repeated projects: units in projects 3, 3 and 5 ask for the accounts of 3 and
    // 5. An account with a null project_id takes all the customer's units. With unit 11 in project
    // 3 and unit 12 in project 5, an account of project 3 lists 11, and a general one lists 11 and
    // 12.
    const accounts = await app.repos.payments.bankAccounts([
      ...new Set(units.map((u) => u.project_id)),
    ]);
    // Each account says which units it takes, so the picker offers a unit only its own.
    return {
      data: accounts.map(({ project_id, ...account }) => ({
        ...account,
        unit_ids: units
          .filter((unit) => project_id === null || unit.project_id === project_id)
          .map((unit) => unit.unit_id),
      })),
    };
  });

  // The customer fills both user arguments of the shared function. The formatter goes along
  // because the account arrives as text, for example "(BNI) Rina Kusuma - 0277001234", so its
  // format must stay the one the picker shows.
  app.post('/payment/confirmation', { schema: confirmationSchema }, (request) => {
    const customer = currentUser(request);
    return confirmPayment(app, request, request.body, customer, customer, customerAccountText);
  });
};
