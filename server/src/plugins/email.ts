import nodemailer, { type Transporter } from 'nodemailer';
import { redactText } from '../lib/redact';
import { shared } from '../lib/plugin';
import type { QueuedEmail } from '../repositories/emailOutbox';

declare module 'fastify' {
  interface FastifyInstance {
    email: {
      /** How e-mail leaves: by SMTP, into the log (development), or not at all. */
      readonly mode: 'smtp' | 'log' | 'off';
      /** Asks the sender to look at the outbox now (after a commit that queued mail). */
      kick(): void;
      /** Sends every due message now; for tests and the shutdown. */
      drain(): Promise<number>;
    };
  }
}

const POLL_MS = 2_000;

/**
 * The e-mail sender: takes messages from the outbox one at a time, off the
 * request path, and sends each through nodemailer to SMTP_URL; a failure is
 * tried again later by the outbox's rules. The message's key is its
 * Message-ID, so a message sent twice (a crash after sending) reads as one.
 */
export const emailPlugin = shared(async (app) => {
  const { smtpUrl, mailFrom, emailToLog } = app.config;
  const mode = smtpUrl ? 'smtp' : emailToLog ? 'log' : 'off';
  const transport: Transporter | undefined = smtpUrl
    ? nodemailer.createTransport(smtpUrl)
    : undefined;

  async function deliver(message: QueuedEmail): Promise<void> {
    if (transport) {
      await transport.sendMail({
        from: mailFrom,
        to: message.recipient,
        subject: message.subject,
        text: message.body,
        messageId: `<${message.message_key.replace(/[^A-Za-z0-9.:-]/g, '-')}@havrel>`,
      });
      return;
    }
    // Development without a mail server: the message, code included, goes to the log.
    app.log.info(
      { email: { to: message.recipient, subject: message.subject, text: message.body } },
      'e-mail (no SMTP_URL: written here instead of sent)',
    );
  }

  let running: Promise<number> | undefined;
  let again = false;
  let closed = false;

  async function sendDue(): Promise<number> {
    let sent = 0;
    for (;;) {
      const message = await app.repos.emails.claim();
      if (!message) return sent;
      try {
        await deliver(message);
        await app.repos.emails.sent(message.id);
        sent += 1;
      } catch (error) {
        const reason = redactText(error instanceof Error ? error.message : String(error));
        app.log.warn({ outbox: message.id, attempts: message.attempts, reason }, 'e-mail not sent');
        await app.repos.emails.failed(message, reason);
      }
      if (closed) return sent;
    }
  }

  function run(): Promise<number> {
    if (running) {
      again = true;
      return running;
    }
    running = sendDue()
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'e-mail sender');
        return 0;
      })
      .finally(() => {
        running = undefined;
        if (again && !closed) {
          again = false;
          void run();
        }
      });
    return running;
  }

  let timer: NodeJS.Timeout | undefined;
  app.decorate('email', {
    mode,
    kick() {
      if (mode !== 'off' && !closed) setImmediate(() => void run());
    },
    async drain() {
      if (running) await running;
      return mode === 'off' ? 0 : run();
    },
  });
  app.addHook('onReady', async () => {
    if (mode === 'off') return;
    timer = setInterval(() => void run(), POLL_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    closed = true;
    clearInterval(timer);
    if (running) await running;
    transport?.close();
  });
});
