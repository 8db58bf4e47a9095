/*
 * Starts the backend process and keeps it running until a signal ends it. main builds the app from
 * the environment, has listen bind the port, prints a summary for the operator and then installs
 * the signal handlers. A failure on the way rejects main, and the handler at the end writes the
 * reason to stderr and exits with 1.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { configFromEnv } from './config';
import { safeUrl } from './db/postgres';
import { StartupError } from './lib/errors';
import {
  DEMO_AGENT,
  DEMO_CUSTOMER,
  demoPasswordShown,
  revealDemoPassword,
  type DemoPassword,
} from './seed/demo';

/**
 * 'pending' is left out because main settles that state itself. The Record type makes the compiler
 * ask for a text when another state is added.
 */
const PASSWORD_TEXT: Record<Exclude<DemoPassword, 'pending'>, string> = {
  setting: 'the value of DEMO_PASSWORD',
  applied: 'the value of DEMO_PASSWORD, now written to the demo accounts',
  unchanged: 'unchanged, the one shown when it was made up (set DEMO_PASSWORD to choose another)',
  none: 'none: this database has no demo accounts, so DEMO_PASSWORD does not apply',
};

const EMAIL_TEXT = {
  smtp: 'sent through SMTP_URL',
  log: 'no SMTP_URL, so e-mail (verification and reset codes too) is written to this log (development only)',
  off: 'no SMTP_URL: e-mail verification and password reset are unavailable',
} as const;

/** Listens, or says in one line why not. */
async function listen(app: FastifyInstance): Promise<string> {
  const { port, host } = app.config;
  try {
    return await app.listen({ port, host });
  } catch (error) {
    // Node puts the system error name in code. The three cases below become a StartupError with a
    // hint; anything else is rethrown untouched, stack included.
    const code = (error as { code?: string }).code;
    const where = `port ${port} on ${host}`;
    if (code === 'EADDRINUSE') {
      throw new StartupError(`${where} is already in use (EADDRINUSE); set PORT to another port.`);
    }
    if (code === 'EACCES') {
      throw new StartupError(`${where} may not be opened by this user (EACCES).`);
    }
    if (code === 'EADDRNOTAVAIL') {
      throw new StartupError(`${host} is not an address of this machine (EADDRNOTAVAIL).`);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const input = configFromEnv();
  // With || an empty LOG_LEVEL counts as unset too.
  const app = await buildApp({ ...input, logger: { level: process.env.LOG_LEVEL || 'info' } });
  let address: string;
  try {
    address = await listen(app);
  } catch (error) {
    // The app is already built, so it is closed before giving up. A failure of the close is
    // swallowed so that the listen error is the one reported.
    await app.close().catch(() => undefined);
    throw error;
  }
  const local = address.replace(/\/\/(0\.0\.0\.0|\[::\])/, '//localhost');

  // A made-up password is written and shown only now that the server listens;
  // until it has been shown, every start makes up a new one.
  let password: string;
  let shown = false;
  if (app.demo.password === 'pending') {
    const madeUp = await revealDemoPassword(app.repos);
    password = madeUp
      ? `${madeUp}  (made up now and shown only this once; set DEMO_PASSWORD to choose one)`
      : PASSWORD_TEXT.unchanged;
    // Stays false when no password was made up, so the write callback below has nothing to note.
    shown = madeUp !== undefined;
  } else {
    password = PASSWORD_TEXT[app.demo.password];
  }
  const lines = [
    '',
    `Havrel reference backend at ${local}`,
    `  web app from ${app.config.webDir}`,
    app.config.databaseUrl
      ? `  data in PostgreSQL at ${safeUrl(app.config.databaseUrl)}, pictures in ${
          app.config.picturesIn === 'database' ? 'it' : app.config.picturesDir
        }`
      : `  data in ${app.config.dataDir}`,
    `  demo sign-ins: customer "${DEMO_CUSTOMER}", sales agent "${DEMO_AGENT}"`,
    `  demo password: ${password}`,
    `  back office at ${local}/admin (staff accounts: npm run staff -- add NAME)`,
    `  e-mail: ${EMAIL_TEXT[app.email.mode]}`,
    '',
  ];
  // Straight to the terminal, not into the request log.
  process.stdout.write(lines.join('\n') + '\n', () => {
    if (shown) {
      // Not awaited by anyone, so it needs its own catch; a failure is logged and the server goes
      // on running.
      demoPasswordShown(app.repos).catch((error: unknown) =>
        app.log.error({ err: error }, 'could not note that the demo password was shown'),
      );
    }
  });

  let closing = false;
  const stop = (signal: string) => {
    // A second signal during shutdown is ignored, so the app is closed once.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // The exit is explicit, so a leftover timer or socket cannot keep the process alive; the code
    // tells whether the close succeeded.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // Reasons an operator can act on get one line; anything else keeps its stack for a bug report.
  const text =
    error instanceof StartupError
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error);
  process.stderr.write(`Could not start the server: ${text}\n`);
  process.exit(1);
});
