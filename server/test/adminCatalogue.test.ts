/*
 * Drives the staff back office through its web forms and checks the result in three places: the
 * customer app's API, the repositories and the next page staff load. One seeded app, one signed-in
 * staff client and one customer token are shared by the tests that use them, so clusters, units
 * and renamed projects stay for the tests after. A form page is loaded before a form is sent,
 * because the client takes its form token from the last page that held one. The helpers return the
 * new id out of the redirect, which lets a test follow a record from the form to the app's lists.
 * The CSV batch test builds an empty app of its own instead.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { csvText } from '../src/admin/lists';
import { AdminClient, staffClient, type FilePart } from './adminClient';
import { get, login, makeApp, ok, smallJpeg, type Json } from './helpers';

let app: FastifyInstance;
let staff: AdminClient;
let customer: string;

// The order matters: the staff account and the customer's login both need the app that makeApp
// returns.
before(async () => {
  app = await makeApp();
  staff = await staffClient(app);
  customer = await login(app, 'customer', 'customer');
});

const jpeg = (name: string, shade = 120): FilePart => ({
  field: 'pictures',
  name,
  type: 'image/jpeg',
  bytes: smallJpeg(40, 30, shade),
});

/**
 * A cluster the server accepts as it stands. Amounts are typed both with dots and without, and
 * '7.500.000' must arrive as 7500000. Type '1' brings the rules on the pass price and unit count
 * into play, so a test that changes one field breaks just that rule.
 */
const CLUSTER = {
  name: 'Cluster Kenanga',
  description: 'Peluncuran Juni, lewat NUP.',
  type: '1',
  nup_price: '7.500.000',
  nup_unit_count: '20',
  lowest_price_estimation: '900000000',
  highest_price_estimation: '1.400.000.000',
};

/**
 * A unit the server accepts as it stands; tests spread it and override single fields. An empty
 * 'available' is stored as 0, '1' as 1.
 */
const UNIT = {
  name: 'Blok K-01',
  description: 'Rumah sudut dua lantai.',
  price: '1.250.000.000',
  available: '1',
  surface_area: '120',
  building_area: '95',
  ownership_certificate_name: 'SHM',
  electricity_power: '2200',
  water_source: 'PDAM',
  floor_count: '2',
  bedroom_count: '3',
  bathroom_count: '2',
  carport: '1',
};

/**
 * Reads the new record's id from a redirect: '/admin/clusters/12' with kind 'clusters' gives 12.
 * The pattern is anchored at both ends, so '/admin/clusters/new' or an address with '#pictures'
 * fails. A refused form has no location, which becomes '' and fails here with a message rather
 * than giving NaN later.
 */
const idFrom = (location: string | undefined, kind: string): number => {
  const match = new RegExp(`^/admin/${kind}/(\\d+)$`).exec(location ?? '');
  assert.ok(match, `redirected to a ${kind} page, not ${location}`);
  return Number(match[1]);
};

/**
 * Reads a list as the customer sees it. The params are spread last, so a caller can replace the
 * default first page and empty query.
 */
async function appList(url: string, params: Record<string, string | number>): Promise<Json[]> {
  return ok(await get(app, url, customer, { page: 0, query: '', ...params }));
}

/** Adds a cluster with pictures to the first project, as the forms do. */
async function addCluster(
  fields: Record<string, string> = CLUSTER,
  files = [jpeg('a.jpg'), jpeg('b.jpg', 60)],
) {
  // Loaded only for its form token, which postMultipart then sends as the first part.
  await staff.get('/admin/projects/1/clusters/new');
  const res = await staff.postMultipart('/admin/projects/1/clusters', fields, files);
  return idFrom(res.location, 'clusters');
}

/**
 * Works as addCluster does, but under a given cluster, which must exist already; the defaults make
 * a valid unit with one picture.
 */
