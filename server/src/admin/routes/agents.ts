/*
 * Serves the back-office pages about agents: the searchable list and its CSV, the form for a new
 * agent, and one agent's page with customers, ratings and audit trail. A request that changes an
 * existing agent loads the record through `agentOf`, hands the change to `app.repos.agents`
 * together with the request's actor, then redirects to the agent's page or renders it again with
 * the typed value and an error. Passwords go another way: the repository receives only a hash, so
 * the plain text is rendered straight into the answer. Both the list and the agent page get their
 * rating counts from `ratingSummary`.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../../lib/errors';
import { hashPassword, randomPassword } from '../../lib/secrets';
import { hasInvisible } from '../../lib/text';
import type { NewAgent } from '../../repositories/agents';
import type { AgentListRow, CustomerListRow, RatingMove } from '../../repositories/sales';
import type { UserRow } from '../../repositories/types';
import { actorOf, renderPage, seeOther } from '../context';
import { fieldViews, formBody, parseFields, type RawForm } from '../forms';
import { paged, pathId, queryOf, sendCsv, type CsvColumn } from '../lists';
import { AGENT_FIELDS, EMAIL, PHONE, REFERRAL_CODE } from '../specs';
import { storedPhone } from '../../lib/phone';

/**
 * Links and redirects use this full path, since the browser resolves them; routes are registered
 * with the shorter one below.
 */
const BASE = '/admin/agents';
/** The same, within the back office's prefix. */
const ROUTE = '/agents';
/**
 * The ratings that count. The summary's objects, the CSV columns and the pages are all built from
 * this list, and a rating outside it is left out of the summary.
 */
export const LEVELS = [1, 2, 3, 4, 5];

/** Prospects at each level (by their latest rating) and how they moved since their first. */
export function ratingSummary(moves: RatingMove[]) {
  // Starting every level at 0 lets the loop add without a check, and gives an agent with no
  // prospects zeros instead of gaps.
  const levels = Object.fromEntries(LEVELS.map((level) => [level, 0])) as Record<number, number>;
  // Read as matrix[first][latest]: the row is where prospects began, the column where they are
  // now.
  const matrix = Object.fromEntries(
    LEVELS.map((from) => [from, Object.fromEntries(LEVELS.map((to) => [to, 0]))]),
  ) as Record<number, Record<number, number>>;
  let up = 0;
  let down = 0;
  let same = 0;
  // A move stands for a group of prospects, not one. With 3 prospects from 2 to 4 and 2 that
  // stayed at 3, levels[4] is 3, levels[3] is 2, matrix[2][4] is 3, up is 3, same is 2 and the
  // total is 5.
  for (const move of moves) {
    // A group whose first or latest rating is not in LEVELS is skipped whole, before anything is
    // added. Otherwise a level would become NaN or a missing row would throw, and the total would
    // no longer equal the sum of the levels.
    if (levels[move.latest_rating] === undefined || !matrix[move.first_rating]) continue;
    levels[move.latest_rating] += move.prospects;
    matrix[move.first_rating][move.latest_rating] += move.prospects;
    if (move.latest_rating > move.first_rating) up += move.prospects;
    else if (move.latest_rating < move.first_rating) down += move.prospects;
    else same += move.prospects;
  }
  return { levels, matrix, up, down, same, total: up + down + same };
}

/**
 * The header and the value sit in one pair, so columns cannot drift apart. The `active` cell is a
 * boolean, which `sendCsv` writes as yes or no; the level columns at the end follow LEVELS, from
 * `prospects at 1` to `prospects at 5`, and need rows that went through `withLevels`.
 */
const AGENTS_CSV: CsvColumn<AgentListRow & { levels: Record<number, number> }>[] = [
  ['id', (r) => r.id],
  ['user name', (r) => r.username],
  ['name', (r) => r.name],
  ['phone', (r) => r.phone],
  ['e-mail', (r) => r.email_address],
  ['referral code', (r) => r.referal_code ?? ''],
  ['active', (r) => r.status === 1],
  ['customers', (r) => r.customer_count],
  ['responses', (r) => r.response_count],
  ['bookings', (r) => r.booking_count],
  ['priority passes', (r) => r.registration_count],
  ...LEVELS.map((level): CsvColumn<AgentListRow & { levels: Record<number, number> }> => [
    `prospects at ${level}`,
    (r) => r.levels[level],
  ]),
];

/**
 * Takes the rows of `sales.customersOfAgent` as they come, the same call that fills the customer
 * list on the agent's page.
 */
const CUSTOMERS_CSV: CsvColumn<CustomerListRow>[] = [
  ['id', (r) => r.id],
  ['user name', (r) => r.username],
  ['name', (r) => r.name],
  ['phone', (r) => r.phone],
  ['e-mail', (r) => r.email_address],
  ['address', (r) => r.address],
  ['signed up (UTC)', (r) => r.created_at],
  ['bookings', (r) => r.booking_count],
];

