/*
 * Runs the real server as a child process, for tests that must kill it or read what it prints. A
 * caller takes a port from freePort, hands it to start with a data directory, talks HTTP to the
 * returned base address and finishes with kill. start and failedStart share launch, which gathers
 * both output streams in memory, so a later read returns everything received up to that moment.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const SERVER = path.join(__dirname, '..', 'src', 'server.ts');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick an unused port. The probe closes before the number is handed
    // out, because the server has to bind that same port.
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface Running {
  child: ChildProcess;
  base: string;
  output: () => string;
}

/** The real server process (node with the tsx loader, no wrapper process to outlive it). */
function launch(dataDir: string, port: number, env: Record<string, string>) {
  // env is spread last, so a test's settings win over the inherited environment and the defaults
  // set here.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_DIR: path.join(dataDir, 'no-web'),
      DEMO_PASSWORD: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => (stdout += chunk));
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  return { child, stdout: () => stdout, stderr: () => stderr };
}

/** Starts the server and resolves once it says where it listens. */
export async function start(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<Running> {
  const { child, stdout, stderr } = launch(dataDir, port, env);
  const output = () => stdout() + stderr();
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output()}`)), 30_000);
    child.stdout?.on('data', () => {
      // A chunk can end in the middle of a line, so the whole text so far is searched, and both
      // phrases must be there.
      if (stdout().includes('Havrel reference backend at') && stdout().includes('demo password:')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output()}`)));
  });
  return { child, base: `http://127.0.0.1:${port}`, output };
}

/** Runs a start that is expected to fail, and returns its exit code and what it wrote. */
export async function failedStart(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const { child, stdout, stderr } = launch(dataDir, port, env);
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearTimeout(timer);
  return { code, stdout: stdout(), stderr: stderr() };
}

export function kill(running: Running): Promise<void> {
  return new Promise((resolve) => {
    // A child that is already gone emits no further exit event, so waiting for one would hang.
    // This also lets kill be called twice.
    if (running.child.exitCode !== null || running.child.signalCode !== null) return resolve();
    running.child.once('exit', () => resolve());
    running.child.kill('SIGKILL');
  });
}
