/*
 * Answers the starting interest for one project through a single GET route, built alike for both
 * areas apart from the operationId. The handler passes the project id to app.repos.kprRates.rateOf
 * and wraps what comes back. It does not check that the project exists, so what an unknown id gets
 * is decided in that call, not by a not-found error here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { answers } from '../../schemas/answers';
import { QueryId } from '../../schemas/fields';

const rateSchema = (sales: boolean) => ({
  operationId: sales ? 'kprRateSales' : 'kprRate',
  description:
    "The yearly interest a project's mortgage simulation starts from: the project's own, " +
    'or the default of 7.5 % (also for a project that is not there)',
  querystring: Type.Object({ project_id: QueryId('The project: an id from the project list') }),
  response: answers(
    Type.Object({
      interest_rate: Type.Number({
        minimum: 0,
        maximum: 30,
        description: 'Yearly interest in per cent, at most two decimals',
      }),
    }),
    "The project's starting interest",
  ),
});

/** The mortgage simulation's starting interest, the same for customers and agents. */
export function kprRoutes(area: 'customer' | 'sales'): FastifyPluginAsyncTypebox {
  const schema = rateSchema(area === 'sales');
  return async (app) => {
    app.get('/project/kpr-rate', { schema }, async (request) => ({
      data: { interest_rate: await app.repos.kprRates.rateOf(request.query.project_id) },
    }));
  };
}
