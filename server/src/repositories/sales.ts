/*
 * Reads sales data across agents for staff: figures per cluster, bookings, registrations,
 * responses, agents with their customers, and how prospects' ratings moved. Each list has one
 * builder that joins a fixed SELECT with a WHERE and its parameters; the page method and the count
 * method both use that builder, so a total always covers the same conditions as its pages. Single
 * rows reuse the same SELECT by id, which gives them the same columns as the list. Sales filters
 * go through one helper that maps them to the columns of each query, while the agent and customer
 * lists build their own conditions.
 */
import type { Sql } from '../db/sql';
import { filterWhere, likePattern } from './likes';

/** Bookings, registrations and responses as staff follow them; reads only. */

export interface SalesFilter {
  project_id?: number;
  cluster_id?: number;
  /**
   * Only the bookings list names a column for this; the other lists pass none to scope.
   */
  unit_id?: number;
  agent_id?: number;
  query?: string;
}

/**
 * One row per cluster, with the project repeated on each; a project without clusters has no row.
 */
export interface ClusterFiguresRow {
  project_id: number;
  project_name: string;
  cluster_id: number;
  cluster_name: string;
  type: number;
  unit_count: number;
  available_count: number;
  booking_count: number;
  /** Sum of the deal prices that are whole amounts. */
  deal_total: number;
  registration_count: number;
  nup_unit_count: number;
  response_count: number;
}

export interface BookingRow {
  id: number;
  created_at: string;
  agent_id: number;
  agent_name: string;
  unit_id: number;
  unit_name: string;
  cluster_id: number;
  cluster_name: string;
  project_id: number;
  project_name: string;
  /**
   * Null when the booking is not tied to a customer account; customer_name and the contact fields
   * below come from the booking itself, not from the account.
   */
  customer_id: number | null;
  customer_account: string | null;
  customer_name: string;
  no_ktp: string;
  phone_number: string;
  email: string;
  address: string;
  city: string;
  method_name: string | null;
  /**
   * Kept as text, since a price need not be a plain number; deal_total adds up only those that
   * are.
   */
  deal_price: string;
  images: string;
}

export interface RegistrationRow {
  id: number;
  created_at: string;
  agent_id: number;
  agent_name: string;
  cluster_id: number;
  cluster_name: string;
  project_id: number;
  project_name: string;
  customer_name: string;
  no_ktp: string;
  phone_number: string;
  email: string;
  wishlist_unit: string;
  address: string;
}

export interface ResponseListRow {
  id: number;
  created_at: string;
  agent_id: number;
  agent_name: string;
  /**
   * Null for a response about a cluster rather than one unit, in which case unit_name is null as
   * well.
   */
  unit_id: number | null;
  unit_name: string | null;
  cluster_id: number;
  cluster_name: string;
  project_name: string;
  customer_name: string;
  phone_number: string;
  email: string;
  description: string;
  rating: number;
  rating_name: string;
}

export interface AgentListRow {
  id: number;
  username: string;
  name: string;
  phone: string;
  email_address: string;
  address: string;
  referal_code: string | null;
  status: number;
  created_at: string;
  customer_count: number;
  response_count: number;
  booking_count: number;
  registration_count: number;
}

export interface CustomerListRow {
  id: number;
  username: string;
  name: string;
  phone: string;
  email_address: string;
  address: string;
  status: number;
  created_at: string;
  booking_count: number;
}

/** Prospects counted by the rating of their first and of their latest response. */
export interface RatingMove {
  /**
   * Equal to latest_rating when the prospect has a single response, or ended on the rating it
   * began with.
   */
  first_rating: number;
  latest_rating: number;
  prospects: number;
}

// A prospect is known by phone number, else e-mail address, else name.
const PROSPECT = `coalesce(nullif(r.phone_number, ''), nullif(lower(r.email), ''),
  lower(r.customer_name))`;

/**
 * The cluster and project are reached through the unit, as the booking row is joined to neither
 * directly. The account and payment method are left joins so that a booking without them still
 * appears. An agent whose name is empty is shown by username: name '' and username 'agent7' give
 * 'agent7'.
 */
