import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface Mail {
  to: string[];
  raw: string;
}

/** A local SMTP server standing in for the mail provider; it keeps what it receives. */
export interface Mailbox {
  url: string;
  mails: Mail[];
  /** The next mail to the address (waits for it), its 6-digit code if it has one. */
  next(to: string, timeoutMs?: number): Promise<Mail & { code?: string }>;
  /** Refuses the next n mails with a temporary failure (451). */
  refuseNext(n: number): void;
}

export async function startMailbox(): Promise<Mailbox> {
  const mails: Mail[] = [];
  const waiting: Array<() => void> = [];
  let refuse = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (refuse > 0) {
          refuse -= 1;
          const error = Object.assign(new Error('Try again later'), { responseCode: 451 });
          callback(error);
          return;
        }
        mails.push({
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase()),
          // Quoted-printable's soft line breaks joined, so texts can be matched whole.
          raw: Buffer.concat(chunks).toString('utf8').replace(/=\r\n/g, ''),
        });
        callback();
        for (const wake of waiting.splice(0)) wake();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.server.address() as AddressInfo;
  // Left to end with the test process (an after() made in a before hook runs at once).
  server.server.unref();
  const taken = new Set<number>();
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    refuseNext(n) {
      refuse = n;
    },
    async next(to, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const index = mails.findIndex(
          (mail, i) => !taken.has(i) && mail.to.includes(to.toLowerCase()),
        );
        if (index >= 0) {
          taken.add(index);
          const mail = mails[index];
          return { ...mail, code: /code (?:to [^\n]*?is )?(\d{6})/.exec(mail.raw)?.[1] };
        }
        if (Date.now() > deadline) {
          throw new Error(
            `no mail to ${to} within ${timeoutMs} ms (${JSON.stringify(mails.map((m) => m.to))})`,
          );
        }
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, 200);
        });
      }
    },
  };
}