/** The new agent's fields checked, with the rules of user names, phones and codes. */
function checkAgent(raw: RawForm): { agent: NewAgent; errors: Record<string, string> } {
  // Each check below runs only while its field has no error yet, so the first message about a
  // field is the one shown. The agent is returned even when there are errors; a caller must look
  // at those before using it.
  const { values, errors } = parseFields(AGENT_FIELDS, raw);
  // An empty code becomes null, so that having no code is stored as no value and not as an empty
  // text.
  const agent = { ...values, referal_code: (values.referal_code as string) || null } as NewAgent;
  // A local 0… number is kept with its country code, as every stored phone is.
  if (!errors.phone && agent.phone) agent.phone = storedPhone(agent.phone);
  if (!errors.username && (/\s/u.test(agent.username) || hasInvisible(agent.username))) {
    errors.username = 'A user name has no blanks or invisible characters.';
  }
  // This tests the number after `storedPhone` has rewritten it, so the order of the two steps
  // matters: a local number is judged in its stored form. An empty phone is passed over here.
  if (!errors.phone && agent.phone && !PHONE.test(agent.phone)) {
    errors.phone = 'Write the phone number as digits only, with the country code.';
  }
  if (!errors.email_address && agent.email_address && !EMAIL.test(agent.email_address)) {
    errors.email_address = 'This is not an e-mail address.';
  }
  if (!errors.referal_code && agent.referal_code && !REFERRAL_CODE.test(agent.referal_code)) {
    errors.referal_code = 'Use 3 to 30 letters, digits, - or _.';
  }
  return { agent, errors };
}

