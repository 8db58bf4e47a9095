import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { searchKey } from '../src/lib/params';
import { ON_POSTGRES, get, login, makeApp, post } from './helpers';

const ROWS = 600;
let app: FastifyInstance;
let agentId: number;
const model: Array<{ id: number; created_at: string; key: string; name: string }> = [];

/** Names so that some texts are common and some appear in a few old rows only. */
function nameOf(i: number): string {
  if (i === 10 || i === 20) return `Milik Agen Lain ${i}`;
  if (i === 7) return 'Ümlaut Özil "kutip" 100% _garis';
  if (i % 150 === 3) return `Langka Sekali ${i}`;
  if (i % 97 === 5) return `Jarang Zq ${i}`;
  return `Pelanggan Biasa ${i}`;
}

before(async () => {
  app = await makeApp({ seed: false });
  agentId = (await app.repos.users.create({
    role: 'agent',
    username: 'pencari',
    password_hash: '!',
  }))!;
  await app.repos.responses.createRatings([{ id: 3, name: 'Considering' }]);
  const project = await app.repos.projects.create({
    name: 'P',
    address: 'A',
    description: '',
    thumbnail: 'x.jpg',
  });
  const cluster = await app.repos.clusters.create({
    project_id: project,
    name: 'C',
    description: '',
    type: 1,
    nup_price: 1,
    nup_unit_count: 1,
    lowest_price_estimation: 1,
    highest_price_estimation: 1,
    images: [],
  });
  for (let i = 0; i < ROWS; i++) {
    const name = nameOf(i);
    // Some rows share a time, so the id decides their order.
    const created_at = `2030-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String((i % 60) >> 1).padStart(2, '0')}`;
    const key = searchKey(name, '62800', 'x@example.com', 'catatan', 'nup', 'C', 'P');
    const id = await app.repos.responses.create({
      agent_id: agentId,
      unit_id: null,
      cluster_id: cluster,
      customer_name: name,
      phone_number: '62800',
      email: 'x@example.com',
      description: 'catatan',
      rating: 3,
      search_text: key,
      created_at,
    });
    model.push({ id, created_at, key, name });
  }
  // Another agent's list, where the text of two of our old rows is everywhere.
  const other = (await app.repos.users.create({
    role: 'agent',
    username: 'lain',
    password_hash: '!',
  }))!;
  await app.sql.transaction(async () => {
    for (let i = 0; i < 2100; i++) {
      await app.sql.run(
        `INSERT INTO responses (agent_id, cluster_id, customer_name, phone_number, email,
           description, rating, search_text) VALUES (?, ?, 'x', '', '', '', 3, ?)`,
        [other, cluster, `milik agen lain nomor ${i}`],
      );
    }
  });
});

/** The page as the list has always been defined: newest first, substring of the lower-cased key. */
function expected(query: string, page: number): string[] {
  const needle = query.normalize('NFC').toLowerCase();
  return model
    .filter((row) => row.key.includes(needle))
    .sort((a, b) =>
      a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
    )
    .slice(page * 5, page * 5 + 5)
    .map((row) => row.name);
}

describe('searching a long list', () => {
  test('finds exactly what a substring match finds, through each way of reading', async () => {
    const CASES: Array<[string, number]> = [
      ['', 0],
      ['', 3],
      ['biasa', 0], // common: found among the newest rows
      ['BIASA 1', 2],
      ['langka sekali', 0], // rare: through the trigram index
      ['langka sekali', 1],
      ['sekali 45', 0],
      ['zq', 0], // two characters, rare: no trigram, a scan
      ['zzz-nothing', 0],
      ['agen lain', 0], // many matches, all but two another agent's: the list's index
      ['ümlaut', 0],
      ['ÖZIL "KUTIP"', 0],
      ['"kutip"', 0],
      ['100%', 0],
      ['_garis', 0],
      ['%', 0],
      ['a b', 0],
      // Rows that hold the text's first, middle and last trigram but not the text itself.
      ['ali 62', 0],
      ['langka sekali 3 62800', 0],
      ['LaNgKa SeKaLi 45', 0],
      // Seen among the newest rows once, too rarely to fill a page there: on to the index.
      ['jarang zq', 0],
      ['jarang zq', 1],
      // Only in the names of the unit, cluster and project that the search text holds.
      ['nup c p', 2],
      ['zil "ku', 0],
      ['"', 0],
      ['_', 0],
      ['ü', 0],
    ];
    for (const [query, page] of CASES) {
      const rows = await app.repos.responses.listForAgent(agentId, page, query);
      assert.deepEqual(
        rows.map((row) => row.customer_name),
        expected(query, page),
        `"${query}" page ${page}`,
      );
    }
  });

  test('the index follows new and changed rows', async () => {
    // The search index is kept by triggers, whatever writes the table.
    const [oldest] = model;
    await app.sql.run('UPDATE responses SET search_text = ? WHERE id = ?', [
      'teks baru yang unik',
      oldest.id,
    ]);
    const found = await app.repos.responses.listForAgent(agentId, 0, 'baru yang unik');
    assert.deepEqual(
      found.map((row) => row.id),
      [oldest.id],
    );
    assert.deepEqual(
      await app.repos.responses.listForAgent(agentId, 0, searchKey(oldest.name)),
      [],
    );
    await app.sql.run('DELETE FROM responses WHERE id = ?', [oldest.id]);
    assert.deepEqual(await app.repos.responses.listForAgent(agentId, 0, 'baru yang unik'), []);
  });

  test('a search through the route reaches the index too', async () => {
    const full = await makeApp();
    const token = await login(full, 'company', 'agent');
    const add = await post(full, '/company/response/add', token, {
      unit_id: 3,
      customer_name: 'Teruskan Pencarian',
      phone_number: '6289',
      email: 'p@example.com',
      description: 'baris yang baru saja masuk',
      rating: 2,
    });
    assert.equal(add.status, 200);
    const list = await get(full, '/company/response/list', token, { page: 0, query: 'SAJA MASUK' });
    assert.deepEqual(
      list.body.data.map((row: { customer_name: string }) => row.customer_name),
      ['Teruskan Pencarian'],
    );
    if (ON_POSTGRES) {
      // The trigram index serves the list's own LIKE (on its byte-wise text): with the plain
      // scans ruled out, the planner takes it rather than fail.
      const plan = await full.sql.transaction(async () => {
        await full.sql.run('SET LOCAL enable_seqscan = off');
        await full.sql.run('SET LOCAL enable_indexscan = off');
        const rows = await full.sql.all<{ 'QUERY PLAN': string }>(
          `EXPLAIN SELECT r.id FROM responses r WHERE r.search_text LIKE '%saja masuk%' ESCAPE '\\'`,
        );
        return rows.map((row) => row['QUERY PLAN']).join(' | ');
      });
      assert.match(plan, /responses_search/);
      return;
    }
    const plan = full
      .db!.prepare(
        `EXPLAIN QUERY PLAN SELECT r.id FROM responses r WHERE r.agent_id = 1
           AND r.id IN (SELECT rowid FROM responses_fts WHERE responses_fts MATCH '"saja masuk"')
         ORDER BY r.created_at DESC, r.id DESC LIMIT 5`,
      )
      .all() as Array<{ detail: string }>;
    assert.match(plan.map((row) => row.detail).join(' | '), /VIRTUAL TABLE/);
  });
});
