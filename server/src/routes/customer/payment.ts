import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import { QueryId } from '../../schemas/fields';
import {
  type BankAccount,
  bankAccountsOf,
  bankList,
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
  querystring: Type.Object({ unit_id: QueryId("The unit: an id of the customer's unit list") }),
  response: purposeList,
};

const banksSchema = {
  operationId: 'getBankList',
  description: "The receiving accounts of the customer's units' projects, and the general ones",
  response: bankList('The receiving accounts'),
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
    await ownedUnit(app, currentUser(request), request.query.unit_id);
    return { data: await purposesOf(app) };
  });

  app.get('/payment/get-bank-list', { schema: banksSchema }, async (request) => {
    const units = await app.repos.purchases.unitsOfCustomer(currentUser(request).id);
    return {
      data: await bankAccountsOf(
        app,
        units.map((unit) => unit.project_id),
      ),
    };
  });

  app.post('/payment/confirmation', { schema: confirmationSchema }, (request) => {
    const customer = currentUser(request);
    return confirmPayment(app, request, request.body, customer, customer, customerAccountText);
  });
};
