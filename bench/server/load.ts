// Helpers shared by the server benches: their server processes, autocannon runs,
// medians of alternating rounds, and tables of figures as ratios of a baseline of the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

export { freePort } from '../../server/test/process';

/**
 * Differs per process. signIn sends this value, so a server signed into must be started with the
 * same DEMO_PASSWORD.
 */
export const PASSWORD = `bench-${process.pid}`;
export const RESPONSES = 100_000;
export const NOTIFICATIONS = 50_000;

/** Fills the agent's response list and notifications straight into the database file. */
export function fill(dbFile: string): void {
  const db = new Database(dbFile);
  // run.ts fills the file while its server still has it open, so a held lock is waited for, up to
  // 10 s, before an error.
  db.pragma('busy_timeout = 10000');
  const response = db.prepare(
    `INSERT INTO responses (agent_id, unit_id, cluster_id, customer_name, phone_number, email,
       description, rating, search_text, created_at)
     VALUES (1, 1, 1, ?, ?, ?, ?, 3, ?, datetime('now', ?))`,
  );
  const notification = db.prepare(
    `INSERT INTO notifications (user_id, message, search_text, created_at)
     VALUES (1, ?, ?, datetime('now', ?))`,
  );
  const notes = [
    'Minta brosur',
    'Simulasi KPR 15 tahun',
    'Survei lokasi minggu depan',
    'Harga di atas anggaran',
  ];
  // One transaction for both loops: a single commit instead of 150,000, and a throw midway leaves
  // none of the rows behind.
  db.transaction(() => {
    for (let i = 0; i < RESPONSES; i++) {
      const name = `Prospek ${i}`;
      const phone = `62857${String(i).padStart(8, '0')}`;
      const email = `prospek${i}@example.com`;
      // True for i = 0, 5000, ... 95000, which gives the 20 rows the rare search finds. 5000 is a
      // multiple of 4, so all of them carry the first note.
      const note = `${notes[i % notes.length]}${i % 5000 === 0 ? ' langka sekali' : ''}`;
      // Lowercase text of the whole row. The constant tail is what makes a search for "alamanda"
      // match every row.
      const key = [
        name,
        phone,
        email,
        note,
        'blok a-01',
        'cluster alamanda',
        'havrel green residence',
      ]
        .join(' ')
        .toLowerCase();
      // Row 0 is dated 100,000 s ago and the last row 1 s ago, so later inserts are newer and no
      // two share an offset.
      response.run(name, phone, email, note, key, `-${RESPONSES - i} seconds`);
    }
    for (let i = 0; i < NOTIFICATIONS; i++) {
      const message = `Pengingat ${i}: jadwal survei`;
      notification.run(message, message.toLowerCase(), `-${NOTIFICATIONS - i} seconds`);
    }
  })();
  db.close();
}

/** Starts a script under tsx and resolves once its output holds `ready`. */
export function launch(
  args: string[],
  env: Record<string, string>,
  ready: string,
): Promise<ChildProcess> {
  // The caller's env wins over the inherited one. Only stdout is piped, since `ready` is looked
  // for there; stderr goes straight to the bench's own.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk) => {
      // Chunks can split the ready text, so the search runs over all output so far. The listener
      // stays on afterwards, which keeps the pipe drained.
      output += chunk;
      if (output.includes(ready)) resolve(child);
    });
    // Matters only before `ready`: once the promise has resolved, a later exit, such as a kill by
    // the bench, rejects nothing.
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
  });
}

/** A server process with the demo data on `dataDir`, quiet, without the web build. */
export function launchServer(
  entry: string,
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  // `env` is spread last, so a caller can add settings such as WORKERS or replace the ones here.
  return launch(
    [entry],
    {
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(dataDir, 'no-web'),
      ...env,
    },
    'demo password:',
  );
}

/** A demo user's token from the server at base. */
export async function signIn(base: string, area: string, username: string): Promise<string> {
  const res = await fetch(`${base}/${area}/auth/login?username=${username}&password=${PASSWORD}`);
  return ((await res.json()) as { data: { token: string } }).data.token;
}

export const CONNECTIONS = 50;
export const SECONDS = Number(process.env.BENCH_SECONDS || 3);
export const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);

/**
 * Sorts a copy, numerically. An even count takes the upper middle: 1, 2, 3, 4 gives index 2, so 3.
 * An empty list gives undefined.
 */
export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export interface Target {
  name: string;
  url: string;
  method?: 'GET' | 'POST';
  body?: () => string;
}

/** POST /company/response/add as the agent of token: a new response each time. */
export function responseWrite(
  base: string,
  token: string,
  name: string,
  description: string,
): Target {
  // Lives as long as the target, so names keep counting up through warm-up and all rounds.
  let n = 0;
  return {
    name,
    url: `${base}/company/response/add?token=${token}`,
    method: 'POST',
    body: () =>
      JSON.stringify({
        unit_id: 2,
        customer_name: `Beban ${n++}`,
        phone_number: '6281',
        email: 'beban@example.com',
        description,
        rating: 3,
      }),
  };
}

/**
 * Requests per second as the run's average; the latencies are in milliseconds.
 */
export interface Figure {
  rps: number;
  p50: number;
  p99: number;
}

export async function run(
  target: Target,
  seconds: number,
  connections = CONNECTIONS,
): Promise<Figure> {
  const options: autocannon.Options = {
    url: target.url,
    connections,
    duration: seconds,
    method: target.method ?? 'GET',
  };
  if (target.body) {
    // setupRequest calls body() for each request, so every write carries a new payload rather than
    // one fixed at the start.
    const body = target.body;
    options.headers = { 'content-type': 'application/json' };
    options.requests = [{ setupRequest: (request) => ({ ...request, body: body() }) }];
  }
  const result = await autocannon(options);
  // A single failed request rejects the run, and measure with it, because quick error answers
  // would otherwise count as throughput.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${target.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/** Rounds alternate the targets so a busy machine weighs on all alike; each figure is a median. */
export async function measure(targets: Target[], connections = CONNECTIONS): Promise<Figure[]> {
  for (const target of targets) await run(target, 0.5, connections); // warm-up
  // figures[i] collects the rounds of targets[i]; callers rely on this order to pair results with
  // names.
  const figures: Figure[][] = targets.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, target] of targets.entries()) {
      figures[i].push(await run(target, SECONDS, connections));
    }
  }
  // Each field takes its own median, so rps and p99 may come from different rounds: rps of 900,
  // 1000 and 950 gives 950 whatever their latencies.
  return figures.map((list) => ({
    rps: median(list.map((f) => f.rps)),
    p50: median(list.map((f) => f.p50)),
    p99: median(list.map((f) => f.p99)),
  }));
}

/**
 * `names` and `figures` pair by index. The ratio is rps over the baseline's, so 450 against 900
 * prints 0.50.
 */
export function table(title: string, names: string[], figures: Figure[], baseline: Figure): void {
  console.log(`\n${title}`);
  console.log(
    `${'route'.padEnd(46)} ${'req/s'.padStart(8)}  ratio  ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)}`,
  );
  for (const [i, f] of figures.entries()) {
    console.log(
      `${names[i].padEnd(46)} ${f.rps.toFixed(0).padStart(8)}  ${(f.rps / baseline.rps).toFixed(2).padStart(5)}  ${String(f.p50).padStart(7)} ${String(f.p99).padStart(7)}`,
    );
  }
}
