// The reference backend under load, each figure beside the bare /health route
// of the same server process, measured in the same run:
//   1. requests per second of a list route (the project list, with and without
//      a search text) and of a write route (a sales response), on this server
//      and, side by side, on the server before its routes had schemas (the
//      commit BENCH_BASELINE, default below; BENCH_BASELINE=none skips it);
//   2. latency of the response list searched at 100,000 rows (no match, a rare
//      match, a common match) and of page 0 of 50,000 notifications;
//   3. the response list, its searches and the write route at 100,000 rows
//      served by 1, 2, 4 and 8 worker processes (WORKERS; BENCH_WORKERS lists
//      others), each against /health of one process;
//   4. /health while another process holds the database's write lock, and
//      after a flood of sign-ins with new user names from one client;
//   5. push delivery (push.ts): the call-agent route with sending on against
//      off, and the time from a call request to the push service's request.
// Run: npx tsx bench/server/run.ts
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import {
  CONNECTIONS,
  NOTIFICATIONS,
  RESPONSES,
  ROUNDS,
  SECONDS,
  fill,
  freePort,
  launchServer,
  measure,
  responseWrite,
  run,
  signIn,
  table,
  type Figure,
  type Target,
} from './load';
import { pushBench } from './push';

const ROOT = path.join(__dirname, '..', '..');
const SERVER = path.join(ROOT, 'server', 'src', 'server.ts');
/** The server as it was before its routes declared schemas. */
const BASELINE = process.env.BENCH_BASELINE || '0893525';
const WORKER_COUNTS = (process.env.BENCH_WORKERS || '1,2,4,8').split(',').map(Number);

interface Running {
  base: string;
  child: ChildProcess;
  dataDir: string;
  token: (area: string, username: string) => Promise<string>;
}

/** Starts a server from its entry file on a fresh data folder, with the demo data. */
async function startServer(entry: string): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'havrel-bench-'));
  const port = await freePort();
  const child = await launchServer(entry, dataDir, port);
  const base = `http://127.0.0.1:${port}`;
  return { base, child, dataDir, token: (area, username) => signIn(base, area, username) };
}

function stopServer(server: Running | undefined): void {
  if (!server) return;
  server.child.kill('SIGTERM');
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}

/** The baseline commit's server source, unpacked inside the repository so its packages resolve. */
function baselineEntry(): string | undefined {
  if (BASELINE === 'none') return undefined;
  const dir = path.join(ROOT, '.tmp', `bench-baseline-${BASELINE}`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['archive', BASELINE, 'server/src'], { cwd: ROOT });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  return path.join(dir, 'server', 'src', 'server.ts');
}

/** The list and write routes of one server, beside its own bare route. */
function loadTargets(server: Running, customer: string, agent: string, label: string): Target[] {
  const { base } = server;
  const list = `${base}/customer/project/list?token=${customer}&page=0&query=`;
  return [
    { name: `${label}: /health (bare route)`, url: `${base}/health` },
    { name: `${label}: GET /customer/project/list`, url: list },
    { name: `${label}: GET /customer/project/list, searched`, url: `${list}hills%20malang` },
    responseWrite(base, agent, `${label}: POST /company/response/add (a write)`, 'bench'),
  ];
}

/** The response list, its searches and a write, served by n workers, beside one process's /health. */
function volumeTargets(base: string, agent: string, label: string): Target[] {
  const responses = `${base}/company/response/list?token=${agent}&page=0&query=`;
  return [
    { name: `${label}: response list, no search`, url: responses },
    {
      name: `${label}: searched, matching nothing`,
      url: `${responses}tidak%20ada%20sama%20sekali`,
    },
    { name: `${label}: searched, 20 rare matches`, url: `${responses}langka%20sekali` },
    { name: `${label}: searched, matching every row`, url: `${responses}alamanda` },
    responseWrite(base, agent, `${label}: POST /company/response/add`, 'bench workers'),
  ];
}

