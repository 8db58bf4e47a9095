import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../plugins/auth';
import { badRequest, notFound } from '../../lib/errors';
import { amount, asBag, id } from '../../lib/params';
import { calendarDate, dayTime, instalments } from '../../lib/schedulePlan';
import { unitSchedules } from '../shared/schedules';

/** The box is a JSON boolean; an absent one is off. */
function flag(body: Record<string, unknown>, name: string): boolean {
  const raw = body[name];
  if (raw === undefined || raw === null) return false;
  if (typeof raw !== 'boolean') throw badRequest(`${name} must be true or false`);
  return raw;
}

/** The agent's dates of one sale: agreement, contract, down payment, and optionally the payment layout. */
export const companyScheduleSetRoutes: FastifyPluginAsync = async (app) => {
  app.post('/schedule/set', async (request) => {
    const agent = currentUser(request);
    const body = asBag(request.body);
    const unitId = id(body, 'unit_id');
    const dates = {
      purchase: calendarDate(body, 'purchase_date'),
      contract: calendarDate(body, 'contract_date'),
      payment: calendarDate(body, 'payment_date'),
    };
    const downPayment = amount(body, 'amount');
    const auto = flag(body, 'set_automatically');

    const sale = await app.repos.purchases.saleOfAgent(agent.id, unitId);
    if (!sale) throw notFound('This unit is not one of your sales');

    let laidOut: ReturnType<typeof instalments> | undefined;
    if (auto) {
      const price = /^\d{1,16}$/.test(sale.deal_price) ? Number(sale.deal_price) : NaN;
      if (!Number.isSafeInteger(price)) {
        throw badRequest(
          'The deal price of this sale is not a whole amount; set its payments by hand',
        );
      }
      const rest =
        price - downPayment - (await app.repos.schedules.otherPaymentsTotal(sale.purchase_id));
      if (rest < 0)
        throw badRequest('The down payment is more than what is left of the deal price');
      laidOut = instalments(rest, sale.instalments, dates.payment);
    }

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
