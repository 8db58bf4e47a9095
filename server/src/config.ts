import path from 'node:path';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './lib/times';
import { StartupError } from './lib/errors';

export interface Limits {
  /** Wrong passwords at one user name from one address before that address must wait out the window. */
  loginFailuresPerName: number;
  /** Wrong passwords at one user name, from anywhere, before each further check waits a growing delay. */
  loginFreeFailures: number;
  /** The longest of those delays. */
  loginMaxDelayMs: number;
  /** Wrong passwords from one address, at any names, within the window. */
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /** Sign-in requests of any outcome per address per minute. */
  loginPerMinute: number;
  /** User names and addresses the sign-in limits keep track of at most. */
  loginTracked: number;
  /** Uploads and sign-ups per client address per minute. */
  uploadsPerMinute: number;
  registrationsPerMinute: number;
  /** Bytes one address may upload per day. */
  uploadBytesPerDay: number;
  /** The same unit or cluster is asked about by one customer at most once in this time. */
  callAgentRepeatMs: number;
  /** Call-agent requests per customer per 24 hours. */
  callAgentPerDay: number;
  /** A new e-mailed code for the same account and purpose at most this often. */
  emailCodeEveryMs: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  dbFile: string;
  /** postgres://… selects PostgreSQL; undefined keeps SQLite in dbFile. */
  databaseUrl: string | undefined;
  /** Connections one instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  picturesDir: string;
  /** Where pictures live: the folder picturesDir, or (PostgreSQL without PICTURES_DIR) the database. */
  picturesIn: 'folder' | 'database';
  /**
   * Addresses (or subnets) of the proxies in front, whose X-Forwarded-For and
   * -Proto are believed: the limits then count the client's address, not the
   * proxy's. Undefined: no proxy is trusted.
   */
  trustProxy: string[] | undefined;
  /** Base of picture addresses; when unset, taken from each request. */
  publicUrl: string | undefined;
  demoPassword: string | undefined;
  webDir: string;
  limits: Limits;
  /** The business's time zone: times that pages show are sent as its wall-clock time. */
  timeZone: string;
  /** A session unused for this long ends. */
  sessionIdleMs: number;
  /** Live sessions per account; the least recently used beyond it are dropped. */
  sessionsPerAccount: number;
  /** How long a request waits for a database lock held by another process before a 503. */
  lockWaitMs: number;
  /** A staff session of the back office unused for this long ends. */
  staffIdleMs: number;
  /** A staff session ends this long after its sign-in, however busy. */
  staffSessionMaxMs: number;
  /** smtp:// or smtps:// address of the mail server; undefined: see emailToLog. */
  smtpUrl: string | undefined;
  /** The From of the e-mail sent. */
  mailFrom: string;
  /** Without an SMTP server, outside production, e-mail (and its codes) goes to the log. */
  emailToLog: boolean;
}

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerName: 10,
  loginFreeFailures: 10,
  loginMaxDelayMs: MINUTE,
  loginFailuresPerAddress: 50,
  loginWindowMs: 15 * MINUTE,
  loginPerMinute: 30,
  loginTracked: 20_000,
  uploadsPerMinute: 30,
  registrationsPerMinute: 10,
  uploadBytesPerDay: 100 * 1024 * 1024,
  callAgentRepeatMs: 10 * MINUTE,
  callAgentPerDay: 30,
  emailCodeEveryMs: MINUTE,
};

export interface ConfigInput {
  port?: number;
  host?: string;
  dataDir?: string;
  dbFile?: string;
  databaseUrl?: string;
  databasePoolSize?: number;
  trustProxy?: string[];
  /** A folder for the pictures (one that every instance mounts, with PostgreSQL). */
  picturesDir?: string;
  publicUrl?: string;
  demoPassword?: string;
  webDir?: string;
  limits?: Partial<Limits>;
  timeZone?: string;
  sessionIdleDays?: number;
  sessionsPerAccount?: number;
  lockWaitMs?: number;
  staffIdleMinutes?: number;
  staffSessionHours?: number;
  smtpUrl?: string;
  mailFrom?: string;
  /** NODE_ENV is production: e-mail is never written to the log. */
  production?: boolean;
}

