// nginx from the system's packages in front of server instances, for the tests and
// benches of several instances: deploy/nginx.conf as the README gives it, with the
// instances' ports, a free port of its own, no TLS, its logs and temporary files in
// a folder of its own, stopped (and the folder removed) by stop().
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './process';

export const DEPLOY_CONFIG = path.join(__dirname, '..', '..', 'deploy', 'nginx.conf');

/** Debian's nginx, or one on PATH; undefined when none is installed. */
export function nginxBinary(): string | undefined {
  const candidates = [
    '/usr/sbin/nginx',
    ...(process.env.PATH ?? '').split(':').map((d) => path.join(d, 'nginx')),
  ];
  return candidates.find((file) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** For a test or suite that needs nginx: skipped, saying how to install it, where there is none. */
export const withNginx = () =>
  nginxBinary() ? {} : { skip: 'nginx is not installed (apt-get install nginx-light)' };

export interface Nginx {
  base: string;
  port: number;
  /** The access log so far. */
  accessLog(): string;
  stop(): Promise<void>;
}

/** deploy/nginx.conf with these instances behind it, on 127.0.0.1:port, without TLS, logging into dir. */
export function testConfig(
  backends: number[],
  port: number,
  dir: string,
  workers: number | 'auto',
): string {
  let site = fs.readFileSync(DEPLOY_CONFIG, 'utf8');
  const upstream = /upstream havrel \{([^}]*)\}/.exec(site);
  if (!upstream) throw new Error(`${DEPLOY_CONFIG} has no upstream havrel`);
  const options = /server 127\.0\.0\.1:\d+( [^;]*)?;/.exec(upstream[1])?.[1] ?? '';
  const servers = backends.map((p) => `    server 127.0.0.1:${p}${options};`).join('\n');
  const body = upstream[1].replace(/^\s*server .*;\n/gm, '').replace(/^/, `\n${servers}\n`);
  site = site.replace(upstream[0], `upstream havrel {${body}}`);
  site = site.replace(/listen 443 ssl;/, `listen 127.0.0.1:${port};`);
  site = site.replace(/^\s*ssl_certificate.*\n/gm, '');
  site = site.replace(
    /access_log \S+ havrel;/,
    `access_log ${path.join(dir, 'access.log')} havrel;`,
  );
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `    ${kind}_temp_path ${path.join(dir, kind)};`)
    .join('\n');
  return [
    // As root, the workers run as nobody (as the packaged nginx runs them as www-data).
    process.getuid?.() === 0 ? 'user nobody nogroup;' : '',
    `worker_processes ${workers};`,
    `pid ${path.join(dir, 'nginx.pid')};`,
    `error_log ${path.join(dir, 'error.log')} warn;`,
    'events { worker_connections 4096; }',
    'http {',
    temp,
    site,
    '}',
    '',
  ].join('\n');
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts nginx in front of the instances at these ports and resolves once it accepts connections. */
export async function startNginx(
  backends: number[],
  options: { workers?: number | 'auto' } = {},
): Promise<Nginx> {
  const binary = nginxBinary();
  if (!binary) throw new Error('nginx is not installed (apt-get install nginx-light)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'havrel-nginx-'));
  fs.chmodSync(dir, 0o755);
  const port = await freePort();
  const config = path.join(dir, 'nginx.conf');
  fs.writeFileSync(config, testConfig(backends, port, dir, options.workers ?? 1));
  const errorLog = path.join(dir, 'error.log');
  const child = spawn(binary, ['-p', dir, '-c', config, '-e', errorLog, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM'); // nginx's fast shutdown
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const started = Date.now();
  while (!(await accepts(port))) {
    const log = fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : '';
    if (child.exitCode !== null || Date.now() - started > 10_000) {
      await stop();
      throw new Error(`nginx did not start:\n${stderr}${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    accessLog: () => {
      const file = path.join(dir, 'access.log');
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    },
    stop,
  };
}
