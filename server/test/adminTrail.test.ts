/*
 * Makes changes through one app as staff, agent, customer and command line, then reads back the
 * rows they leave in audit_trail. CHANGES is a table of steps; the first test runs them in order,
 * and later steps use records that earlier ones made, carried in lastUnit, lastBooking and
 * lastPayment. Each check follows one pattern: note the highest id, act, then look at the rows
 * above that id. The remaining tests use the same app and look at field differences, refused
 * changes, attempts to alter a row, and the seeded rows.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { runStaffCommand } from '../src/staff';
import { AdminClient, staffClient, STAFF_PASSWORD } from './adminClient';
import { get, login, makeApp, ok, post, smallJpeg, uploadPicture, type Answer } from './helpers';

/**
 * Filled in by the before hook. The run functions in CHANGES read these when a test calls them,
 * not when the table is built, so the table may be declared while they are still unset.
 */
let app: FastifyInstance;
let staff: AdminClient;
let customer: string;
let agent: string;
let agentId: number;
let customerId: number;

before(async () => {
  app = await makeApp();
  staff = await staffClient(app);
  customer = await login(app, 'customer', 'customer');
  agent = await login(app, 'company', 'agent');
  // The agent's id goes into the staff pages about that agent; the customer's id goes into the
  // payment confirmation an agent sends on the customer's behalf.
  agentId = (await app.repos.users.findByUsername('agent', 'agent'))!.id;
  customerId = (await app.repos.users.findByUsername('customer', 'customer'))!.id;
});

/**
 * A row as SELECT * gives it. The changes column is JSON text, so the tests parse it before
 * looking inside.
 */
interface Entry {
  id: number;
  actor_role: string;
  actor_name: string;
  action: string;
  entity: string;
  entity_id: number;
  summary: string;
  changes: string;
}

/**
 * The rows written after a mark, oldest first. A mark of 0 reads the trail from its start, and an
 * empty list means nothing was recorded since the mark.
 */
const entriesAfter = (id: number) =>
  app.sql.all<Entry>('SELECT * FROM audit_trail WHERE id > ? ORDER BY id', [id]);
/**
 * An aggregate returns a row even over an empty table, and coalesce turns its null into 0, so the
 * result can be dereferenced without a check.
 */
const lastId = async () =>
  (await app.sql.get<{ id: number }>('SELECT coalesce(max(id), 0) AS id FROM audit_trail'))!.id;

/**
 * A unit that is on sale and has no purchase, so a booking of it is not turned down as already
 * sold. The newest one is taken. At least one must exist, because the row is dereferenced
 * unchecked.
 */
const freeUnit = async () =>
  (await app.sql.get<{ id: number }>(
    `SELECT u.id FROM units u WHERE u.available = 1
       AND NOT EXISTS (SELECT 1 FROM purchases p WHERE p.unit_id = u.id) ORDER BY u.id DESC LIMIT 1`,
  ))!.id;
/**
 * The first cluster of type 1, which both priority-pass steps post to. The cluster steps of the
 * staff in this table post type 0.
 */
const passCluster = async () =>
  (await app.sql.get<{ id: number }>('SELECT id FROM clusters WHERE type = 1 ORDER BY id LIMIT 1'))!
    .id;

/**
 * Form values, hence strings even for the numbers. Steps spread this and replace one field: the
 * edit sends price 550000000, and the refused add sends an empty price.
 */
const UNIT = {
  name: 'Blok T-01',
  description: '',
  price: '500000000',
  available: '1',
  surface_area: '90',
  building_area: '45',
  ownership_certificate_name: 'SHM',
  electricity_power: '1300',
  water_source: 'PDAM',
  floor_count: '1',
  bedroom_count: '2',
  bathroom_count: '1',
  carport: '1',
};

/**
 * Reads the id at the end of a redirect, ignoring a fragment: /admin/clusters/7#pictures gives 7.
 * With no location or no digits the result is NaN, which still has type number, so the later
 * comparison with entity_id fails instead of being skipped.
 */
