import path from 'node:path';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './lib/times';

export interface Limits {
  /** Sign-in attempts per user name within the window. */
  loginPerUsername: number;
  /** Sign-in attempts per client address within the window. */
  loginPerAddress: number;
  loginWindowMs: number;
  /** Uploads and sign-ups per client address per minute. */
  uploadsPerMinute: number;
  registrationsPerMinute: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  dbFile: string;
  picturesDir: string;
  /** Base of picture addresses; when unset, taken from each request. */
  publicUrl: string | undefined;
  demoPassword: string | undefined;
  webDir: string;
  limits: Limits;
  /** The business's time zone: times that pages show are sent as its wall-clock time. */
  timeZone: string;
}

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export const DEFAULT_LIMITS: Limits = {
  loginPerUsername: 10,
  loginPerAddress: 50,
  loginWindowMs: 15 * 60 * 1000,
  uploadsPerMinute: 30,
  registrationsPerMinute: 10,
};

export interface ConfigInput {
  port?: number;
  host?: string;
  dataDir?: string;
  dbFile?: string;
  publicUrl?: string;
  demoPassword?: string;
  webDir?: string;
  limits?: Partial<Limits>;
  timeZone?: string;
}

export function makeConfig(input: ConfigInput = {}): Config {
  const dataDir = path.resolve(input.dataDir ?? path.join(REPO_ROOT, 'server', 'data'));
  const publicUrl = input.publicUrl?.replace(/\/+$/, '') || undefined;
  return {
    port: input.port ?? 8080,
    host: input.host ?? '0.0.0.0',
    dataDir,
    dbFile: input.dbFile ?? path.join(dataDir, 'havrel.db'),
    picturesDir: path.join(dataDir, 'pictures'),
    publicUrl,
    demoPassword: input.demoPassword || undefined,
    webDir: path.resolve(input.webDir ?? path.join(REPO_ROOT, 'dist')),
    limits: { ...DEFAULT_LIMITS, ...input.limits },
    timeZone: checkTimeZone(input.timeZone || DEFAULT_TIME_ZONE),
  };
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ConfigInput {
  const port = env.PORT ? Number(env.PORT) : undefined;
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
    throw new Error(`PORT must be a port number, got ${env.PORT}`);
  }
  return {
    port,
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    demoPassword: env.DEMO_PASSWORD || undefined,
    webDir: env.WEB_DIR || undefined,
    timeZone: env.BUSINESS_TIME_ZONE || undefined,
  };
}
