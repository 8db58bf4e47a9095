// The reference backend's list and write routes on each store and with one or
// two instances, every figure as a ratio of the bare /health route of the same
// setup, measured in the same run:
//   1. SQLite, one instance (the default);
//   2. PostgreSQL, one instance;
//   3. PostgreSQL, one instance behind nginx (deploy/nginx.conf, as the README sets it up);
//   4. PostgreSQL, two instances behind the same nginx (one address).
// PostgreSQL is the server named by HAVREL_TEST_DATABASE_URL (an administrator's
// address, as server/scripts/with-postgres.sh gives), each setup in a database of
// its own; without one, PGlite stands in (one WASM session: not a server's figures).
// Run: npm run bench:stores
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startNginx, type Nginx } from '../../server/test/nginx';
import { startPglite, type PgliteServer } from '../../server/test/pglite';
import {
  CONNECTIONS,
  ROUNDS,
  SECONDS,
  freePort,
  launchServer,
  measure,
  responseWrite,
  signIn,
  table,
  type Figure,
  type Target,
} from './load';

const SERVER = path.join(__dirname, '..', '..', 'server', 'src', 'server.ts');
const children: ChildProcess[] = [];
const proxies: Nginx[] = [];
const dirs: string[] = [];

async function instance(databaseUrl: string | undefined): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'havrel-bench-'));
  dirs.push(dataDir);
  const port = await freePort();
  const env: Record<string, string> = {
    TRUST_PROXY: '127.0.0.1',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  children.push(await launchServer(SERVER, dataDir, port, env));
  return port;
}

async function balancer(backends: number[]): Promise<number> {
  const nginx = await startNginx(backends, { workers: 'auto' });
  proxies.push(nginx);
  return nginx.port;
}

/** The list and write routes of the server at base, beside its bare route. */
async function routes(base: string): Promise<Target[]> {
  const customer = await signIn(base, 'customer', 'customer');
  const agent = await signIn(base, 'company', 'agent');
  return [
    { name: '/health (bare route)', url: `${base}/health` },
    {
      name: 'GET /customer/project/list (kept pages)',
      url: `${base}/customer/project/list?token=${customer}&page=0&query=`,
    },
    {
      name: 'GET /company/response/list (a read)',
      url: `${base}/company/response/list?token=${agent}&page=0&query=`,
    },
    {
      name: 'GET /company/response/list, searched',
      url: `${base}/company/response/list?token=${agent}&page=0&query=bench%20${process.pid}`,
    },
    responseWrite(base, agent, 'POST /company/response/add (a write)', `bench ${process.pid}`),
  ];
}

async function main(): Promise<void> {
  const adminUrl = process.env.HAVREL_TEST_DATABASE_URL;
  let admin: pg.Pool | undefined;
  const pglites: PgliteServer[] = [];
  let made = 0;
  const database = async (): Promise<string> => {
    if (!adminUrl) {
      const server = await startPglite();
      pglites.push(server);
      return server.url;
    }
    admin ??= new pg.Pool({ connectionString: adminUrl, max: 1 });
    const name = `havrel_bench_${process.pid}_${(made += 1)}`;
    await admin.query(`CREATE DATABASE "${name}"`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  };
  try {
    let postgres = 'PGlite (one WASM session in this process: not a PostgreSQL server)';
    if (adminUrl) {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      postgres = `server ${(await client.query('SHOW server_version')).rows[0].server_version}`;
      await client.end();
    }
    console.log(
      `autocannon, ${CONNECTIONS} connections, ${SECONDS} s per run, median of ${ROUNDS} rounds, ` +
        `127.0.0.1, Node ${process.version}, ${os.cpus().length} cores; PostgreSQL: ${postgres}`,
    );

    const sqlitePort = await instance(undefined);
    const pgUrl = await database();
    const pgPort = await instance(pgUrl);
    const alonePort = await balancer([await instance(await database())]);
    const shared = await database();
    const pairPort = await balancer([await instance(shared), await instance(shared)]);

    const setups: Array<[string, number]> = [
      ['SQLite, one instance', sqlitePort],
      ['PostgreSQL, one instance', pgPort],
      ['PostgreSQL, one instance behind nginx', alonePort],
      ['PostgreSQL, two instances behind nginx', pairPort],
    ];
    const results: Figure[][] = [];
    for (const [title, port] of setups) {
      const targets = await routes(`http://127.0.0.1:${port}`);
      const figures = await measure(targets);
      results.push(figures);
      table(
        title,
        targets.map((t) => t.name),
        figures,
        figures[0],
      );
    }
    const names = (await routes(`http://127.0.0.1:${sqlitePort}`)).map((t) => t.name);
    const ratio = (setup: number, route: number) =>
      results[setup][route].rps / results[setup][0].rps;
    console.log('\nEach route as a share of its own bare route, compared:');
    console.log(
      `${'route'.padEnd(46)} ${'PG/SQLite'.padStart(10)} ${'2 vs 1 inst.'.padStart(13)} ${'2 vs 1 req/s'.padStart(13)}`,
    );
    for (let route = 1; route < names.length; route++) {
      console.log(
        `${names[route].padEnd(46)} ${(ratio(1, route) / ratio(0, route)).toFixed(2).padStart(10)} ` +
          `${(ratio(3, route) / ratio(2, route)).toFixed(2).padStart(13)} ` +
          `${(results[3][route].rps / results[2][route].rps).toFixed(2).padStart(13)}`,
      );
    }
  } finally {
    for (const nginx of proxies) await nginx.stop();
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) =>
            child.exitCode !== null || child.signalCode !== null
              ? resolve(undefined)
              : child.once('exit', resolve),
          ),
      ),
    );
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    await Promise.all(pglites.map((server) => server.close()));
    await admin?.end();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
