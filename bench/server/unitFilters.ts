// The unit list's filters and orders at 50,000 units in one cluster: page 0
// and page 20 of each, beside the unfiltered list measured in the same run,
// on this server's indexes and, for comparison, with the filter indexes
// dropped (each order then sorts the whole cluster).
// Run: npx tsx bench/server/unitFilters.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';

const UNITS = 50_000;
const ROUNDS = 5;
/**
 * With 5 rounds of 60 requests, each variant and page gathers 300 samples per run of medians.
 */
const PER_ROUND = 60;
const PASSWORD = 'bench-units-2041';
const FILTER_INDEXES = [
  'units_cluster_price',
  'units_cluster_available_price',
  'units_cluster_available_id',
];

/**
 * The second string goes straight after "query=" in the URL, so it starts with & and leaves the
 * query empty. The name is half of the key the times are kept under, and main looks up
 * "unfiltered" as the divisor, so that entry must keep its name.
 */
const VARIANTS: Array<[string, string]> = [
  ['unfiltered', ''],
  ['available only', '&available=1'],
  ['price low to high', '&sort=price_asc'],
  ['price high to low', '&sort=price_desc'],
  ['newest', '&sort=newest'],
  [
    'available, price range, cheapest',
    '&available=1&min_price=900000000&max_price=2000000000&sort=price_asc',
  ],
];

/**
 * Writes straight into the database file, so the units table must exist already and the app should
 * be closed meanwhile.
 */
function fill(dbFile: string, clusterId: number): void {
  const db = new Database(dbFile);
  const insert = db.prepare(
    `INSERT INTO units (cluster_id, name, description, price, available, surface_area,
       building_area, ownership_certificate_name, electricity_power, water_source, floor_count,
       bedroom_count, bathroom_count, carport, search_text)
     VALUES (?, ?, '', ?, ?, 100, 80, 'SHM', 2200, 'PDAM', 1, 3, 2, 1, ?)`,
  );
  // One transaction holds all the inserts; otherwise each row would be committed on its own, which
  // is far slower.
  db.transaction(() => {
    for (let i = 0; i < UNITS; i++) {
      // Prices spread over the range in no relation to the ids.
      const price = 500_000_000 + ((i * 7919) % 10_000) * 250_000;
      // Unit 1 costs 500,000,000 + 7919 × 250,000 = 2,479,750,000 and unit 2 wraps round to
      // 1,959,500,000. As 7919 shares no factor with 10,000, each price occurs 5 times. One unit
      // in three is not available.
      insert.run(clusterId, `Kavling ${i}`, price, i % 3 === 2 ? 0 : 1, `kavling ${i} shm`);
    }
  })();
  db.close();
}

async function open(dataDir: string): Promise<FastifyInstance> {
  return buildApp({ dataDir, demoPassword: PASSWORD, webDir: path.join(dataDir, 'no-web') });
}

/** Median milliseconds of one request, over rounds taken in turn with the other variants. */
async function medians(app: FastifyInstance, base: string, pages: number[]) {
  const times = new Map<string, number[]>();
  // Rounds are the outer loop, so a slow spell of the machine is spread over the variants instead
  // of falling on one.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, extra] of VARIANTS) {
      for (const page of pages) {
        const key = `${name}|${page}`;
        const list = times.get(key) ?? [];
        for (let i = 0; i < PER_ROUND; i++) {
          const start = process.hrtime.bigint();
          const res = await app.inject(`${base}&page=${page}&query=${extra}`);
          list.push(Number(process.hrtime.bigint() - start) / 1e6);
          // Checked after the time is taken, so the check costs the figure nothing, and an error
          // answer stops the run rather than counting as a fast request.
          if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
        }
        times.set(key, list);
      }
    }
  }
  // Sorts a copy by number; for 300 samples it takes index 150, the upper of the two middle
  // values.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return new Map([...times].map(([key, xs]) => [key, median(xs)]));
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'havrel-bench-units-'));
  try {
    let app = await open(dataDir);
    const clusterId = 1;
    // The first opening only creates the database with its tables; it is closed before fill writes
    // to the file.
    await app.close();
    fill(path.join(dataDir, 'havrel.db'), clusterId);
    app = await open(dataDir);
    const login = await app.inject(`/company/auth/login?username=agent&password=${PASSWORD}`);
    const token = JSON.parse(login.body).data.token as string;
    const base = `/company/project/list-unit?token=${token}&cluster_id=${clusterId}`;
    const pages = [0, 20];

    const indexed = await medians(app, base, pages);
    await app.close();
    const db = new Database(path.join(dataDir, 'havrel.db'));
    // The token from the earlier login is used again after this reopening, so sessions must
    // outlast a restart. The comparison also needs the dropped indexes to stay away when the app
    // opens.
    for (const name of FILTER_INDEXES) db.exec(`DROP INDEX ${name}`);
    db.close();
    app = await open(dataDir);
    const bare = await medians(app, base, pages);
    await app.close();

    console.log(`Unit list of one cluster with ${UNITS} units, median ms per request (in-process)`);
    console.log(
      'variant                              page  indexed  ×unfiltered  without filter indexes  ×unfiltered',
    );
    for (const [name] of VARIANTS) {
      for (const page of pages) {
        // Each figure is divided by the unfiltered one of the same page and same run: 3 ms beside
        // 2 ms prints 1.50.
        const a = indexed.get(`${name}|${page}`)!;
        const b = bare.get(`${name}|${page}`)!;
        const a0 = indexed.get(`unfiltered|${page}`)!;
        const b0 = bare.get(`unfiltered|${page}`)!;
        console.log(
          `${name.padEnd(36)} ${String(page).padStart(4)}  ${a.toFixed(2).padStart(7)}  ${(a / a0).toFixed(2).padStart(11)}  ${b.toFixed(2).padStart(22)}  ${(b / b0).toFixed(2).padStart(11)}`,
        );
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