const BOOKING = `
  SELECT b.id, b.created_at, b.agent_id, coalesce(nullif(a.name, ''), a.username) AS agent_name,
    u.id AS unit_id, u.name AS unit_name, c.id AS cluster_id, c.name AS cluster_name,
    p.id AS project_id, p.name AS project_name, b.customer_id, cu.username AS customer_account,
    b.customer_name, b.no_ktp, b.phone_number, b.email, b.address, b.city,
    m.name AS method_name, b.deal_price, b.images
  FROM purchases b
    JOIN users a ON a.id = b.agent_id
    JOIN units u ON u.id = b.unit_id
    JOIN clusters c ON c.id = u.cluster_id
    JOIN projects p ON p.id = c.project_id
    LEFT JOIN users cu ON cu.id = b.customer_id
    LEFT JOIN payment_methods m ON m.id = b.method_id`;

/**
 * A registration points at a cluster and has no unit to join; the wished unit is only the text in
 * wishlist_unit.
 */
const REGISTRATION = `
  SELECT r.id, r.created_at, r.agent_id, coalesce(nullif(a.name, ''), a.username) AS agent_name,
    c.id AS cluster_id, c.name AS cluster_name, p.id AS project_id, p.name AS project_name,
    r.customer_name, r.no_ktp, r.phone_number, r.email, r.wishlist_unit, r.address
  FROM priority_pass_registrations r
    JOIN users a ON a.id = r.agent_id
    JOIN clusters c ON c.id = r.cluster_id
    JOIN projects p ON p.id = c.project_id`;

/**
 * The unit is a left join because a response may have none, so the cluster is taken from the
 * response itself and not through the unit.
 */
const RESPONSE = `
  SELECT r.id, r.created_at, r.agent_id, coalesce(nullif(a.name, ''), a.username) AS agent_name,
    r.unit_id, u.name AS unit_name, c.id AS cluster_id, c.name AS cluster_name,
    p.name AS project_name, r.customer_name, r.phone_number, r.email, r.description, r.rating,
    g.name AS rating_name
  FROM responses r
    JOIN users a ON a.id = r.agent_id
    LEFT JOIN units u ON u.id = r.unit_id
    JOIN clusters c ON c.id = r.cluster_id
    JOIN projects p ON p.id = c.project_id
    JOIN ratings g ON g.id = r.rating`;

/**
 * The counts are subqueries on the agent's id, so an agent with no customers or sales still gets a
 * row with zeros. Nothing here limits the role: each use must add a.role = 'agent' to its WHERE.
 */
const AGENT = `
  SELECT a.id, a.username, a.name, a.phone, a.email_address, a.address, a.referal_code, a.status,
    a.created_at,
    (SELECT count(*) FROM users cu WHERE cu.agent_id = a.id AND cu.role = 'customer')
      AS customer_count,
    (SELECT count(*) FROM responses r WHERE r.agent_id = a.id) AS response_count,
    (SELECT count(*) FROM purchases b WHERE b.agent_id = a.id) AS booking_count,
    (SELECT count(*) FROM priority_pass_registrations q WHERE q.agent_id = a.id)
      AS registration_count
  FROM users a`;

/**
 * Bookings are counted by the linked account, so one that merely carries the same customer name or
 * phone is not included. The role condition is left to customersSql.
 */
const CUSTOMER = `
  SELECT u.id, u.username, u.name, u.phone, u.email_address, u.address, u.status, u.created_at,
    (SELECT count(*) FROM purchases b WHERE b.customer_id = u.id) AS booking_count
  FROM users u`;

type Params = Record<string, unknown>;

export class SalesRepository {
  constructor(private readonly sql: Sql) {}

  private all<T>(text: string, params: Params): Promise<T[]> {
    return this.sql.all<T>(text, params);
  }

