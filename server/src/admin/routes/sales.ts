/*
 * Serves the sales figures by cluster and the lists of bookings, registrations and responses, each
 * as a paged page and as CSV, plus a page for a single record of the last three. List requests go
 * through filterOf, and the resulting filter is used for both the count and the rows, so the
 * paging fits what is shown. The three record lists share one table of settings and one loop that
 * registers their routes. Record pages look the row up by the id in the path, answer not found
 * when it is missing, and add its audit trail.
 */
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../lib/errors';
import type {
  BookingRow,
  ClusterFiguresRow,
  RegistrationRow,
  ResponseListRow,
  SalesFilter,
} from '../../repositories/sales';
import { renderPage } from '../context';
import { paged, pathId, queryId, queryOf, sendCsv, type CsvColumn, type Query } from '../lists';

/**
 * Type 1 reads as priority pass and any other value as unit, so a new cluster type would be
 * exported as unit until this case is extended.
 */
const FIGURES_CSV: CsvColumn<ClusterFiguresRow>[] = [
  ['project', (r) => r.project_name],
  ['cluster', (r) => r.cluster_name],
  ['sold by', (r) => (r.type === 1 ? 'priority pass' : 'unit')],
  ['units', (r) => r.unit_count],
  ['available', (r) => r.available_count],
  ['bookings', (r) => r.booking_count],
  ['deal total', (r) => r.deal_total],
  ['priority passes', (r) => r.registration_count],
  ['units offered by priority pass', (r) => r.nup_unit_count],
  ['responses', (r) => r.response_count],
];

/**
 * The customer account and payment method can be missing on a booking; the fallback gives an empty
 * cell and keeps the columns aligned.
 */
const BOOKINGS_CSV: CsvColumn<BookingRow>[] = [
  ['id', (r) => r.id],
  ['booked at (UTC)', (r) => r.created_at],
  ['project', (r) => r.project_name],
  ['cluster', (r) => r.cluster_name],
  ['unit', (r) => r.unit_name],
  ['agent', (r) => r.agent_name],
  ['customer', (r) => r.customer_name],
  ['customer account', (r) => r.customer_account ?? ''],
  ['KTP', (r) => r.no_ktp],
  ['phone', (r) => r.phone_number],
  ['e-mail', (r) => r.email],
  ['address', (r) => r.address],
  ['city', (r) => r.city],
  ['payment method', (r) => r.method_name ?? ''],
  ['deal price', (r) => r.deal_price],
];

const REGISTRATIONS_CSV: CsvColumn<RegistrationRow>[] = [
  ['id', (r) => r.id],
  ['registered at (UTC)', (r) => r.created_at],
  ['project', (r) => r.project_name],
  ['cluster', (r) => r.cluster_name],
  ['agent', (r) => r.agent_name],
  ['customer', (r) => r.customer_name],
  ['KTP', (r) => r.no_ktp],
  ['phone', (r) => r.phone_number],
  ['e-mail', (r) => r.email],
  ['wished unit', (r) => r.wishlist_unit],
  ['address', (r) => r.address],
];

/**
 * A response without a unit name shows "priority pass" in the unit column, so that column does not
 * always hold a unit.
 */
export const RESPONSES_CSV: CsvColumn<ResponseListRow>[] = [
  ['id', (r) => r.id],
  ['at (UTC)', (r) => r.created_at],
  ['agent', (r) => r.agent_name],
  ['project', (r) => r.project_name],
  ['cluster', (r) => r.cluster_name],
  ['unit', (r) => r.unit_name ?? 'priority pass'],
  ['prospect', (r) => r.customer_name],
  ['phone', (r) => r.phone_number],
  ['e-mail', (r) => r.email],
  ['rating', (r) => r.rating],
  ['rating name', (r) => r.rating_name],
  ['note', (r) => r.description],
];

/**
 * The query parameters carry the same names as the filter fields. An empty search text becomes
 * undefined, so it counts as no search.
 */
const filterOf = (query: Query): SalesFilter => ({
  project_id: queryId(query, 'project_id'),
  cluster_id: queryId(query, 'cluster_id'),
  agent_id: queryId(query, 'agent_id'),
  query: query.q || undefined,
});

/** Booking documents are stored as a JSON list of addresses. */
export function bookingImages(row: Pick<BookingRow, 'images'>): string[] {
  // Text that is not JSON must not stop the booking page from rendering; it yields an empty list.
  try {
    const list: unknown = JSON.parse(row.images);
    // Parsed JSON may have any shape: '["a.jpg", 3]' gives just "a.jpg", while an object or null
    // gives an empty list.
    return Array.isArray(list)
      ? list.filter((item): item is string => typeof item === 'string')
      : [];
  } catch {
    return [];
  }
}