export const adminAgentRoutes: FastifyPluginAsync = async (app) => {
  const { sales, agents } = app.repos;

  /** Agents of a page with their prospects' levels. */
  async function withLevels(rows: AgentListRow[]) {
    // One call fetches the moves for all ids of the batch. An agent missing from the resulting map
    // gets an empty list, and so zeros at all levels.
    const moves = await sales.ratingMoves(rows.map((row) => row.id));
    return rows.map((row) => ({ ...row, levels: ratingSummary(moves.get(row.id) ?? []).levels }));
  }

  app.get(ROUTE, async (request, reply) => {
    const query = queryOf(request);
    // The count and the rows must be asked with the same search text, or the number of pages would
    // not fit the rows.
    const q = query.q ?? '';
    return renderPage(app, request, reply, 'agents', {
      title: 'Agents',
      nav: 'agents',
      q,
      levels: LEVELS,
      ratings: await app.repos.responses.ratings(),
      list: await paged(
        BASE,
        query,
        () => sales.agentCount(q),
        async (offset, limit) => withLevels(await sales.agents(q, offset, limit)),
      ),
    });
  });

  app.get(`${ROUTE}.csv`, async (request, reply) => {
    // Only the search text is taken over; a page number in the address has no effect, as the
    // export walks through all rows in batches.
    const q = queryOf(request).q ?? '';
    return sendCsv(reply, 'agents', AGENTS_CSV, async (offset, limit) =>
      withLevels(await sales.agents(q, offset, limit)),
    );
  });

  // Serves both the empty form and a refused one, which comes back with what was typed, its errors
  // and status 400 or 409.
  const newAgentPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    raw: RawForm,
    errors: Record<string, string> = {},
    status = 200,
  ) =>
    renderPage(
      app,
      request,
      reply,
      'agentNew',
      {
        title: 'New agent',
        nav: 'agents',
        crumbs: [{ label: 'Agents', href: BASE }],
        fields: fieldViews(AGENT_FIELDS, raw, errors),
      },
      status,
    );

  /** The one time a password is shown; the agent signs in with it in the app. */
  const passwordOnce = (
    request: FastifyRequest,
    reply: FastifyReply,
    agent: Pick<UserRow, 'id' | 'name' | 'username'>,
    password: string,
    added: boolean,
  ) =>
    renderPage(app, request, reply, 'agentPassword', {
      title: added ? 'Agent added' : 'New password',
      nav: 'agents',
      crumbs: [{ label: 'Agents', href: BASE }],
      agent,
      password,
      added,
    });

  app.get(`${ROUTE}/new`, (request, reply) => newAgentPage(request, reply, {}));

  app.post(ROUTE, async (request, reply) => {
    const raw = formBody(request);
    const { agent, errors } = checkAgent(raw);
    // Nothing is generated or stored until all fields pass.
    if (Object.keys(errors).length > 0) return newAgentPage(request, reply, raw, errors, 400);
    const password = randomPassword();
    const created = await agents.create(agent, await hashPassword(password), actorOf(request));
    // A clash on the user name or the code is reported by the repository as `taken`, not thrown.
    // It is turned into an error on that field, so the form reads as it does after a failed check.
    if ('taken' in created) {
      const taken: Record<string, string> =
        created.taken === 'username'
          ? { username: 'Another agent has this user name.' }
          : { referal_code: 'Another account has this referral code.' };
      return newAgentPage(request, reply, raw, taken, 409);
    }
    // Rendered here and not after a redirect, because the password exists only in this request.
    return passwordOnce(request, reply, { id: created.id, ...agent }, password, true);
  });

  async function agentOf(request: FastifyRequest) {
    // `pathId` has already refused an id that is not a positive whole number, so two different
    // messages can lead to not found: a malformed id and an unknown agent.
    const agent = await agents.findAgent(pathId(request));
    if (!agent) throw notFound('There is no such agent.');
    return agent;
  }

  async function agentPage(
    request: FastifyRequest,
    reply: FastifyReply,
    agent: UserRow,
    extra: { referralError?: string; referral?: string } = {},
    status = 200,
  ) {
    // The query drives the customer list only: `q` searches it and `page` turns its pages.
    const query = queryOf(request);
    const q = query.q ?? '';
    // The two reads do not depend on each other, so they run side by side.
    const [row, moves] = await Promise.all([
      sales.findAgent(agent.id),
      sales.ratingMoves([agent.id]),
    ]);
    return renderPage(
      app,
      request,
      reply,
      'agent',
      {
        title: agent.name || agent.username,
        nav: 'agents',
        crumbs: [{ label: 'Agents', href: BASE }],
        agent,
        counts: row,
        levels: LEVELS,
        ratings: await app.repos.responses.ratings(),
        summary: ratingSummary(moves.get(agent.id) ?? []),
        referral: extra.referral ?? agent.referal_code ?? '',
        referralError: extra.referralError ?? '',
        q,
        customers: await paged(
          `${BASE}/${agent.id}`,
          query,
          () => sales.customerCount(agent.id, q),
          (offset, limit) => sales.customersOfAgent(agent.id, q, offset, limit),
          `${BASE}/${agent.id}/customers.csv`,
        ),
        trail: await app.repos.audit.forRecord('agent', agent.id),
      },
      status,
    );
  }

  app.get(`${ROUTE}/:id`, async (request, reply) =>
    agentPage(request, reply, await agentOf(request)),
  );

  // The agent page's customer list, as CSV (its pager's export link).
  app.get(`${ROUTE}/:id/customers.csv`, async (request, reply) => {
    const agent = await agentOf(request);
    const q = queryOf(request).q ?? '';
    return sendCsv(reply, `customers-of-${agent.username}`, CUSTOMERS_CSV, (offset, limit) =>
      sales.customersOfAgent(agent.id, q, offset, limit),
    );
  });

  app.post(`${ROUTE}/:id/status`, async (request, reply) => {
    const agent = await agentOf(request);
    // Anything but the text `1`, a missing field included, means disabled.
    const status = formBody(request).status === '1' ? 1 : 0;
    // Sending the present status again writes nothing, yet still ends in the same redirect and
    // message.
    if (agent.status !== status) await agents.setStatus(agent, status, actorOf(request));
    const text =
      status === 1 ? 'The agent can sign in again.' : 'The agent is disabled and signed out.';
    return seeOther(reply, `${BASE}/${agent.id}`, { app, request, text });
  });

  app.post(`${ROUTE}/:id/referral`, async (request, reply) => {
    const agent = await agentOf(request);
    // An empty code is allowed and removes the present one: it skips the pattern and reaches the
    // repository as null.
    const code = formBody(request).referal_code ?? '';
    if (code !== '' && !REFERRAL_CODE.test(code)) {
      return agentPage(
        request,
        reply,
        agent,
        { referral: code, referralError: 'Use 3 to 30 letters, digits, - or _.' },
        400,
      );
    }
    // A falsy result means the code belongs to another account. The page then shows the refused
    // code, not the stored one, so it can be corrected.
    if (!(await agents.setReferral(agent, code || null, actorOf(request)))) {
      return agentPage(
        request,
        reply,
        agent,
        { referral: code, referralError: 'Another account has this referral code.' },
        409,
      );
    }
    const text = code ? `The referral code is ${code}.` : 'The agent has no referral code now.';
    return seeOther(reply, `${BASE}/${agent.id}`, { app, request, text });
  });

  app.post(`${ROUTE}/:id/password`, async (request, reply) => {
    const agent = await agentOf(request);
    const password = randomPassword();
    await agents.setPassword(agent, await hashPassword(password), actorOf(request));
    return passwordOnce(request, reply, agent, password, false);
  });
};