  /** A page of a built list in its order. */
  private page<T>(
    built: { sql: string; params: Params },
    order: string,
    offset: number,
    limit: number,
  ): Promise<T[]> {
    // The order is placed into the SQL as text, so it must be a fixed string from this class and
    // never request input. Limit and offset are bound after the built parameters and would
    // overwrite any of the same name. With limit 25 and offset 50 the page holds rows 51 to 75.
    return this.all(`${built.sql} ORDER BY ${order} LIMIT @limit OFFSET @offset`, {
      ...built.params,
      limit,
      offset,
    });
  }

  private async count(text: string, params: Params): Promise<number> {
    // Wraps the whole list query, without order or limit, so the count follows its joins as well
    // as its conditions. The derived table is named because PostgreSQL before long-standing syntax
    // changes, like other databases, expects an alias there.
    const row = await this.sql.get<{ n: number }>(
      `SELECT count(*) AS n FROM (${text}) counted`,
      params,
    );
    // A count without GROUP BY returns exactly one row, even over an empty list, so the row is
    // there.
    return row!.n;
  }

  /**
   * The text must hold exactly one positional placeholder, for the id; the lists use named
   * parameters instead.
   */
  private one<T>(text: string, id: number): Promise<T | undefined> {
    return this.sql.get<T>(text, [id]);
  }

  /** The figures of the back office's first page. */
  async summary(): Promise<Record<string, number>> {
    // All figures come from one statement, which saves a round trip for each. Their aliases become
    // the keys of the returned record, so renaming one changes what callers receive.
    const row = await this.sql.get<Record<string, number>>(
      `SELECT
           (SELECT count(*) FROM payment_confirmations WHERE status = 'pending') AS pending_payments,
           (SELECT count(*) FROM projects) AS projects,
           (SELECT count(*) FROM clusters) AS clusters,
           (SELECT count(*) FROM units) AS units,
           (SELECT count(*) FROM units WHERE available = 1) AS available_units,
           (SELECT count(*) FROM purchases) AS bookings,
           (SELECT count(*) FROM priority_pass_registrations) AS registrations,
           (SELECT count(*) FROM responses) AS responses,
           (SELECT count(*) FROM users WHERE role = 'agent' AND status = 1) AS active_agents`,
    );
    return row!;
  }

  // Figures per project and cluster ------------------------------------------

  private figuresSql(filter: SalesFilter) {
    // Each figure is its own subquery because joining the tables would multiply their rows: a
    // cluster with 3 units and 4 responses would yield 12 joined rows, and both counts would be
    // wrong. A booking whose price is not all digits is left out of deal_total but still counts in
    // booking_count. The coalesce turns the sum over no bookings from null into 0.
    const { where, params } = scope(filter, { project: 'p.id', cluster: 'c.id' });
    const d = this.sql.dialect;
    return {
      sql: `SELECT p.id AS project_id, p.name AS project_name, c.id AS cluster_id,
          c.name AS cluster_name, c.type, c.nup_unit_count,
          (SELECT count(*) FROM units u WHERE u.cluster_id = c.id) AS unit_count,
          (SELECT count(*) FROM units u WHERE u.cluster_id = c.id AND u.available = 1)
            AS available_count,
          (SELECT count(*) FROM purchases b JOIN units u ON u.id = b.unit_id
            WHERE u.cluster_id = c.id) AS booking_count,
          (SELECT coalesce(sum(${d.digitsValue('b.deal_price')}), 0) FROM purchases b
            JOIN units u ON u.id = b.unit_id
            WHERE u.cluster_id = c.id AND ${d.isDigits('b.deal_price')}) AS deal_total,
          (SELECT count(*) FROM priority_pass_registrations r WHERE r.cluster_id = c.id)
            AS registration_count,
          (SELECT count(*) FROM responses r WHERE r.cluster_id = c.id) AS response_count
        FROM clusters c JOIN projects p ON p.id = c.project_id
        WHERE ${where}`,
      params,
    };
  }

  async figures(filter: SalesFilter, offset: number, limit: number): Promise<ClusterFiguresRow[]> {
    // Keeps the clusters of a project next to each other, and the unique cluster id makes the
    // order complete.
    return this.page(this.figuresSql(filter), 'p.id, c.id', offset, limit);
  }

  async figureCount(filter: SalesFilter): Promise<number> {
    const { sql, params } = this.figuresSql(filter);
    return this.count(sql, params);
  }

