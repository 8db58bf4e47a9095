import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser } from '../../plugins/auth';
import { notFound } from '../../lib/errors';
import { asBag, id } from '../../lib/params';
import { customerRecord } from '../../records';
import { unitContext } from '../shared/catalogue';
import {
  type BankAccount,
  bankAccountsOf,
  confirmPayment,
  ownedUnit,
  purposesOf,
  unitEntries,
} from '../shared/payments';

/** A receiving account as the agent's picker names it. */
const agentAccountText = (a: BankAccount) =>
  `${a.bank_account_name} (${a.bank_name}: ${a.bank_account_number})`;

export const companyPaymentRoutes: FastifyPluginAsync = async (app) => {
  /** One of the signed-in agent's customers, named by customer_id in the query or the body. */
  async function customerOfAgent(request: FastifyRequest, source: Record<string, unknown>) {
    const agent = currentUser(request);
    const customer = await app.repos.users.findById(id(source, 'customer_id'));
    if (!customer || customer.role !== 'customer' || customer.agent_id !== agent.id) {
      throw notFound('Customer not found among your customers');
    }
    return customer;
  }

  app.get('/payment/get-customer-list', async (request) => {
    const customers = await app.repos.users.allCustomersOfAgent(currentUser(request).id);
    return { data: customers.map(customerRecord) };
  });

  app.get('/payment/get-customer-unit-list', async (request) => {
    const customer = await customerOfAgent(request, asBag(request.query));
    return { data: unitEntries(await app.repos.purchases.unitsOfCustomer(customer.id)) };
  });

  app.get('/payment/get-payment-method', async (request) => {
    const query = asBag(request.query);
    const customer = await customerOfAgent(request, query);
    await ownedUnit(app, customer, id(query, 'unit_id'));
    return { data: await purposesOf(app) };
  });

  app.get('/payment/get-bank-list', async (request) => {
    const { project } = await unitContext(app, request, id(asBag(request.query), 'unit_id'));
    return { data: await bankAccountsOf(app, [project.id]) };
  });

  app.post('/payment/confirmation', async (request) => {
    const customer = await customerOfAgent(request, asBag(request.body));
    return confirmPayment(app, request, customer, currentUser(request), agentAccountText);
  });
};