async function addUnit(
  clusterId: number,
  fields: Record<string, string> = UNIT,
  files = [jpeg('k1.jpg')],
) {
  await staff.get(`/admin/clusters/${clusterId}/units/new`);
  const res = await staff.postMultipart(`/admin/clusters/${clusterId}/units`, fields, files);
  return idFrom(res.location, 'units');
}

describe('catalogue', () => {
  test('a cluster and its units added by staff are in the app at once, with their pictures in order', async () => {
    const clusterId = await addCluster();
    const unitId = await addUnit(clusterId);
    await addUnit(clusterId, { ...UNIT, name: 'Blok K-02', available: '' }, [
      jpeg('k2a.jpg'),
      jpeg('k2b.jpg', 30),
    ]);

    // Looked up by id, since the project lists other clusters too.
    const cluster = (await appList('/customer/project/list-cluster', { project_id: 1 })).find(
      (c) => c.id === clusterId,
    );
    // Numbers are compared as numbers, which proves the dotted input was parsed. Both units count
    // in unit_count, although Blok K-02 is not available.
    assert.deepEqual(
      {
        name: cluster.name,
        type: cluster.type,
        nup_price: cluster.nup_price,
        nup_unit_count: cluster.nup_unit_count,
        high: cluster.highest_price_price_estimation,
        unit_count: cluster.unit_count,
        pictures: cluster.images.length,
      },
      {
        name: 'Cluster Kenanga',
        type: 1,
        nup_price: 7_500_000,
        nup_unit_count: 20,
        high: 1_400_000_000,
        unit_count: 2,
        pictures: 2,
      },
    );
    // The app gets absolute addresses, and new URL throws on a relative one. Only the path is
    // injected, as no real host is listening.
    for (const address of cluster.images) {
      const picture = await app.inject({ url: new URL(address).pathname });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/jpeg');
    }
    const units = await appList('/customer/project/list-unit', {
      cluster_id: clusterId,
    });
    // The first column compares ids, so this fixes the order of the list as well as its content:
    // the unit added first comes first.
    assert.deepEqual(
      units.map((u) => [u.id === unitId, u.name, u.price, u.available, u.images?.length]),
      [
        [true, 'Blok K-01', 1_250_000_000, 1, 1],
        [false, 'Blok K-02', 1_250_000_000, 0, 2],
      ],
    );
  });

  test('a change to a project shows in the app list at once, though the list keeps pages a while', async () => {
    // This read comes before the change on purpose: it gives the list a page to keep, so the
    // second read would still show the old name if saving did not drop that page.
    const before = await appList('/customer/project/list', {});
    assert.equal(before[0].name, 'Havrel Green Residence');
    await staff.get('/admin/projects/1');
    // The address and description go back as they were, so only the name differs. The new name
    // stays for the rest of the run.
    const res = await staff.postMultipart('/admin/projects/1', {
      name: 'Havrel Green Residence II',
      address: before[0].address,
      description: before[0].description,
    });
    assert.equal(res.location, '/admin/projects/1');
    const after = await appList('/customer/project/list', {});
    assert.equal(after[0].name, 'Havrel Green Residence II');
  });

  test('form checks: messages for each field, what was typed kept, pictures received kept', async () => {
    // Each case spoils one field of a valid unit, so the message can only come from that field. A
    // name of one blank counts as empty, and 0 floors lies just under the range.
    const cases: Array<[string, Record<string, string>, RegExp]> = [
      ['an empty name', { ...UNIT, name: ' ' }, /Name is required/],
      ['a price with letters', { ...UNIT, price: '12a' }, /Price must be a whole number/],
      ['no floors', { ...UNIT, floor_count: '0' }, /Floors must be from 1 to 100/],
      ['a control character', { ...UNIT, water_source: 'PDAM\u0007' }, /Water holds characters/],
    ];
    const clusterId = 1;
    for (const [label, fields, message] of cases) {
      await staff.get(`/admin/clusters/${clusterId}/units/new`);
      // Counted afresh in each round, because the second, corrected form below does add a unit.
      const before = await app.repos.catalogue.unitCount(clusterId, '');
      const res = await staff.postMultipart(`/admin/clusters/${clusterId}/units`, fields, [
        jpeg('x.jpg'),
      ]);
      assert.equal(res.status, 400, label);
      assert.match(res.body, message, label);
      // A field that was valid must come back filled in, so staff need not type it again.
      assert.match(res.body, new RegExp(`value="${UNIT.ownership_certificate_name}"`), label);
      // The picture sent is received once and offered again with the form.
      const kept = /name="kept-pictures" value="([0-9a-f]{32}\.jpg)"/.exec(res.body)?.[1];
      assert.ok(kept, label);
      assert.equal(await app.repos.catalogue.unitCount(clusterId, ''), before, label);
      // The corrected form carries no file, only the name offered by the refused one. Label
      // lengths 13, 20, 9 and 19 give the units different names, such as 'Blok Z-13'.
      const again = await staff.postMultipart(`/admin/clusters/${clusterId}/units`, {
        ...UNIT,
        name: `Blok Z-${label.length}`,
        'kept-pictures': kept,
      });
      const unit = await app.repos.units.findById(idFrom(again.location, 'units'));
      // Exactly one picture, under the very name offered: it was neither lost nor stored a second
      // time.
      assert.deepEqual(unit?.images, [kept], label);
    }
  });

  test('cluster rules: a priority pass needs its price and units; the estimates are in order', async () => {
    // Each row breaks one rule of CLUSTER; the highest estimate of 1, for instance, falls below
    // the lowest of 900000000. The const assertion keeps each row a pair, so fields and message
    // have their own types.
    for (const [fields, message] of [
      [{ ...CLUSTER, nup_price: '0' }, /needs the price of a pass/],
      [{ ...CLUSTER, nup_unit_count: '' }, /needs the number of units/],
      [{ ...CLUSTER, highest_price_estimation: '1' }, /highest estimate is below the lowest/],
      [{ ...CLUSTER, type: '7' }, /Choose one of the Sold options/],
    ] as const) {
      await staff.get('/admin/projects/1/clusters/new');
      const res = await staff.postMultipart('/admin/projects/1/clusters', fields, []);
      assert.equal(res.status, 400);
      assert.match(res.body, message);
    }
  });

  test('pictures go through the upload checks: only whole JPEGs, re-encoded, own names', async () => {
    // Starts with no pictures, so the count of 1 below comes from this upload alone.
    const clusterId = await addCluster({ ...CLUSTER, name: 'Cluster Lili' }, []);
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // The first 200 bytes still begin like a JPEG and are sent as image/jpeg, so neither the
    // declared type nor the opening bytes are enough to pass.
    const cut = smallJpeg(40, 30).subarray(0, 200);
    await staff.get(`/admin/clusters/${clusterId}`);
    const res = await staff.postMultipart(`/admin/clusters/${clusterId}/pictures`, {}, [
      { field: 'pictures', name: 'plan.png', type: 'image/png', bytes: png },
      { field: 'pictures', name: 'cut.jpg', type: 'image/jpeg', bytes: cut },
      jpeg('good.jpg'),
    ]);
    // One good picture is enough for the redirect; the refused ones do not fail the whole form.
    assert.equal(res.location, `/admin/clusters/${clusterId}#pictures`);
    const page = await staff.get(`/admin/clusters/${clusterId}`);
    // The outcome is told on the page loaded next, with the reason beside the name of each refused
    // file.
    assert.match(
      page.body,
      /1 picture added\. Not added: plan\.png: Only whole JPEG pictures are accepted\. cut\.jpg/,
    );
    const cluster = await app.repos.clusters.findById(clusterId);
    assert.equal(cluster?.images.length, 1);
    // The stored name is 32 hex digits, with nothing left of 'good.jpg'.
    assert.match(cluster!.images[0], /^[0-9a-f]{32}\.jpg$/);

    // A name smuggled into the form as a "kept" picture must be an upload of its own, not taken yet.
    await staff.get('/admin/projects/1/clusters/new');
    // The other fields are valid and a cluster may have no pictures, so the kept name is all there
    // is to refuse. It is well formed and the picture exists, but it belongs to Cluster Lili.
    const taken = await staff.postMultipart('/admin/projects/1/clusters', {
      ...CLUSTER,
      name: 'Cluster Curian',
      'kept-pictures': cluster!.images[0],
    });
    assert.equal(taken.status, 400);
    assert.match(taken.body, /no longer on the server/);
  });

  test('pictures move and go; the app shows the new order', async () => {
    const clusterId = await addCluster({ ...CLUSTER, name: 'Cluster Melati' }, [
      jpeg('1.jpg', 10),
      jpeg('2.jpg', 90),
      jpeg('3.jpg', 200),
    ]);
    // The stored names in upload order, taken before the moves to serve as the expected values.
    const [first, second, third] = (await app.repos.clusters.findById(clusterId))!.images;
    await staff.get(`/admin/clusters/${clusterId}`);
    // Positions count from 0 and refer to the order at that moment. Moving 2 up turns first,
    // second, third into first, third, second; removing 0 then leaves third, second. Swapping the
    // two calls would leave no position 2 to move.
    await staff.post(`/admin/clusters/${clusterId}/pictures/2/move`, { direction: 'up' });
    await staff.post(`/admin/clusters/${clusterId}/pictures/0/remove`, {});
    const [shown] = await appList('/customer/project/list-cluster', {
      project_id: 1,
      query: 'Melati',
    });
    // The app shows full addresses while the repository holds bare names, so the last path segment
    // is compared.
    assert.deepEqual(
      shown.images.map((a: string) => a.split('/').pop()),
      [third, second],
    );
    assert.notEqual(first, third);
  });

  test('a booked unit cannot be deleted, only marked not available; a free one goes', async () => {
    // Any purchase will do: what matters is that its unit has a booking.
    const booked = (await app.sql.get<{ unit_id: number }>(
      'SELECT unit_id FROM purchases LIMIT 1',
    ))!;
    await staff.get(`/admin/units/${booked.unit_id}/delete`);
    const refused = await staff.post(`/admin/units/${booked.unit_id}/delete`, {});
    // A refusal leads back to the unit itself, whereas a successful delete below leads to its
    // cluster.
    assert.equal(refused.location, `/admin/units/${booked.unit_id}`);
    assert.ok(await app.repos.units.findById(booked.unit_id));
    const page = await staff.get(refused.location!);
    assert.match(page.body, /has a booking and cannot be deleted/);

    // A cluster of its own, so the list holds just this unit and is empty once it is deleted.
    const clusterId = await addCluster({ ...CLUSTER, name: 'Cluster Mawar', type: '0' }, []);
    const unitId = await addUnit(clusterId);
    await staff.get(`/admin/units/${unitId}`);
    // The form is sent in full with 'available' left empty, which the app then reports as 0.
    const marked = await staff.postMultipart(`/admin/units/${unitId}`, { ...UNIT, available: '' });
    assert.equal(marked.location, `/admin/units/${unitId}`);
    let units = await appList('/customer/project/list-unit', { cluster_id: clusterId });
    assert.equal(units[0].available, 0);

    await staff.get(`/admin/units/${unitId}/delete`);
    const deleted = await staff.post(`/admin/units/${unitId}/delete`, {});
    assert.equal(deleted.location, `/admin/clusters/${clusterId}`);
    units = await appList('/customer/project/list-unit', { cluster_id: clusterId });
    assert.deepEqual(units, []);
  });

  test('a unit that the app has requests about is kept', async () => {
    // The demo agent has a call request about the first unit.
    await staff.get('/admin/units/1/delete');
    // Refused as for a booked unit: the redirect returns to the unit, and it can still be found.
    const res = await staff.post('/admin/units/1/delete', {});
    assert.equal(res.location, '/admin/units/1');
    assert.ok(await app.repos.units.findById(1));
  });

  test('lists page on the server and export every row of their filter as CSV', async () => {
    const list = await staff.get('/admin/clusters/1?q=blok');
    assert.match(list.body, /Rows 1–\d+ of \d+/);
    // Takes the same filter as the page but no page number, so the rows of all its pages are
    // expected.
    const csv = await staff.get('/admin/clusters/1/units.csv?q=blok');
    assert.equal(csv.status, 200);
    assert.match(String(csv.headers['content-type']), /^text\/csv/);
    assert.match(
      String(csv.headers['content-disposition']),
      /^attachment; filename="units-of-cluster-1-/,
    );
    // Drops the byte order mark and the final line break, then counts lines as rows. That holds
    // only while no cell contains a line break.
    const lines = csv.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\n');
    assert.equal(lines[0].split(',')[0], 'id');
    const total = await app.repos.catalogue.unitCount(1, 'blok');
    // One line is the header, so the rest must equal the count for the same filter.
    assert.equal(lines.length - 1, total);
  });
});

