// Requests per second of the project list, with and without a search text,
// against the bare /health route of the same server process, side by side.
// Run: npx tsx bench/server/run.ts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const SERVER = path.join(__dirname, '..', '..', 'server', 'src', 'server.ts');
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const PASSWORD = `bench-${process.pid}`;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function measure(url: string): Promise<number> {
  // A short warm-up so the first figures do not pay for JIT and caches.
  await autocannon({ url, connections: CONNECTIONS, duration: 0.5 });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result.requests.average;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'havrel-bench-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(dataDir, 'no-web'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let output = '';
      child.stdout?.on('data', (chunk) => {
        output += chunk;
        if (output.includes('Havrel reference backend at')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const base = `http://127.0.0.1:${port}`;
    const login = await fetch(`${base}/customer/auth/login?username=customer&password=${PASSWORD}`);
    const { data } = (await login.json()) as { data: { token: string } };
    const list = `${base}/customer/project/list?token=${data.token}&page=0&query=`;

    // Rounds alternate the three targets so a busy machine weighs on all of them alike;
    // each figure is the median of its rounds.
    const targets = [`${base}/health`, list, `${list}${encodeURIComponent('hills malang')}`];
    const figures: number[][] = targets.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, url] of targets.entries()) figures[i].push(await measure(url));
    }
    const [health, plain, searched] = figures.map(median);

    const row = (name: string, rps: number) =>
      `${name.padEnd(36)} ${rps.toFixed(0).padStart(8)} req/s   ratio ${(rps / health).toFixed(2)}`;
    console.log(
      `autocannon, ${CONNECTIONS} connections, ${SECONDS} s per run, median of ${ROUNDS} rounds, 127.0.0.1, Node ${process.version}`,
    );
    console.log(row('/health (bare route)', health));
    console.log(row('/customer/project/list', plain));
    console.log(row('/customer/project/list with search', searched));
    const worst = Math.min(plain, searched) / health;
    console.log(
      `goal: ratio at least 0.50 -> ${worst >= 0.5 ? 'met' : 'NOT met'} (${worst.toFixed(2)})`,
    );
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
