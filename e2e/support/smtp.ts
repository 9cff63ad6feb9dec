/*
 * Runs an in-process mail server on the loopback address and gathers what it receives in an array
 * that the caller shares, so later mails appear in it without another call.
 */
import { SMTPServer } from 'smtp-server';

export type ReceivedMail = { readonly to: string[]; readonly raw: string };

/** A local SMTP server that keeps every mail it receives, for the reset-password flow. */
export async function startFakeSmtp(): Promise<{ url: string; mails: ReceivedMail[]; stop(): Promise<void> }> {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, callback) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
        // The mail is stored before it is acknowledged, so a sender told of success can already
        // find it in `mails`.
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