async function workersAtVolume(one: Running, health: Target, agent: string): Promise<void> {
  const rows: { workers: number; figures: Figure[] }[] = [];
  for (const workers of WORKER_COUNTS) {
    let child: ChildProcess | undefined;
    try {
      let base = one.base;
      let token = agent;
      if (workers > 1) {
        const port = await freePort();
        // The same data folder: the one process stays idle meanwhile, serving only /health.
        child = await launchServer(SERVER, one.dataDir, port, { WORKERS: String(workers) });
        base = `http://127.0.0.1:${port}`;
        token = await signIn(base, 'company', 'agent');
      }
      const targets = [health, ...volumeTargets(base, token, `${workers} worker(s)`)];
      const figures = await measure(targets);
      table(
        `${workers} worker process(es), ${RESPONSES} rows, ${CONNECTIONS} connections, against /health of one process`,
        targets.map((t) => t.name),
        figures,
        figures[0],
      );
      rows.push({ workers, figures });
    } finally {
      child?.kill('SIGTERM');
      if (child) await new Promise((resolve) => child!.once('exit', resolve));
    }
  }
  const single = rows.find((r) => r.workers === 1);
  console.log(
    `\nworkers   list   search (least)   list p99   search p99   write   (ratios to /health of one process)`,
  );
  for (const { workers, figures } of rows) {
    const [h, list, ...rest] = figures;
    const searches = rest.slice(0, 3);
    const write = rest[3];
    const listRatio = list.rps / h.rps;
    const searchRatio = Math.min(...searches.map((f) => f.rps)) / h.rps;
    const searchP99 = Math.max(...searches.map((f) => f.p99));
    const writeRatio = write.rps / h.rps;
    console.log(
      `${String(workers).padStart(7)} ${listRatio.toFixed(2).padStart(6)} ${searchRatio
        .toFixed(2)
        .padStart(
          16,
        )} ${String(list.p99).padStart(10)} ${String(searchP99).padStart(12)} ${writeRatio
        .toFixed(2)
        .padStart(7)}`,
    );
    const singleWrite = single ? single.figures[5].rps / single.figures[0].rps : writeRatio;
    const goals = [
      ['list at least 1.0x', listRatio >= 1],
      ['searches at least 0.5x', searchRatio >= 0.5],
      ['list p99 at most 20 ms', list.p99 <= 20],
      ['search p99 at most 20 ms', searchP99 <= 20],
      // Within the noise of a shared machine: a tenth below one process's figure counts as unchanged.
      ['write unchanged or better', writeRatio >= singleWrite * 0.9],
    ] as const;
    console.log(
      `        goals: ${goals.map(([name, met]) => `${name} ${met ? 'met' : 'NOT met'}`).join('; ')}`,
    );
  }
}

