import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { PASSWORD, assertNoSecrets, rememberSecret, tempDir, type Json } from './helpers';

const SERVER = path.join(__dirname, '..', 'src', 'server.ts');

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

interface Running {
  child: ChildProcess;
  base: string;
  output: () => string;
}

/** Starts the real server process (node with the tsx loader, no wrapper process to outlive it). */
async function start(dataDir: string, port: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_PASSWORD: PASSWORD,
      WEB_DIR: path.join(dataDir, 'no-web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const check = () => {
      if (output.includes('Havrel reference backend at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return { child, base: `http://127.0.0.1:${port}`, output: () => output };
}

function kill(running: Running): Promise<void> {
  return new Promise((resolve) => {
    running.child.once('exit', () => resolve());
    running.child.kill('SIGKILL');
  });
}

async function call(base: string, url: string, init?: RequestInit) {
  const res = await fetch(base + url, init);
  return { status: res.status, body: (await res.json()) as { data: Json } };
}

const postJson = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

test('answered writes survive a SIGKILL of the server process', { timeout: 90_000 }, async () => {
  const dataDir = tempDir();
  const port = await freePort();
  const newPassword = 'kata sandi baru';
  rememberSecret(newPassword);

  const first = await start(dataDir, port);
  let secondOutput = '';
  try {
    const reg = await call(
      first.base,
      '/customer/auth/register',
      postJson({ username: 'tahan.lama', password: newPassword, name: 'Tahan Lama' }),
    );
    assert.equal(reg.status, 200);
    const login = await call(
      first.base,
      `/company/auth/login?username=agent&password=${encodeURIComponent(PASSWORD)}`,
    );
    assert.equal(login.status, 200);
    const token = login.body.data.token as string;
    rememberSecret(token);
    const saved = await call(
      first.base,
      `/company/response/add?token=${token}`,
      postJson({
        unit_id: 2,
        customer_name: 'Sesudah Crash',
        phone_number: '62899',
        email: 'c@example.com',
        description: 'durable',
        rating: 5,
      }),
    );
    assert.equal(saved.status, 200);
    await kill(first);

    const second = await start(dataDir, port);
    try {
      secondOutput = second.output();
      // The session written before the kill still works, and so does the new account.
      const list = await call(
        second.base,
        `/company/response/list?token=${token}&page=0&query=durable`,
      );
      assert.equal(list.status, 200);
      assert.equal(list.body.data[0].customer_name, 'Sesudah Crash');
      const again = await call(
        second.base,
        `/customer/auth/login?username=tahan.lama&password=${encodeURIComponent(newPassword)}`,
      );
      assert.equal(again.status, 200);
      rememberSecret(again.body.data.token);
      // The demo data is not seeded twice.
      const projects = await call(
        second.base,
        `/company/project/list?token=${token}&page=0&query=`,
      );
      assert.equal(projects.body.data.length, 3);
    } finally {
      secondOutput = second.output();
      await kill(second);
    }
  } finally {
    if (first.child.exitCode === null && first.child.signalCode === null) await kill(first);
    const all = first.output() + secondOutput;
    assert.match(all, /demo sign-ins: customer "customer", sales agent "agent"/);
    assert.match(
      all,
      /"url":"\/company\/auth\/login\?username=\[redacted\]&password=\[redacted\]"/,
    );
    assertNoSecrets(all, 'the server process output');
  }
});
