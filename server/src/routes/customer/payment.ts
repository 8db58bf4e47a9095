import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../plugins/auth';
import { asBag, id } from '../../lib/params';
import {
  type BankAccount,
  bankAccountsOf,
  confirmPayment,
  ownedUnit,
  purposesOf,
  unitEntries,
} from '../shared/payments';

/** A receiving account as the customer's picker names it. */
const customerAccountText = (a: BankAccount) =>
  `(${a.bank_name}) ${a.bank_account_name} - ${a.bank_account_number}`;

export const customerPaymentRoutes: FastifyPluginAsync = async (app) => {
  app.get('/payment/get-my-unit-list', async (request) => {
    const units = await app.repos.purchases.unitsOfCustomer(currentUser(request).id);
    return { data: unitEntries(units) };
  });

  app.get('/payment/get-payment-method', async (request) => {
    await ownedUnit(app, currentUser(request), id(asBag(request.query), 'unit_id'));
    return { data: await purposesOf(app) };
  });

  app.get('/payment/get-bank-list', async (request) => {
    const units = await app.repos.purchases.unitsOfCustomer(currentUser(request).id);
    return {
      data: await bankAccountsOf(
        app,
        units.map((unit) => unit.project_id),
      ),
    };
  });

  app.post('/payment/confirmation', (request) => {
    const customer = currentUser(request);
    return confirmPayment(app, request, customer, customer, customerAccountText);
  });
};