  // Bookings -----------------------------------------------------------------

  private bookingsSql(filter: SalesFilter) {
    // The columns use the aliases set in BOOKING, so the two must change together. Unit names are
    // searched along with the customer's details.
    const { where, params } = scope(filter, {
      project: 'p.id',
      cluster: 'c.id',
      unit: 'u.id',
      agent: 'b.agent_id',
      search: ['b.customer_name', 'b.phone_number', 'b.email', 'u.name'],
    });
    return { sql: `${BOOKING} WHERE ${where}`, params };
  }

  async bookings(filter: SalesFilter, offset: number, limit: number): Promise<BookingRow[]> {
    // Newest first; the id settles bookings created at the same moment, without which a row could
    // show up on two pages or on none.
    return this.page(this.bookingsSql(filter), 'b.created_at DESC, b.id DESC', offset, limit);
  }

  async bookingCount(filter: SalesFilter): Promise<number> {
    const { sql, params } = this.bookingsSql(filter);
    return this.count(sql, params);
  }

  async findBooking(id: number): Promise<BookingRow | undefined> {
    return this.one(`${BOOKING} WHERE b.id = ?`, id);
  }

  // Priority-pass registrations ----------------------------------------------

  private registrationsSql(filter: SalesFilter) {
    // The text search covers the wished unit as typed, since there is no unit row whose name could
    // be searched.
    const { where, params } = scope(filter, {
      project: 'p.id',
      cluster: 'c.id',
      agent: 'r.agent_id',
      search: ['r.customer_name', 'r.phone_number', 'r.email', 'r.wishlist_unit'],
    });
    return { sql: `${REGISTRATION} WHERE ${where}`, params };
  }

  async registrations(
    filter: SalesFilter,
    offset: number,
    limit: number,
  ): Promise<RegistrationRow[]> {
    return this.page(this.registrationsSql(filter), 'r.created_at DESC, r.id DESC', offset, limit);
  }

  async registrationCount(filter: SalesFilter): Promise<number> {
    const { sql, params } = this.registrationsSql(filter);
    return this.count(sql, params);
  }

  async findRegistration(id: number): Promise<RegistrationRow | undefined> {
    return this.one(`${REGISTRATION} WHERE r.id = ?`, id);
  }

  // Responses ----------------------------------------------------------------

  private responsesSql(filter: SalesFilter) {
    // The search looks at the response's own columns, including the description, and not at its
    // stored search_text.
    const { where, params } = scope(filter, {
      project: 'p.id',
      cluster: 'c.id',
      agent: 'r.agent_id',
      search: ['r.customer_name', 'r.phone_number', 'r.email', 'r.description'],
    });
    return { sql: `${RESPONSE} WHERE ${where}`, params };
  }

  async responses(filter: SalesFilter, offset: number, limit: number): Promise<ResponseListRow[]> {
    return this.page(this.responsesSql(filter), 'r.created_at DESC, r.id DESC', offset, limit);
  }

  async responseCount(filter: SalesFilter): Promise<number> {
    const { sql, params } = this.responsesSql(filter);
    return this.count(sql, params);
  }

  async findResponse(id: number): Promise<ResponseListRow | undefined> {
    return this.one(`${RESPONSE} WHERE r.id = ?`, id);
  }

  // Agents and their customers -----------------------------------------------

  private agentsSql(query: string) {
    const params: Params = {};
    let where = "a.role = 'agent'";
    // An empty query adds neither the condition nor its parameter, so all agents are listed. The
    // doubled backslash reaches SQL as a single one, the escape character for wildcards in the
    // pattern.
    if (query) {
      where += " AND a.search_text LIKE @q ESCAPE '\\'";
      params.q = likePattern(query);
    }
    return { sql: `${AGENT} WHERE ${where}`, params };
  }

  async agents(query: string, offset: number, limit: number): Promise<AgentListRow[]> {
    return this.page(this.agentsSql(query), 'a.name, a.id', offset, limit);
  }

  async agentCount(query: string): Promise<number> {
    const { sql, params } = this.agentsSql(query);
    return this.count(sql, params);
  }

