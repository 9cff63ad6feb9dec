import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { parseMail, type ParsedMail } from './mime.ts';

export type ReceivedMail = ParsedMail & {
  readonly raw: string;
  readonly envelopeFrom: string;
  readonly envelopeTo: readonly string[];
};

export type FakeSmtp = {
  /** smtp:// address of the server, with the credentials it accepts. */
  readonly url: string;
  readonly received: readonly ReceivedMail[];
  /** The next mail not yet taken, as soon as it has arrived. */
  nextMail(): Promise<ReceivedMail>;
  /** Refuses the next message with this SMTP reply code. */
  refuseNext(code: number): void;
  close(): Promise<void>;
};

/** A real SMTP server on loopback that keeps what it receives. */
export async function startFakeSmtp(credentials = { user: 'mailer', pass: 'secret-pass' }): Promise<FakeSmtp> {
  const received: ReceivedMail[] = [];
  const waiting: ((mail: ReceivedMail) => void)[] = [];
  let taken = 0;
  let refusal: number | undefined;

  const server = new SMTPServer({
    // Plain SMTP on loopback: without STARTTLS the client does not try to upgrade to TLS.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authOptional: false,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === credentials.user && auth.password === credentials.pass)
        callback(null, { user: auth.username });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (refusal !== undefined) {
          const responseCode = refusal;
          refusal = undefined;
          callback(Object.assign(new Error('Mailbox unavailable'), { responseCode }));
          return;
        }
        const raw = Buffer.concat(chunks).toString('utf8');
        const mail: ReceivedMail = {
          ...parseMail(raw),
          raw,
          envelopeFrom: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          envelopeTo: session.envelope.rcptTo.map((rcpt) => rcpt.address),
        };
        received.push(mail);
        const waiter = waiting.shift();
        if (waiter) {
          taken++;
          waiter(mail);
        }
        callback();
      });
    },
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.server.address() as AddressInfo;

  return {
    url: `smtp://${credentials.user}:${credentials.pass}@127.0.0.1:${port}`,
    received,
    nextMail() {
      if (taken < received.length) return Promise.resolve(received[taken++]!);
      return new Promise((resolve) => waiting.push(resolve));
    },
    refuseNext(code) {
      refusal = code;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The first https or http address in a text. */
export const firstLink = (text: string | undefined): string | undefined => /https?:\/\/[^\s"<>]+/.exec(text ?? '')?.[0];