export function makeConfig(input: ConfigInput = {}): Config {
  const dataDir = path.resolve(input.dataDir ?? path.join(REPO_ROOT, 'server', 'data'));
  const publicUrl = input.publicUrl?.replace(/\/+$/, '') || undefined;
  return {
    port: input.port ?? 8080,
    host: input.host ?? '0.0.0.0',
    dataDir,
    dbFile: input.dbFile ?? path.join(dataDir, 'havrel.db'),
    databaseUrl: input.databaseUrl || undefined,
    databasePoolSize: input.databasePoolSize ?? 10,
    trustProxy: input.trustProxy?.length ? input.trustProxy : undefined,
    picturesDir: path.resolve(input.picturesDir ?? path.join(dataDir, 'pictures')),
    picturesIn: input.databaseUrl && !input.picturesDir ? 'database' : 'folder',
    publicUrl,
    demoPassword: input.demoPassword || undefined,
    webDir: path.resolve(input.webDir ?? path.join(REPO_ROOT, 'dist')),
    limits: { ...DEFAULT_LIMITS, ...input.limits },
    timeZone: checkTimeZone(input.timeZone || DEFAULT_TIME_ZONE),
    sessionIdleMs: (input.sessionIdleDays ?? 30) * DAY,
    sessionsPerAccount: input.sessionsPerAccount ?? 10,
    lockWaitMs: input.lockWaitMs ?? 5000,
    staffIdleMs: (input.staffIdleMinutes ?? 30) * MINUTE,
    staffSessionMaxMs: (input.staffSessionHours ?? 12) * 60 * MINUTE,
    smtpUrl: input.smtpUrl || undefined,
    mailFrom: input.mailFrom || 'Havrel <no-reply@havrel.example>',
    emailToLog: !input.smtpUrl && !input.production,
  };
}

function positive(env: NodeJS.ProcessEnv, name: string, whole = false): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!(Number.isFinite(value) && value > 0) || (whole && !Number.isInteger(value))) {
    throw new StartupError(`${name} must be a positive ${whole ? 'whole ' : ''}number, got ${raw}`);
  }
  return value;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ConfigInput {
  const port = env.PORT ? Number(env.PORT) : undefined;
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
    throw new StartupError(`PORT must be a port number, got ${env.PORT}`);
  }
  const uploadMb = positive(env, 'UPLOAD_MB_PER_DAY');
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new StartupError(
      'DATABASE_URL must be a postgres:// address (without it, SQLite is used)',
    );
  }
  const trustProxy = env.TRUST_PROXY?.split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (trustProxy?.some((part) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(part))) {
    throw new StartupError('TRUST_PROXY must list proxy addresses or subnets, separated by commas');
  }
  const smtpUrl = env.SMTP_URL || undefined;
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^\s]+$/.test(smtpUrl)) {
    throw new StartupError('SMTP_URL must be an smtp:// or smtps:// address');
  }
  return {
    smtpUrl,
    mailFrom: env.MAIL_FROM || undefined,
    production: env.NODE_ENV === 'production',
    databaseUrl,
    trustProxy,
    databasePoolSize: positive(env, 'DATABASE_POOL_SIZE', true),
    picturesDir: env.PICTURES_DIR || undefined,
    port,
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    demoPassword: env.DEMO_PASSWORD || undefined,
    webDir: env.WEB_DIR || undefined,
    timeZone: env.BUSINESS_TIME_ZONE || undefined,
    sessionIdleDays: positive(env, 'SESSION_IDLE_DAYS'),
    lockWaitMs: positive(env, 'DB_LOCK_WAIT_MS', true),
    staffIdleMinutes: positive(env, 'STAFF_IDLE_MINUTES'),
    staffSessionHours: positive(env, 'STAFF_SESSION_HOURS'),
    limits:
      uploadMb === undefined
        ? undefined
        : { uploadBytesPerDay: Math.round(uploadMb * 1024 * 1024) },
  };
}
