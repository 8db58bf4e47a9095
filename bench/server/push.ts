// Push delivery under load, in one run:
//   1. the call-agent route's requests per second with sending on (OneSignal,
//      pointed at a local stand-in) against the same server with sending off;
//   2. the time from a call request to the push service's request for it, at
//      50 connections (one customer each), p50 and p99.
// Run: npx tsx bench/server/push.ts (also the last part of bench:server)
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OneSignalStandIn } from '../../server/test/pushStandIn';
import {
  CONNECTIONS,
  SECONDS,
  freePort,
  launch,
  measure,
  signIn,
  table,
  type Target,
} from './load';

const ENTRY = path.join(__dirname, 'pushServer.ts');
const PASSWORD = `bench-${process.pid}`;
const LATENCY_SECONDS = Number(process.env.BENCH_PUSH_SECONDS || 10);

async function pushServer(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'havrel-bench-push-'));
  const port = await freePort();
  const child = await launch(
    [ENTRY],
    {
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_PASSWORD: PASSWORD,
      WEB_DIR: path.join(dataDir, 'no-web'),
      BENCH_CUSTOMERS: String(CONNECTIONS),
      ...env,
    },
    'push bench server ready',
  );
  return { base: `http://127.0.0.1:${port}`, child, dataDir };
}

function stop(server: { child: ChildProcess; dataDir: string }): void {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  server.child.kill('SIGKILL');
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};

export async function pushBench(): Promise<void> {
  // For the throughput, a stand-in process of its own; for the latency, one here that notes arrivals.
  const quietPort = await freePort();
  const quiet = await launch(
    [path.join(__dirname, 'standInServer.ts')],
    { PORT: String(quietPort) },
    'stand-in at ',
  );
  const quietUrl = `http://127.0.0.1:${quietPort}`;
  const standIn = await new OneSignalStandIn().start();
  const sending = (url: string) => ({
    ONESIGNAL_APP_ID: 'bench-app',
    ONESIGNAL_REST_API_KEY: 'bench-key',
    ONESIGNAL_API_URL: url,
    // The bench measures the path, not the rate bound (PUSH_PER_SECOND, 100 by default).
    PUSH_PER_SECOND: process.env.BENCH_PUSH_RATE || '5000',
  });
  const on = await pushServer(sending(quietUrl));
  const off = await pushServer({ ONESIGNAL_APP_ID: '', ONESIGNAL_REST_API_KEY: '' });
  let timed: Awaited<ReturnType<typeof pushServer>> | undefined;
  try {
    // 1. Throughput, rounds alternating between the two servers.
    const call = async (base: string, name: string): Promise<Target> => {
      const token = await signIn(base, 'customer', 'customer');
      return { name, url: `${base}/customer/project/call-agent?token=${token}&unit_id=2` };
    };
    const targets = [
      await call(off.base, 'call-agent, sending off'),
      await call(on.base, 'call-agent, sending on'),
    ];
    const figures = await measure(targets);
    table(
      `Call-agent route, ${CONNECTIONS} connections, ${SECONDS} s rounds`,
      targets.map((t) => t.name),
      figures,
      figures[0],
    );
    const ratio = figures[1].rps / figures[0].rps;
    console.log(
      `goal: sending on at least 0.90 of sending off -> ${ratio >= 0.9 ? 'met' : 'NOT met'} (${ratio.toFixed(2)})`,
    );

    // 2. From the call to the push service's request, on a server of its own.
    stop(on);
    stop(off);
    timed = await pushServer(sending(standIn.url));
    const { base } = timed;
    const sent: number[][] = Array.from({ length: CONNECTIONS }, () => []);
    const latencies: number[] = [];
    const seen = standIn.received;
    let read = 0;
    const match = setInterval(() => {
      for (; read < seen.length; read++) {
        const text = String((seen[read].body.contents as { en?: string } | undefined)?.en ?? '');
        const worker = /^Bench (\d+) /.exec(text);
        const asked = worker ? sent[Number(worker[1])].shift() : undefined;
        if (asked !== undefined) latencies.push(seen[read].at - asked);
      }
    }, 5);
    const tokens = await Promise.all(sent.map((_, i) => signIn(base, 'customer', `bench${i}`)));
    const end = Date.now() + LATENCY_SECONDS * 1000;
    let calls = 0;
    await Promise.all(
      tokens.map(async (token, i) => {
        for (let unit = 1; Date.now() < end; unit = (unit % 8) + 1) {
          sent[i].push(Date.now());
          const res = await fetch(
            `${base}/customer/project/call-agent?token=${token}&unit_id=${unit}`,
          );
          await res.arrayBuffer();
          if (res.status !== 200) throw new Error(`call-agent answered ${res.status}`);
          calls += 1;
        }
      }),
    );
    await standIn
      .until(() => latencies.length >= calls, 'every push', 30_000)
      .catch(() => undefined);
    clearInterval(match);
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    console.log(
      `\nCall request to push request, ${CONNECTIONS} connections, ${LATENCY_SECONDS} s: ` +
        `${calls} calls, ${latencies.length} pushes, p50 ${p50} ms, p99 ${p99} ms`,
    );
    console.log(`goal: p99 at most 1000 ms -> ${p99 <= 1000 ? 'met' : 'NOT met'} (${p99} ms)`);
  } finally {
    for (const server of [on, off, timed]) if (server) stop(server);
    quiet.kill('SIGKILL');
    await standIn.stop();
  }
}

if (require.main === module) {
  pushBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