export const adminSalesRoutes: FastifyPluginAsync = async (app) => {
  const { sales, catalogue } = app.repos;

  /** The choices of the project and cluster filters. */
  async function choices(filter: SalesFilter) {
    // Each list of choices is cut at 500 entries; a project beyond that cannot be picked from the
    // page, though its id still works in the query.
    const projects = await catalogue.projects('', 0, 500);
    // Clusters are offered only once a project is chosen, and then only that project's, which
    // saves a query on an unfiltered page.
    const clusters = filter.project_id
      ? await catalogue.clusters(filter.project_id, '', 0, 500)
      : [];
    // Agents are not narrowed by the chosen project or cluster.
    const agents = await sales.agents('', 0, 500);
    return { projects, clusters, agents };
  }

  app.get('/sales', async (request, reply) => {
    const query = queryOf(request);
    const filter = filterOf(query);
    return renderPage(app, request, reply, 'sales', {
      title: 'Sales',
      nav: 'sales',
      filter,
      ...(await choices(filter)),
      list: await paged(
        '/admin/sales',
        query,
        () => sales.figureCount(filter),
        (offset, limit) => sales.figures(filter, offset, limit),
      ),
    });
  });

  // Uses the filter of the page but none of its paging, since sendCsv supplies its own offset and
  // limit.
  app.get('/sales.csv', async (request, reply) => {
    const filter = filterOf(queryOf(request));
    return sendCsv(reply, 'sales-by-cluster', FIGURES_CSV, (offset, limit) =>
      sales.figures(filter, offset, limit),
    );
  });

  // Lists of bookings, registrations and responses, each with its CSV and record pages.
  const lists = [
    {
      path: 'bookings',
      title: 'Bookings',
      template: 'bookings',
      csv: BOOKINGS_CSV,
      // The arrow keeps the call on the sales repository. A bare sales.bookingCount stored here
      // would run with this table entry as its "this".
      count: (f: SalesFilter) => sales.bookingCount(f),
      fetch: (f: SalesFilter, o: number, l: number) => sales.bookings(f, o, l),
    },
    {
      path: 'registrations',
      title: 'Priority-pass registrations',
      template: 'registrations',
      csv: REGISTRATIONS_CSV,
      count: (f: SalesFilter) => sales.registrationCount(f),
      fetch: (f: SalesFilter, o: number, l: number) => sales.registrations(f, o, l),
    },
    {
      path: 'responses',
      title: 'Responses',
      template: 'responses',
      csv: RESPONSES_CSV,
      count: (f: SalesFilter) => sales.responseCount(f),
      fetch: (f: SalesFilter, o: number, l: number) => sales.responses(f, o, l),
    },
  ] as const;

  // The path of an entry sets its route, its paging base and its CSV name: "bookings" gives
  // /bookings, /bookings.csv and /admin/bookings. Since list is a new constant in each pass, the
  // handlers keep their own entry.
  for (const list of lists) {
    app.get(`/${list.path}`, async (request, reply) => {
      const query = queryOf(request);
      const filter = filterOf(query);
      return renderPage(app, request, reply, list.template, {
        title: list.title,
        nav: 'sales',
        filter,
        q: query.q ?? '',
        ...(await choices(filter)),
        list: await paged<unknown>(
          `/admin/${list.path}`,
          query,
          () => list.count(filter),
          (offset, limit) => list.fetch(filter, offset, limit),
        ),
      });
    });

    app.get(`/${list.path}.csv`, async (request, reply) => {
      const filter = filterOf(queryOf(request));
      // The entries have different row types, which the cast hides from the compiler. Nothing but
      // care then keeps csv and fetch of one entry on the same row type.
      return sendCsv(reply, list.path, list.csv as CsvColumn<unknown>[], (offset, limit) =>
        list.fetch(filter, offset, limit),
      );
    });
  }

  // Besides the booking, the page gets its document addresses and up to 100 payment confirmations
  // whose purchase_id is this booking's id.
  app.get('/bookings/:id', async (request, reply) => {
    const booking = await sales.findBooking(pathId(request));
    if (!booking) throw notFound('There is no such booking.');
    return renderPage(app, request, reply, 'booking', {
      title: `Booking #${booking.id}`,
      nav: 'sales',
      crumbs: [{ label: 'Bookings', href: '/admin/bookings' }],
      booking,
      images: bookingImages(booking),
      payments: await app.repos.payments.confirmations({ purchase_id: booking.id }, 0, 100),
      trail: await app.repos.audit.forRecord('booking', booking.id),
    });
  });

  // The audit trail is looked up under "priority_pass", not under the word used in the path; a
  // different key here would miss the entries recorded under that name.
  app.get('/registrations/:id', async (request, reply) => {
    const registration = await sales.findRegistration(pathId(request));
    if (!registration) throw notFound('There is no such registration.');
    return renderPage(app, request, reply, 'registration', {
      title: `Priority-pass registration #${registration.id}`,
      nav: 'sales',
      crumbs: [{ label: 'Priority-pass registrations', href: '/admin/registrations' }],
      registration,
      trail: await app.repos.audit.forRecord('priority_pass', registration.id),
    });
  });

  // The id is resolved before anything is rendered, so the audit trail is read only for a response
  // that exists.
  app.get('/responses/:id', async (request, reply) => {
    const response = await sales.findResponse(pathId(request));
    if (!response) throw notFound('There is no such response.');
    return renderPage(app, request, reply, 'response', {
      title: `Response #${response.id}`,
      nav: 'sales',
      crumbs: [{ label: 'Responses', href: '/admin/responses' }],
      response,
      trail: await app.repos.audit.forRecord('response', response.id),
    });
  });
};
