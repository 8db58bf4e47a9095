/*
 * Stores the agreement, contract and down payment of one sale and, on request, lays out the rest
 * of the price in instalments. The body is checked first, then the sale is looked up under the
 * agent's own id, then the layout is computed. Everything is handed to the repository in a single
 * call, so nothing is stored when a check refuses. The answer is built by the same helper as the
 * schedule lists.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import { badRequest, notFound } from '../../lib/errors';
import { amountValue, idValue } from '../../lib/params';
import { dayTime, instalments } from '../../lib/schedulePlan';
import { answers } from '../../schemas/answers';
import { Amount, BodyId, CalendarDate } from '../../schemas/fields';
import { UnitSchedule } from '../../schemas/records';
import { unitSchedules } from '../shared/schedules';

export const AGREEMENT_AFTER_CONTRACT =
  'The Sales and Purchase Agreement (PPJB) cannot be after the Sales Contract (AJB).';

const setScheduleSchema = {
  operationId: 'setSchedule',
  description:
    "Stores the agent's dates of one sale: agreement, contract and down payment, each a day " +
    'stored at 12:00 UTC; with set_automatically the rest of the deal price is laid out in the ' +
    "payment method's instalments, monthly from the month after the down payment",
  body: Type.Object({
    unit_id: BodyId('The sold unit: the unit_id of a record of the schedule list'),
    purchase_date: CalendarDate('Sales and purchase agreement'),
    contract_date: CalendarDate('Sales contract'),
    payment_date: CalendarDate('Down payment'),
    amount: Amount('The down payment in rupiah'),
    set_automatically: Type.Optional(
      Type.Boolean({ description: 'true lays the payment schedule out; absent or false: not' }),
    ),
  }),
  response: answers(UnitSchedule, "The unit's schedule record, as in the lists", {
    body: true,
    also: [404],
  }),
};

/** The agent's dates of one sale: agreement, contract, down payment, and optionally the payment layout. */
export const companyScheduleSetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/schedule/set', { schema: setScheduleSchema }, async (request) => {
    const agent = currentUser(request);
    const body = request.body;
    const unitId = idValue(body.unit_id, 'unit_id');
    const dates = {
      purchase: body.purchase_date,
      contract: body.contract_date,
      payment: body.payment_date,
    };
    // Agreement and contract on the same day pass. The down payment date is compared with neither.
    if (dates.purchase > dates.contract) throw badRequest(AGREEMENT_AFTER_CONTRACT);
    const downPayment = amountValue(body.amount, 'amount');
    const auto = body.set_automatically === true;

    // The agent's id is part of the lookup, so an unknown unit and another agent's unit get the
    // same 404.
    const sale = await app.repos.purchases.saleOfAgent(agent.id, unitId);
    if (!sale) throw notFound('This unit is not one of your sales');

    let laidOut: ReturnType<typeof instalments> | undefined;
    if (auto) {
      // The price is stored as text. "1500000000" becomes a number, while an empty value, a sign
      // or a decimal point gives NaN. The second check is still needed: sixteen nines match the
      // pattern but exceed what a number holds exactly.
      const price = /^\d{1,16}$/.test(sale.deal_price) ? Number(sale.deal_price) : NaN;
      if (!Number.isSafeInteger(price)) {
        throw badRequest(
          'The deal price of this sale is not a whole amount; set its payments by hand',
        );
      }
      // With a price of 500000000, a down payment of 100000000 and other payments of 50000000,
      // 350000000 is left to lay out. A rest of exactly 0 is accepted.
      const rest =
        price - downPayment - (await app.repos.schedules.otherPaymentsTotal(sale.purchase_id));
      if (rest < 0)
        throw badRequest('The down payment is more than what is left of the deal price');
      laidOut = instalments(rest, sale.instalments, dates.payment);
    }

    // The layout works on plain calendar dates, and dayTime is applied only here. Without
    // set_automatically, instalments is undefined, which differs from an empty list.
    await app.repos.schedules.applySetting({
      purchase_id: sale.purchase_id,
      agent_id: agent.id,
      agreement: dayTime(dates.purchase),
      contract: dayTime(dates.contract),
      downPayment: { time: dayTime(dates.payment), amount: downPayment },
      instalments: laidOut?.map((p) => ({ name: p.name, time: dayTime(p.date), amount: p.amount })),
    });
    const [record] = await unitSchedules(app, [sale]);
    return { data: record };
  });
};
