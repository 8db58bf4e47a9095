/*
 * Lets an agent confirm a bank transfer on behalf of one of its customers. The reading routes fill
 * the form's pickers step by step: the customers, the chosen customer's units, then the purposes
 * and receiving accounts for a unit. Routes that take a customer_id first pass it through
 * customerOfAgent, which ties the customer to the signed-in agent, and the shared payments code
 * does the rest.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import { notFound } from '../../lib/errors';
import { idValue } from '../../lib/params';
import { customerRecord } from '../../records';
import { answers } from '../../schemas/answers';
import { BodyId, QueryId, QueryIdOrNone } from '../../schemas/fields';
import { Customer } from '../../schemas/records';
import { unitContext } from '../shared/catalogue';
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

/** A receiving account as the agent's picker names it. */
const agentAccountText = (a: BankAccount) =>
  `${a.bank_account_name} (${a.bank_name}: ${a.bank_account_number})`;

const CustomerId = QueryId("The customer: an id of the agent's customer list");

const customersSchema = {
  operationId: 'getCustomerList',
  description: "The agent's customers, for a payment confirmation on a customer's behalf",
  response: answers(Type.Array(Customer), "The agent's customers"),
};

const unitsSchema = {
  operationId: 'getCustomerUnit',
  description: "One customer's units",
  querystring: Type.Object({ customer_id: CustomerId }),
  response: unitList("The customer's units"),
};

const purposesSchema = {
  operationId: 'getPaymentMethodList',
  description: "The purposes a payment for one of the customer's units may have",
  querystring: Type.Object({
    customer_id: CustomerId,
    unit_id: QueryIdOrNone("The unit: an id of the customer's unit list"),
  }),
  response: purposeList,
};

const banksSchema = {
  operationId: 'getUnitBankList',
  description: "The receiving accounts of the unit's project, and the general ones",
  querystring: Type.Object({ unit_id: QueryIdOrNone('The unit') }),
  response: bankList("The unit's receiving accounts"),
};

const confirmationSchema = {
  operationId: 'paymentConfirmationSales',
  description:
    "Confirms a bank transfer on behalf of one of the agent's customers; the receiving " +
    'account is written "Name (Bank: Number)", as the picker shows it',
  body: Type.Object({
    ...confirmationFields,
    customer_id: BodyId("The customer: an id of the agent's customer list"),
  }),
  response: confirmationAnswer,
};

export const companyPaymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** One of the signed-in agent's customers. */
  async function customerOfAgent(request: FastifyRequest, customerId: number) {
    const agent = currentUser(request);
    const customer = await app.repos.users.findById(customerId);
    // An unknown id, an account that is no customer and another agent's customer get the same
    // answer, so the caller does not learn which it was. For agent 7, a customer whose agent_id is
    // 9 is simply not found.
    if (!customer || customer.role !== 'customer' || customer.agent_id !== agent.id) {
      throw notFound('Customer not found among your customers');
    }
    return customer;
  }

  app.get('/payment/get-customer-list', { schema: customersSchema }, async (request) => {
    const customers = await app.repos.users.allCustomersOfAgent(currentUser(request).id);
    return { data: customers.map(customerRecord) };
  });

  app.get('/payment/get-customer-unit-list', { schema: unitsSchema }, async (request) => {
    // The units are read by the id of the checked customer, so a refused customer_id never gets as
    // far as the purchases.
    const customer = await customerOfAgent(request, request.query.customer_id);
    return { data: unitEntries(await app.repos.purchases.unitsOfCustomer(customer.id)) };
  });

  app.get('/payment/get-payment-method', { schema: purposesSchema }, async (request) => {
    const customer = await customerOfAgent(request, request.query.customer_id);
    // An empty unit_id means no unit is chosen yet, which gives an empty list and not an error.
    // The customer is checked before this, so a foreign customer is refused even without a unit.
    if (request.query.unit_id === '') return { data: [] };
    // The result is not used: the call is here for its check of the unit against the customer, as
    // purposesOf is given neither of them.
    await ownedUnit(app, customer, idValue(request.query.unit_id, 'unit_id'));
    return { data: await purposesOf(app) };
  });

  app.get('/payment/get-bank-list', { schema: banksSchema }, async (request) => {
    // This must come before idValue, because an empty text is a valid choice here but not an id.
    if (request.query.unit_id === '') return { data: [] };
    // The accounts hang on the project, so the unit serves only to find it; bankAccountsOf takes a
    // list of project ids, here with one entry.
    const { project } = await unitContext(app, idValue(request.query.unit_id, 'unit_id'));
    return { data: await bankAccountsOf(app, [project.id]) };
  });

  app.post('/payment/confirmation', { schema: confirmationSchema }, async (request) => {
    const body = request.body;
    // The id in the body goes through idValue first, since the lookup needs a number. The customer
    // is checked before confirmPayment is called at all.
    const customer = await customerOfAgent(request, idValue(body.customer_id, 'customer_id'));
    // The customer is the one paid for and the signed-in agent the one who confirms.
    // agentAccountText gives the agents' way of writing an account, such as "Rina (Bank A: 123)",
    // so it has to stay in step with what the picker shows.
    return confirmPayment(app, request, body, customer, currentUser(request), agentAccountText);
  });
};
