// A project's starting interest for the app's mortgage simulation: a small
// form of its own on the project page.
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../lib/errors';
import { actorOf, seeOther } from '../context';
import { formBody } from '../forms';
import { pathId } from '../lists';

/** Per cent with at most two decimals, 0 to 30; empty is the default. */
export function readRate(typed: string): number | undefined | 'refused' {
  const text = typed.trim().replace(',', '.');
  if (text === '') return undefined;
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(text)) return 'refused';
  const value = Number(text);
  return value <= 30 ? value : 'refused';
}

export const adminKprRateRoutes: FastifyPluginAsync = async (app) => {
  app.post('/projects/:id/kpr-rate', async (request, reply) => {
    const id = pathId(request);
    if (!(await app.repos.projects.findById(id))) throw notFound('There is no such project.');
    const rate = readRate(formBody(request).kpr_rate ?? '');
    const back = `/admin/projects/${id}`;
    if (rate === 'refused') {
      return seeOther(reply, back, {
        app,
        request,
        text: 'The KPR interest was not changed: give a per cent from 0 to 30, such as 7.5.',
      });
    }
    await app.repos.kprRates.setRate(id, rate, actorOf(request));
    return seeOther(reply, back, {
      app,
      request,
      text:
        rate === undefined
          ? 'The KPR interest is back to the default.'
          : `The KPR interest is ${rate} %.`,
    });
  });
};