const idIn = (location: string | undefined) => Number(/(\d+)(?:#.*)?$/.exec(location ?? '')?.[1]);
const okAnswer = (res: Answer) => ok(res).id as number;

/**
 * Ids handed from one step to later ones. A step that reads one must stand below the step that
 * sets it; until then it is 0.
 */
let lastUnit = 0;
let lastBooking = 0;
let lastPayment = 0;

/** Each kind of change, what makes it, and the entries it must leave: [role, actor, action, entity]. */
const CHANGES: Array<{
  /**
   * Used as the assertion message, so a failure inside the loop tells which step it came from.
   */
  what: string;
  /**
   * Makes the change and returns the id of the record it touched. Returning nothing skips both the
   * id check and the page check.
   */
  run: () => Promise<number | void>;
  /**
   * The complete list in the order written. The first entry must be about the record whose id run
   * returns, because only that one is compared with the id and looked up on the page.
   */
  entries: Array<[string, string, string, string]>;
  /** The record page that shows the entry. */
  page?: (id: number) => string;
}> = [
  {
    what: 'staff add a project',
    run: async () => {
      await staff.get('/admin/projects/new');
      const res = await staff.postMultipart(
        '/admin/projects',
        { name: 'Havrel Trail Park', address: 'Jl. Jejak 1', description: '' },
        [{ field: 'thumbnail', name: 't.jpg', type: 'image/jpeg', bytes: smallJpeg() }],
      );
      return idIn(res.location);
    },
    entries: [['staff', 'maria', 'create', 'project']],
    page: (id) => `/admin/projects/${id}`,
  },
  {
    what: 'staff edit a project',
    // Works on project 2 from the demo data, so the id is known beforehand and nothing has to be
    // read from the answer.
    run: async () => {
      await staff.get('/admin/projects/2');
      await staff.postMultipart('/admin/projects/2', {
        name: 'Havrel Hills Batu',
        address: 'Jl. Soekarno Hatta No. 21, Malang',
        description: '',
      });
      return 2;
    },
    entries: [['staff', 'maria', 'update', 'project']],
    page: (id) => `/admin/projects/${id}`,
  },
  {
    what: 'staff add a cluster',
    run: async () => {
      await staff.get('/admin/projects/1/clusters/new');
      const res = await staff.postMultipart('/admin/projects/1/clusters', {
        name: 'Cluster Jejak',
        description: '',
        type: '0',
        nup_price: '',
        nup_unit_count: '',
        lowest_price_estimation: '1',
        highest_price_estimation: '2',
      });
      return idIn(res.location);
    },
    entries: [['staff', 'maria', 'create', 'cluster']],
    page: (id) => `/admin/clusters/${id}`,
  },
  {
    what: 'staff edit a cluster',
    run: async () => {
      // Name and prices are posted back as stored, which leaves the description as the intended
      // difference. That text must differ from the stored one, since an entry with no changed
      // fields fails the test.
      const cluster = (await app.repos.clusters.findById(1))!;
      await staff.get('/admin/clusters/1');
      await staff.postMultipart('/admin/clusters/1', {
        name: cluster.name,
        description: 'Rumah satu lantai, dekat taman.',
        type: '0',
        nup_price: '0',
        nup_unit_count: '0',
        lowest_price_estimation: String(cluster.lowest_price_estimation),
        highest_price_estimation: String(cluster.highest_price_estimation),
      });
      return 1;
    },
    entries: [['staff', 'maria', 'update', 'cluster']],
    page: (id) => `/admin/clusters/${id}`,
  },
  {
    what: 'staff add pictures to a cluster',
    // Adding pictures is recorded against the cluster, under an action of its own, so the id to
    // expect is the cluster's and not a picture's.
    run: async () => {
      await staff.get('/admin/clusters/1');
      await staff.postMultipart('/admin/clusters/1/pictures', {}, [
        { field: 'pictures', name: 'p.jpg', type: 'image/jpeg', bytes: smallJpeg() },
      ]);
      return 1;
    },
    entries: [['staff', 'maria', 'pictures', 'cluster']],
    page: (id) => `/admin/clusters/${id}`,
  },
  {
    what: 'staff add a unit',
    run: async () => {
      await staff.get('/admin/clusters/1/units/new');
      const res = await staff.postMultipart('/admin/clusters/1/units', UNIT);
      // Kept for the edit and delete steps that follow.
      lastUnit = idIn(res.location);
      return lastUnit;
    },
    entries: [['staff', 'maria', 'create', 'unit']],
    page: (id) => `/admin/units/${id}`,
  },
  {
    what: 'staff edit a unit',
    run: async () => {
      await staff.get(`/admin/units/${lastUnit}`);
      // Only the price differs from what the previous step posted: 500000000 becomes 550000000.
      await staff.postMultipart(`/admin/units/${lastUnit}`, { ...UNIT, price: '550000000' });
      return lastUnit;
    },
    entries: [['staff', 'maria', 'update', 'unit']],
    page: (id) => `/admin/units/${id}`,
  },
  {
    what: 'staff delete a unit',
    // No page is given for this step, so only the row is checked. It must still carry the id of
    // the unit that was deleted.
    run: async () => {
      await staff.get(`/admin/units/${lastUnit}/delete`);
      await staff.post(`/admin/units/${lastUnit}/delete`, {});
      return lastUnit;
    },
    entries: [['staff', 'maria', 'delete', 'unit']],
  },
  {
    what: 'an agent books a unit',
    // One booking leaves two rows: the booking itself, then the update of its unit. The returned
    // id is the booking's, so that row has to come first.
    run: async () => {
      const unitId = await freeUnit();
      lastBooking = okAnswer(
        await post(app, '/company/purchase/add', agent, {
          unit_id: unitId,
          customer_name: 'Tono',
          no_ktp: '3578000011113333',
          phone_number: '6281999000111',
          email: 'tono@example.com',
          method: 1,
          address: '',
          city: 'Surabaya',
          deal_price: '700000000',
          images: [await uploadPicture(app, 'company')],
        }),
      );
      return lastBooking;
    },
    entries: [
      ['agent', 'Rina Kusuma', 'create', 'booking'],
      ['agent', 'Rina Kusuma', 'update', 'unit'],
    ],
    page: (id) => `/admin/bookings/${id}`,
  },
  {
    what: 'an agent sets the dates of a sale',
    run: async () => {
      // The request names the unit while the entry names the booking. The unit's id is therefore
      // read from the booking made in the step before, and the booking's id is what is returned.
      const booking = (await app.repos.sales.findBooking(lastBooking))!;
      ok(
        await post(app, '/company/schedule/set', agent, {
          unit_id: booking.unit_id,
          purchase_date: '2031-03-05',
          contract_date: '2031-04-10',
          payment_date: '2031-01-31',
          amount: 100_000_000,
        }),
      );
      return lastBooking;
    },
    entries: [['agent', 'Rina Kusuma', 'schedule', 'booking']],
    page: (id) => `/admin/bookings/${id}`,
  },
  {
    what: 'an agent rates a prospect',
    run: async () =>
      okAnswer(
        await post(app, '/company/response/add', agent, {
          unit_id: 1,
          customer_name: 'Tini',
          phone_number: '6281999000222',
          email: '',
          description: 'Minta brosur.',
          rating: 3,
        }),
      ),
    entries: [['agent', 'Rina Kusuma', 'create', 'response']],
    page: (id) => `/admin/responses/${id}`,
  },
  {
    what: 'an agent rates a priority-pass prospect',
    // A prospect for a cluster is recorded as a response, just like one for a unit, and is shown
    // under the same admin address.
    run: async () =>
      okAnswer(
        await post(app, '/company/response/add-priority-pass', agent, {
          cluster_id: await passCluster(),
          customer_name: 'Tina',
          phone_number: '6281999000333',
          email: '',
          description: '',
          rating: 5,
        }),
      ),
    entries: [['agent', 'Rina Kusuma', 'create', 'response']],
    page: (id) => `/admin/responses/${id}`,
  },
  {
    what: 'an agent registers a priority pass',
    // The registration is an entity of its own, priority_pass, although its admin page lies under
    // registrations.
    run: async () =>
      okAnswer(
        await post(app, '/company/purchase/add-priority-pass', agent, {
          cluster_id: await passCluster(),
          customer_name: 'Tina',
          no_ktp: '3578000011114444',
          phone_number: '6281999000333',
          email: '',
          wishlist_unit: 'Blok C-02',
          address: '',
        }),
      ),
    entries: [['agent', 'Rina Kusuma', 'create', 'priority_pass']],
    page: (id) => `/admin/registrations/${id}`,
  },
  ...(['customer', 'agent'] as const).map((side) => ({
    what: `a payment confirmation sent by the ${side}`,
    // Built twice, for the customer and then for the agent. Both pay for the first unit on the
    // customer's own list; the agent's request also has to say which customer it is for.
    run: async () => {
      const [unit] = ok(await get(app, '/customer/payment/get-my-unit-list', customer));
      const body = {
        unit_id: unit.id,
        purpose: 1,
        receiver_bank: '',
        sender_name: 'Agus',
        sender_bank: 'BCA',
        sender_account_number: '1',
        amount: 5_000_000,
        ref_number: '',
        receipt_url: await uploadPicture(app, side === 'customer' ? 'customer' : 'company'),
      };
      // The second pass overwrites the first, so the staff decision below is made on the payment
      // the agent sent.
      lastPayment = okAnswer(
        side === 'customer'
          ? await post(app, '/customer/payment/confirmation', customer, body)
          : await post(app, '/company/payment/confirmation', agent, {
              ...body,
              customer_id: customerId,
            }),
      );
      return lastPayment;
    },
    entries: [
      [side, side === 'customer' ? 'Agus Pratama' : 'Rina Kusuma', 'create', 'payment'],
    ] as Array<[string, string, string, string]>,
    page: (id: number) => `/admin/payments/${id}`,
  })),
  {
    what: 'staff decide a payment',
    run: async () => {
      await staff.get(`/admin/payments/${lastPayment}`);
      await staff.post(`/admin/payments/${lastPayment}/decision`, { decision: 'received' });
      return lastPayment;
    },
    entries: [['staff', 'maria', 'decide', 'payment']],
    page: (id) => `/admin/payments/${id}`,
  },
  {
    what: 'staff add an agent',
    run: async () => {
      await staff.get('/admin/agents/new');
      const res = await staff.post('/admin/agents', { username: 'teguh', name: 'Teguh' });
      // Here the id comes from a link in the answered page, not from a redirect. The closing quote
      // in the pattern skips longer addresses: /admin/agents/12 matches, /admin/agents/12/status
      // does not.
      return Number(/href="\/admin\/agents\/(\d+)"/.exec(res.body)?.[1]);
    },
    entries: [['staff', 'maria', 'create', 'agent']],
    page: (id) => `/admin/agents/${id}`,
  },
  ...(
    [
      ['give an agent a referral code', 'referral', { referal_code: 'TRAIL-1' }],
      ['disable an agent', 'status', { status: '0' }],
      ['give an agent a new password', 'password', {}],
    ] as const
  ).map(([what, path, fields]) => ({
    what: `staff ${what}`,
    // Three separate posts about the same agent, each expected to leave one update entry. They
    // stand below the table's steps that post as this agent, because one of them disables the
    // account.
    run: async () => {
      await staff.get(`/admin/agents/${agentId}`);
      await staff.post(`/admin/agents/${agentId}/${path}`, fields);
      return agentId;
    },
    entries: [['staff', 'maria', 'update', 'agent']] as Array<[string, string, string, string]>,
    page: (id: number) => `/admin/agents/${id}`,
  })),
  {
    what: 'the command line add a staff account',
    // Calls the command's function directly on the app's repositories, with no request and no
    // signed-in person, so the actor is the system. It returns nothing, so only the row is
    // checked.
    run: async () => {
      await runStaffCommand(app.repos, ['add', 'tika']);
    },
    entries: [['system', 'command line', 'create', 'staff']],
  },
  {
    what: 'a staff member choose a new password',
    // After this step STAFF_PASSWORD is no longer the current password of this account, so a step
    // that signs in with it belongs above this one.
    run: async () => {
      await staff.get('/admin/password');
      const next = `${STAFF_PASSWORD}-2`;
      await staff.post('/admin/password', {
        current: STAFF_PASSWORD,
        password: next,
        repeat: next,
      });
    },
    entries: [['staff', 'maria', 'update', 'staff']],
  },
];

describe('the audit trail', () => {
  test('every kind of change leaves its entries, with who and what, shown on the record’s page', async () => {
    // A single test runs the whole table because the steps depend on each other; split into
    // separate tests they could not be run alone.
    for (const change of CHANGES) {
      // Taken anew for each step, so rows left by earlier steps are not counted again.
      const before = await lastId();
      const id = await change.run();
      const entries = await entriesAfter(before);
      // Compares the whole list, so a surplus entry fails as surely as a missing one. A bracketed
      // ending is cut from the actor's name first: "Rina Kusuma (x)" is compared as "Rina Kusuma".
      assert.deepEqual(
        entries.map((e) => [
          e.actor_role,
          e.actor_name.replace(/ \(.*\)$/, ''),
          e.action,
          e.entity,
        ]),
        change.entries,
        change.what,
      );
      const own = entries[0];
      if (typeof id === 'number') assert.equal(own.entity_id, id, change.what);
      assert.ok(Object.keys(JSON.parse(own.changes)).length > 0, `${change.what}: what changed`);
      if (change.page && typeof id === 'number') {
        const page = await staff.get(change.page(id));
        assert.equal(page.status, 200, change.what);
        // The page holds the summary as HTML, so it is escaped the same way before the search. The
        // ampersand goes first; done last, it would turn &#39; into &amp;#39;.
        const summary = own.summary.replace(/&/g, '&amp;').replace(/'/g, '&#39;');
        assert.ok(page.body.includes(summary), `${change.what}: "${own.summary}" on its page`);
      }
    }
  });

  test('an update records each changed field with its old and new value, and nothing else', async () => {
    const before = await lastId();
    const unit = (await app.repos.units.findById(2))!;
    await staff.get('/admin/units/2');
    // Posts the unit back with its stored values, then overrides two of them, so any further field
    // in the entry would be a false difference. The stored carport must not already be 3, or it
    // would not count as changed.
    await staff.postMultipart('/admin/units/2', {
      ...Object.fromEntries(Object.entries(unit).map(([k, v]) => [k, String(v)])),
      available: unit.available === 1 ? '1' : '',
      price: String(unit.price + 1000),
      carport: '3',
    });
    const [entry] = await entriesAfter(before);
    // Compared strictly, so the entry must hold numbers even though the form sent strings: carport
    // posted as '3' is recorded as 3.
    assert.deepEqual(JSON.parse(entry.changes), {
      price: { from: unit.price, to: unit.price + 1000 },
      carport: { from: unit.carport, to: 3 },
    });
  });

  test('a change that is refused leaves no entry', async () => {
    const before = await lastId();
    // A unit that has a purchase can serve for two refusals: a second booking and a deletion.
    const soldUnit = (await app.sql.get<{ unit_id: number }>(
      'SELECT unit_id FROM purchases ORDER BY id LIMIT 1',
    ))!.unit_id;
    // Sent one after the other: a booking of a sold unit and a prospect with rating 9.
    const refused = [
      await post(app, '/company/purchase/add', agent, {
        unit_id: soldUnit,
        customer_name: 'Late',
        deal_price: '1',
      }),
      await post(app, '/company/response/add', agent, {
        unit_id: 1,
        customer_name: 'X',
        rating: 9,
      }),
    ];
    for (const res of refused) assert.ok(res.status >= 400);
    await staff.get('/admin/clusters/1/units/new');
    assert.equal(
      (await staff.postMultipart('/admin/clusters/1/units', { ...UNIT, price: '' })).status,
      400,
    );
    await staff.get(`/admin/units/${soldUnit}/delete`);
    await staff.post(`/admin/units/${soldUnit}/delete`, {});
    // One check for everything attempted above. The deletion's status is not looked at; what
    // counts is that it left no row.
    assert.deepEqual(await entriesAfter(before), []);
  });

  test('nothing changes or removes an entry: the database refuses, and no page offers it', async () => {
    const [first] = await entriesAfter(0);
    // Goes straight to the database, past the routes, so the refusal has to come from there. The
    // pattern ties it to the append-only rule, so some other SQL error does not pass.
    await assert.rejects(
      app.sql.run("UPDATE audit_trail SET summary = 'edited' WHERE id = ?", [first.id]),
      /append-only/,
    );
    await assert.rejects(
      app.sql.run('DELETE FROM audit_trail WHERE id = ?', [first.id]),
      /append-only/,
    );
    assert.equal((await entriesAfter(0))[0].summary, first.summary);
    const writes = app.routeTable.filter((r) => r.url.startsWith('/admin') && r.method !== 'GET');
    // Without this, an empty route list would make the next assertion pass while proving nothing.
    assert.ok(writes.length > 0);
    assert.deepEqual(
      writes.filter((r) => /audit/.test(r.url)),
      [],
    );
  });

  test('the demo data is on the trail as the demo data’s, not as its agent’s work', async () => {
    // DISTINCT folds the rows together, so a single booking credited to someone else would show up
    // as a second row. The bound on id keeps to the earliest entries, and finding none fails too.
    const seeded = await app.sql.all(
      "SELECT DISTINCT actor_role, actor_name FROM audit_trail WHERE entity = 'booking' AND id <= 20",
    );
    assert.deepEqual(seeded, [{ actor_role: 'system', actor_name: 'demo data' }]);
  });
});