async function main(): Promise<void> {
  let server: Running | undefined;
  let baseline: Running | undefined;
  try {
    const entry = baselineEntry();
    [server, baseline] = await Promise.all([
      startServer(SERVER),
      entry ? startServer(entry) : Promise.resolve(undefined),
    ]);
    const { base, dataDir } = server;
    const customer = await server.token('customer', 'customer');
    const agent = await server.token('company', 'agent');
    console.log(
      `autocannon, ${CONNECTIONS} connections, ${SECONDS} s per run, median of ${ROUNDS} rounds, 127.0.0.1, Node ${process.version}`,
    );

    // 1. A list route and a write route against the bare route, baseline and after.
    const load = loadTargets(server, customer, agent, 'now');
    const health = load[0];
    const earlier = baseline
      ? loadTargets(
          baseline,
          await baseline.token('customer', 'customer'),
          await baseline.token('company', 'agent'),
          BASELINE,
        )
      : [];
    const loadFigures = await measure([...load, ...earlier]);
    const nowFigures = loadFigures.slice(0, load.length);
    table(
      'List and write routes, this server',
      load.map((t) => t.name),
      nowFigures,
      nowFigures[0],
    );
    if (baseline) {
      const beforeFigures = loadFigures.slice(load.length);
      table(
        `List and write routes, the server before its route schemas (${BASELINE})`,
        earlier.map((t) => t.name),
        beforeFigures,
        beforeFigures[0],
      );
      const ratio = (f: Figure[], i: number) => f[i].rps / f[0].rps;
      console.log('\nratio to the bare route          before   now');
      for (const [i, name] of ['list', 'list, searched', 'write'].entries()) {
        console.log(
          `${name.padEnd(32)} ${ratio(beforeFigures, i + 1)
            .toFixed(2)
            .padStart(6)} ${ratio(nowFigures, i + 1)
            .toFixed(2)
            .padStart(6)}`,
        );
      }
    }
    const worst = Math.min(nowFigures[1].rps, nowFigures[2].rps) / nowFigures[0].rps;
    console.log(
      `goal: list ratio at least 0.70 -> ${worst >= 0.7 ? 'met' : 'NOT met'} (${worst.toFixed(2)})`,
    );
    stopServer(baseline);
    baseline = undefined;

    // 2. Searches at 100,000 rows and a notification page at 50,000.
    fill(path.join(dataDir, 'havrel.db'));
    const responses = `${base}/company/response/list?token=${agent}&page=0&query=`;
    const volume: Target[] = [
      health,
      { name: `response list, ${RESPONSES} rows, no search`, url: responses },
      { name: 'searched, matching nothing', url: `${responses}tidak%20ada%20sama%20sekali` },
      { name: 'searched, 20 rare matches', url: `${responses}langka%20sekali` },
      { name: 'searched, matching every row', url: `${responses}alamanda` },
      {
        name: `sales notifications, ${NOTIFICATIONS} rows, page 0`,
        url: `${base}/company/notification/list?token=${agent}&page=0&query=`,
      },
    ];
    const volumeFigures = await measure(volume);
    table(
      `At volume, ${CONNECTIONS} connections`,
      volume.map((t) => t.name),
      volumeFigures,
      volumeFigures[0],
    );
    const searchP99 = Math.max(...volumeFigures.slice(2, 5).map((f) => f.p99));
    console.log(
      `goal at ${CONNECTIONS} connections: search p99 at most 20 ms -> ${searchP99 <= 20 ? 'met' : 'NOT met'} ` +
        `(${searchP99} ms; the list without a search: ${volumeFigures[1].p99} ms)`,
    );
    const fewer = await measure(volume, 10);
    table(
      'At volume, 10 connections',
      volume.map((t) => t.name),
      fewer,
      fewer[0],
    );
    const fewerP99 = Math.max(...fewer.slice(2, 5).map((f) => f.p99));
    console.log(
      `goal at 10 connections: search p99 at most 20 ms -> ${fewerP99 <= 20 ? 'met' : 'NOT met'} (${fewerP99} ms)`,
    );

    // 3. The same volume served by several worker processes on one port.
    await workersAtVolume(server, health, agent);

    // 4a. Another process holds the write lock for 2 s; writes wait, health answers.
    const other = new Database(path.join(dataDir, 'havrel.db'));
    other.exec('BEGIN IMMEDIATE');
    const started = Date.now();
    const writes = Array.from({ length: 3 }, (_, i) =>
      fetch(`${base}/company/response/add?token=${agent}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: load[3].body!().replace('Beban', `Terkunci ${i}`),
      }).then((res) => ({ status: res.status, ms: Date.now() - started })),
    );
    const release = setTimeout(() => other.exec('COMMIT'), 2000);
    const locked = await run(health, 1.8);
    const answered = await Promise.all(writes);
    clearTimeout(release);
    other.close();
    console.log(
      `\nwrite lock held 2 s by another process: /health ${locked.rps.toFixed(0)} req/s, p50 ${locked.p50} ms, p99 ${locked.p99} ms; ` +
        `3 writes answered ${answered.map((a) => `${a.status} after ${a.ms} ms`).join(', ')}`,
    );

    // 4b. A flood of sign-ins with new user names from one client, then /health again.
    const before = await run(health, 2);
    let name = 0;
    const flood = await autocannon({
      url: `${base}/customer/auth/login`,
      connections: CONNECTIONS,
      amount: 130_000,
      requests: [
        {
          setupRequest: (request) => ({
            ...request,
            path: `/customer/auth/login?username=flood${name++}&password=x`,
          }),
        },
      ],
    });
    const after = await run(health, 2);
    console.log(
      `130,000 sign-ins with new names from one client (${flood.requests.average.toFixed(0)} req/s, ` +
        `${JSON.stringify(flood.statusCodeStats)}): /health p50 ${before.p50} -> ${after.p50} ms, ` +
        `${before.rps.toFixed(0)} -> ${after.rps.toFixed(0)} req/s`,
    );
  } finally {
    stopServer(server);
    stopServer(baseline);
  }

  // 4. Push delivery: sending on against off, and from a call to its push.
  await pushBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