  async findAgent(id: number): Promise<AgentListRow | undefined> {
    // The role condition makes the id of a customer or other user give undefined instead of a row
    // of agent figures.
    return this.one(`${AGENT} WHERE a.id = ? AND a.role = 'agent'`, id);
  }

  /**
   * Each prospect of the given agents counted once, by the rating of the
   * first and of the latest of the agent's responses about them.
   */
  async ratingMoves(agentIds: number[]): Promise<Map<number, RatingMove[]>> {
    // Every requested agent starts with an empty list, so callers can tell one without responses
    // from one they did not ask for.
    const moves = new Map<number, RatingMove[]>(agentIds.map((id) => [id, []]));
    if (agentIds.length === 0) return moves;
    // Ranks each prospect's responses from both ends, then pairs the first with the latest.
    // Ratings 2, 3 and 5 in that order give one prospect moving from 2 to 5; the middle one is
    // ignored. A lone response ranks first both ways and is paired with itself. Both orders break
    // ties by id, in opposite directions, so that they mirror each other. Prospects are kept apart
    // by agent: one that two agents responded about counts once for each.
    const rows = await this.all<RatingMove & { agent_id: number }>(
      `WITH ranked AS (
         SELECT r.agent_id, ${PROSPECT} AS prospect, r.rating,
           row_number() OVER (PARTITION BY r.agent_id, ${PROSPECT}
             ORDER BY r.created_at, r.id) AS from_start,
           row_number() OVER (PARTITION BY r.agent_id, ${PROSPECT}
             ORDER BY r.created_at DESC, r.id DESC) AS from_end
         FROM responses r WHERE ${this.sql.dialect.inJsonIds('r.agent_id', '@ids')}
       )
       SELECT f.agent_id, f.rating AS first_rating, l.rating AS latest_rating,
         count(*) AS prospects
       FROM ranked f JOIN ranked l
         ON l.agent_id = f.agent_id AND l.prospect = f.prospect AND l.from_end = 1
       WHERE f.from_start = 1
       GROUP BY f.agent_id, f.rating, l.rating
       ORDER BY f.agent_id, f.rating, l.rating`,
      { ids: JSON.stringify(agentIds) },
    );
    // The agent id only selects the list and is dropped from the stored move; the query's order is
    // kept within each list.
    for (const { agent_id, ...move } of rows) moves.get(agent_id)?.push(move);
    return moves;
  }

  private customersSql(agentId: number, query: string) {
    // The agent's id is bound even without a search, because the base condition always uses it.
    const params: Params = { agentId };
    let where = "u.role = 'customer' AND u.agent_id = @agentId";
    if (query) {
      where += " AND u.search_text LIKE @q ESCAPE '\\'";
      params.q = likePattern(query);
    }
    return { sql: `${CUSTOMER} WHERE ${where}`, params };
  }

  async customersOfAgent(
    agentId: number,
    query: string,
    offset: number,
    limit: number,
  ): Promise<CustomerListRow[]> {
    // Sorted by name for reading, with the id deciding between customers of the same name.
    return this.page(this.customersSql(agentId, query), 'u.name, u.id', offset, limit);
  }

  async customerCount(agentId: number, query: string): Promise<number> {
    const { sql, params } = this.customersSql(agentId, query);
    return this.count(sql, params);
  }
}

/** The WHERE of a sales list from its filter, over the given columns. */
function scope(
  filter: SalesFilter,
  columns: { project: string; cluster: string; unit?: string; agent?: string; search?: string[] },
): { where: string; params: Params } {
  // A column the list did not name is passed on as undefined beside its filter value, and a list
  // without search columns passes an empty array. The column names are SQL text, so they must come
  // from the builders above, never from the filter.
  return filterWhere(
    [
      [columns.project, 'project_id', filter.project_id],
      [columns.cluster, 'cluster_id', filter.cluster_id],
      [columns.unit, 'unit_id', filter.unit_id],
      [columns.agent, 'agent_id', filter.agent_id],
    ],
    columns.search ?? [],
    filter.query,
  );
}
