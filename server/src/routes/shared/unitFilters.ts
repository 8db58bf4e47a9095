/*
 * Answers what the unit list can be filtered and sorted by within one cluster. The cluster is
 * looked up first, and its id then selects the price range. The sort orders are a fixed list, the
 * same for each cluster. The area changes nothing but the operation id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { notFound } from '../../lib/errors';
import { answers } from '../../schemas/answers';
import { QueryId } from '../../schemas/fields';

/**
 * QueryId limits cluster_id to whole numbers from 1 to MAX_ID, so the handler needs no check of
 * its own.
 */
const filtersSchema = (sales: boolean) => ({
  operationId: sales ? 'unitFiltersSales' : 'unitFilters',
  description:
    "What the unit list's filters may take in a cluster: its lowest and highest price, and " +
    'the orders of the list (the optional available, min_price, max_price and sort of list-unit)',
  querystring: Type.Object({ cluster_id: QueryId('The cluster: an id from the cluster list') }),
  response: answers(
    Type.Object({
      min_price: Type.Integer({ minimum: 0, description: 'The lowest unit price, rupiah' }),
      max_price: Type.Integer({ minimum: 0, description: 'The highest unit price, rupiah' }),
      sorts: Type.Array(
        Type.Union([Type.Literal('price_asc'), Type.Literal('price_desc'), Type.Literal('newest')]),
      ),
    }),
    "The cluster's price range and the list's orders",
    { also: [404] },
  ),
});

/** The unit list's filter bar asks here first: a backend without it has no filters. */
export function unitFilterRoutes(area: 'customer' | 'sales'): FastifyPluginAsyncTypebox {
  const schema = filtersSchema(area === 'sales');
  return async (app) => {
    app.get('/project/unit-filters', { schema }, async (request) => {
      const cluster = await app.repos.clusters.findById(request.query.cluster_id);
      // Tells an unknown cluster, answered with 404, from a known one, whose price range is then
      // read.
      if (!cluster) throw notFound('Cluster not found');
      const range = await app.repos.units.priceRange(cluster.id);
      // The sorts must stay within the literals of the response schema; `as const` keeps their
      // literal types so the compiler can compare the two.
      return {
        data: {
          min_price: range.min,
          max_price: range.max,
          sorts: ['price_asc', 'price_desc', 'newest'] as const,
        },
      };
    });
  };
}
