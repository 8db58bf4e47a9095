import { isIP } from 'node:net';
import path from 'node:path';
import type { SenderTuning } from './push/sender';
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

export interface PushSettings {
  /** Sending through OneSignal; off without an app id and a REST API key. */
  oneSignal: { appId: string; restApiKey: string; apiUrl: string } | undefined;
  /** VAPID keys for Web Push; without them, made once and kept in the data folder. */
  vapid: { publicKey: string; privateKey: string } | undefined;
  /** The contact the push services are given with VAPID (mailto: or https:). */
  vapidSubject: string;
  /** Messages handed to the push services per second, at most. */
  perSecond: number;
  /** Deliveries the outbox keeps at most; the oldest beyond are dropped. */
  outboxMax: number;
  /** A delivery not sent in this time is given up. */
  ttlMs: number;
  /** How long one request to a push service may take. */
  timeoutMs: number;
  /** For tests: the sender's timings and the certificate (PEM) of a local Web Push stand-in to trust. */
  tuning?: Partial<SenderTuning>;
  webPushCa?: string;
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
  /** After SIGTERM, the requests under way get this long to finish. */
  shutdownGraceMs: number;
  /** Addresses and subnets that may read /metrics. */
  metricsAllow: string[];
  push: PushSettings;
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
  shutdownGraceMs?: number;
  metricsAllow?: string[];
  push?: Partial<PushSettings>;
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
    shutdownGraceMs: input.shutdownGraceMs ?? 10_000,
    metricsAllow: input.metricsAllow?.length ? input.metricsAllow : ['127.0.0.1', '::1'],
    push: {
      oneSignal: undefined,
      vapid: undefined,
      vapidSubject: publicUrl?.startsWith('https://') ? publicUrl : 'mailto:push@havrel.invalid',
      perSecond: 100,
      outboxMax: 100_000,
      ttlMs: DAY,
      timeoutMs: 10_000,
      ...input.push,
    },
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

const addressList = (raw: string | undefined) =>
  raw
    ?.split(',')
    .map((part) => part.trim())
    .filter(Boolean);

/** An IPv4 or IPv6 address, optionally with a prefix length that fits it. */
export function isAddressOrSubnet(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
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
  const metricsAllow = addressList(env.METRICS_ALLOW);
  if (metricsAllow && !metricsAllow.every(isAddressOrSubnet)) {
    throw new StartupError('METRICS_ALLOW must list addresses or subnets, separated by commas');
  }
  const appId = env.ONESIGNAL_APP_ID || undefined;
  const restApiKey = env.ONESIGNAL_REST_API_KEY || undefined;
  const apiUrl = (env.ONESIGNAL_API_URL || 'https://api.onesignal.com').replace(/\/+$/, '');
  if (!/^https?:\/\//.test(apiUrl)) {
    throw new StartupError('ONESIGNAL_API_URL must be an http:// or https:// address');
  }
  const vapidPublic = env.VAPID_PUBLIC_KEY || undefined;
  const vapidPrivate = env.VAPID_PRIVATE_KEY || undefined;
  if (Boolean(vapidPublic) !== Boolean(vapidPrivate)) {
    throw new StartupError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  }
  const vapidSubject = env.VAPID_SUBJECT || undefined;
  if (vapidSubject !== undefined && !/^(mailto:|https:\/\/)/.test(vapidSubject)) {
    throw new StartupError('VAPID_SUBJECT must be a mailto: or https:// address');
  }
  const pushPerSecond = positive(env, 'PUSH_PER_SECOND', true);
  const outboxMax = positive(env, 'PUSH_OUTBOX_MAX', true);
  const pushTtlHours = positive(env, 'PUSH_TTL_HOURS');
  const leaseSeconds = positive(env, 'PUSH_LEASE_SECONDS');
  const push: Partial<PushSettings> = {
    oneSignal: appId && restApiKey ? { appId, restApiKey, apiUrl } : undefined,
    vapid:
      vapidPublic && vapidPrivate
        ? { publicKey: vapidPublic, privateKey: vapidPrivate }
        : undefined,
    ...(vapidSubject ? { vapidSubject } : {}),
    ...(pushPerSecond ? { perSecond: pushPerSecond } : {}),
    ...(outboxMax ? { outboxMax } : {}),
    ...(pushTtlHours ? { ttlMs: Math.round(pushTtlHours * 3600_000) } : {}),
    ...(leaseSeconds ? { tuning: { leaseMs: Math.round(leaseSeconds * 1000) } } : {}),
  };
  return {
    smtpUrl,
    mailFrom: env.MAIL_FROM || undefined,
    production: env.NODE_ENV === 'production',
    push,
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
    shutdownGraceMs: positive(env, 'SHUTDOWN_GRACE_MS', true),
    metricsAllow,
    limits:
      uploadMb === undefined
        ? undefined
        : { uploadBytesPerDay: Math.round(uploadMb * 1024 * 1024) },
  };
}