describe('CSV cells', () => {
  test('a text a spreadsheet would run as a formula is written as text', async () => {
    // A leading =, +, - or @ gets a single quote in front, even in a plain '-5'. Other text and
    // the empty string pass unchanged.
    const cases: Array<[string, string]> = [
      ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
      ['+62 812', `'+62 812`],
      ['-5', `'-5`],
      ['@SUM(A1)', `'@SUM(A1)`],
      ['Blok A-01', 'Blok A-01'],
      ['', ''],
    ];
    for (const [value, written] of cases) assert.equal(csvText(value), written, value);
  });

  test('more rows than a batch all arrive, in the list order', async () => {
    // Without seed data the 620 rows inserted here are the only projects, so the totals can be
    // exact. Being a separate app, it needs its own staff account.
    const many = await makeApp({ seed: false });
    const client = await staffClient(many, 'eka');
    for (let i = 0; i < 620; i++) {
      await many.sql.run('INSERT INTO projects (name, address, search_text) VALUES (?, ?, ?)', [
        `P${i}`,
        'Jl. X',
        `p${i}`,
      ]);
    }
    const csv = await client.get('/admin/projects.csv');
    const rows = csv.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\n')
      .slice(1);
    assert.equal(rows.length, 620);
    assert.equal(rows[0].split(',')[1], 'P0');
    // The last row tells list order from text order: sorted as text, P99 would come last, not
    // P619.
    assert.equal(rows[619].split(',')[1], 'P619');
  });
});

