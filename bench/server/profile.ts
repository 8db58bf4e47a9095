// What the response list spends its time on: the server under a CPU profile
// (node --cpu-prof) while autocannon asks for page 0 of 100,000 responses,
// with and without a search text; prints the share of the profile's time of
// each part of the work and the functions that take the most.
// Run: npx tsx bench/server/profile.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CONNECTIONS, fill, freePort, launch, run, signIn, type Target } from './load';

const ROOT = path.join(__dirname, '..', '..');
const SERVER = path.join(ROOT, 'server', 'src', 'server.ts');
const SECONDS = Number(process.env.BENCH_SECONDS || 5);

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
  endTime: number;
  startTime: number;
}

/** Parts of the work, by where the function is; the first that matches names the sample. */
const PARTS: [string, RegExp][] = [
  ['SQLite (better-sqlite3)', /better-sqlite3/],
  ['answer as JSON (fast-json-stringify)', /fast-json-stringify|\/schemas\//],
  ['times and money', /lib\/times|lib\/money|Intl|formatToParts/],
  ['records of the answer', /src\/records|routes\/company\/response|routes\/shared\/catalogue/],
  ['session and token check', /plugins\/auth|repositories\/sessions|sessionMemory/],
  ['the list query (repositories)', /src\/repositories|src\/db\//],
  ['Fastify, routing, hooks, logging', /fastify|find-my-way|pino|avvio|light-my-request/],
  ['HTTP and sockets (Node)', /node:(_http|http|net|stream|internal\/(http|stream|net))/],
  ['garbage collection', /\(garbage collector\)/],
  ['idle', /\(idle\)|\(program\)/],
];

/** Only the samples of the measured run: the profile ends a moment after it, at the exit. */
function summarise(profile: Profile, seconds: number): void {
  let at = profile.startTime;
  const from = profile.endTime - (seconds + 0.2) * 1e6;
  const until = profile.endTime - 0.2 * 1e6;
  const kept = profile.samples.map((_, i) => {
    at += profile.timeDeltas[i];
    return at >= from && at <= until;
  });
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    if (kept[i]) self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[i]);
  });
  const label = (n: Node) => `${n.callFrame.url} ${n.callFrame.functionName}`;
  // A sample belongs to the innermost frame of ours or a library's that a part names.
  const partOf = (id: number): string => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const text = label(byId.get(at)!);
      const part = PARTS.find(([, test]) => test.test(text));
      if (part) return part[0];
    }
    return 'other (V8, Node internals)';
  };
  const parts = new Map<string, number>();
  const functions = new Map<string, number>();
  let busy = 0;
  for (const [id, us] of self) {
    const part = partOf(id);
    parts.set(part, (parts.get(part) ?? 0) + us);
    if (part !== 'idle') busy += us;
    const n = byId.get(id)!;
    const name = `${n.callFrame.functionName || '(anonymous)'} ${path.relative(ROOT, n.callFrame.url.replace('file://', '')) || n.callFrame.url}:${n.callFrame.lineNumber + 1}`;
    functions.set(name, (functions.get(name) ?? 0) + us);
  }
  console.log('share of the busy time by part of the work');
  for (const [part, us] of [...parts].sort((a, b) => b[1] - a[1])) {
    if (part === 'idle') continue;
    console.log(`  ${((us / busy) * 100).toFixed(1).padStart(5)} %  ${part}`);
  }
  console.log('functions with the most time of their own');
  for (const [name, us] of [...functions].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${((us / busy) * 100).toFixed(1).padStart(5)} %  ${name}`);
  }
}

async function profiled(label: string, url: (base: string, token: string) => string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'havrel-profile-'));
  const profiles = path.join(dataDir, 'profiles');
  const port = await freePort();
  const env = {
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    DEMO_PASSWORD: `bench-${process.pid}`,
    LOG_LEVEL: 'warn',
    WEB_DIR: path.join(dataDir, 'no-web'),
  };
  try {
    // The demo data first, then the rows, then the profiled run on them.
    const first = await launch([SERVER], env, 'demo password:');
    first.kill('SIGTERM');
    await new Promise((resolve) => first.once('exit', resolve));
    fill(path.join(dataDir, 'havrel.db'));
    const child = await launch(
      ['--cpu-prof', `--cpu-prof-dir=${profiles}`, SERVER],
      env,
      'demo password:',
    );
    const base = `http://127.0.0.1:${port}`;
    const token = await signIn(base, 'company', 'agent');
    const target: Target = { name: label, url: url(base, token) };
    await run(target, 1);
    const figure = await run(target, SECONDS);
    // At once, so the profile's last seconds are the run's.
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    const file = fs.readdirSync(profiles).find((f) => f.endsWith('.cpuprofile'));
    if (!file) throw new Error('the server wrote no profile');
    console.log(
      `\n${label}: ${figure.rps.toFixed(0)} req/s at ${CONNECTIONS} connections, p99 ${figure.p99} ms`,
    );
    const profile = JSON.parse(fs.readFileSync(path.join(profiles, file), 'utf8')) as Profile;
    summarise(profile, SECONDS);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const list = (base: string, token: string) =>
    `${base}/company/response/list?token=${token}&page=0&query=`;
  await profiled('response list, no search', list);
  await profiled('response list, 20 rare matches', (b, t) => `${list(b, t)}langka%20sekali`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
