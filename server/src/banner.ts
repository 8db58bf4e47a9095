/*
 * Puts together the start-up text from the app's configuration and state, and settles the demo
 * password on the way. The order matters: a pending password is made up first, then the text is
 * written, and only when the write has called back is the password noted as shown. A process that
 * stops in between therefore leaves it unnoted.
 */
import type { FastifyInstance } from 'fastify';
import { safeUrl } from './db/postgres';
import {
  DEMO_AGENT,
  DEMO_CUSTOMER,
  demoPasswordShown,
  revealDemoPassword,
  type DemoPassword,
} from './seed/demo';

/**
 * 'pending' is left out because its text depends on a call made at run time. A further state added
 * to DemoPassword fails the type check until it has a text here.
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

/**
 * Writes where the server listens and the demo sign-ins, once it listens. A
 * made-up password is written and shown only now; until it has been shown,
 * every start makes up a new one.
 */
export async function showBanner(
  app: FastifyInstance,
  address: string,
  workers = 1,
): Promise<void> {
  const local = address.replace(/\/\/(0\.0\.0\.0|\[::\])/, '//localhost');
  let password: string;
  let shown = false;
  if (app.demo.password === 'pending') {
    const madeUp = await revealDemoPassword(app.repos);
    // Without a password from the call, the text falls back to the unchanged wording and shown
    // stays false, so nothing is noted later.
    password = madeUp
      ? `${madeUp}  (made up now and shown only this once; set DEMO_PASSWORD to choose one)`
      : PASSWORD_TEXT.unchanged;
    shown = madeUp !== undefined;
  } else {
    password = PASSWORD_TEXT[app.demo.password];
  }
  // The empty strings at both ends give blank lines around the text. The worker line is spread
  // from an array that is empty for a single process, so it leaves no gap.
  const lines = [
    '',
    `Havrel reference backend at ${local}`,
    ...(workers > 1 ? [`  ${workers} worker processes on one port (WORKERS)`] : []),
    `  web app from ${app.config.webDir}`,
    app.config.databaseUrl
      ? `  data in PostgreSQL at ${safeUrl(app.config.databaseUrl)}, pictures in ${
          app.config.picturesIn === 'database' ? 'it' : app.config.picturesDir
        }`
      : `  data in ${app.config.dataDir}`,
    app.push.oneSignal
      ? `  push messages through OneSignal at ${app.config.push.oneSignal!.apiUrl}, and Web Push`
      : '  push messages: Web Push only (set ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY for phones)',
    `  demo sign-ins: customer "${DEMO_CUSTOMER}", sales agent "${DEMO_AGENT}"`,
    `  demo password: ${password}`,
    `  back office at ${local}/admin (staff accounts: npm run staff -- add NAME)`,
    `  e-mail: ${EMAIL_TEXT[app.email.mode]}`,
    '',
  ];
  // Straight to the terminal, not into the request log.
  await new Promise<void>((resolve) =>
    process.stdout.write(lines.join('\n') + '\n', () => resolve()),
  );
  if (shown) {
    // A failure here is logged and not thrown, because the server already listens and can go on
    // without the note.
    await demoPasswordShown(app.repos).catch((error: unknown) =>
      app.log.error({ err: error }, 'could not note that the demo password was shown'),
    );
  }
}