describe('forms cut short', () => {
  test('a multipart form without its closing boundary answers 400 and stores nothing', async () => {
    const clusterId = 1;
    // With the UNIT fields nothing but the missing boundary is wrong. The token alone would also
    // fail the field checks, so the message tested below shows that the form was refused as
    // unreadable.
    const cases: Array<[string, Record<string, string>, FilePart[]]> = [
      ['fields only', UNIT, []],
      ['with a picture', UNIT, [jpeg('cut.jpg')]],
      ['the token alone', {}, []],
    ];
    for (const [label, fields, files] of cases) {
      await staff.get(`/admin/clusters/${clusterId}/units/new`);
      const before = await app.repos.catalogue.unitCount(clusterId, '');
      // Each part is sent whole; only the final boundary line is left out, so the server could
      // mistake what it has for a full form.
      const res = await staff.postMultipart(`/admin/clusters/${clusterId}/units`, fields, files, {
        cutShort: true,
      });
      assert.equal(res.status, 400, `${label}: ${res.body.slice(0, 200)}`);
      assert.match(res.body, /could not be read|incomplete/, label);
      // An unchanged count shows that the parts which did arrive were not saved as a unit.
      assert.equal(await app.repos.catalogue.unitCount(clusterId, ''), before, label);
    }
  });
});
