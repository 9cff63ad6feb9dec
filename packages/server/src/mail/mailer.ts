import nodemailer from 'nodemailer';
import { writeOutboxFile } from './outbox.ts';

export type MailMessage = { to: string; subject: string; text: string; html?: string };
export type Mailer = { send(message: MailMessage): Promise<void> };

export type MailSettings = {
  /** smtp:// or smtps:// address with credentials; without it mail goes to the outbox folder. */
  smtpUrl?: string;
  from: string;
  outboxFolder: string;
};

/**
 * Mail goes out by SMTP when a server is configured. Without one (a first installation, a
 * laptop), each message is written as an .eml file to the outbox folder, where an administrator
 * can open it with any mail program and pass the link on.
 */
export function createMailer(settings: MailSettings): Mailer {
  if (settings.smtpUrl !== undefined) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: settings.from, ...message });
      },
    };
  }
  // RFC 5322 lines end in CRLF; the stream transport builds exactly what SMTP would have carried.
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    async send(message) {
      const info = await composer.sendMail({ from: settings.from, ...message });
      if (!Buffer.isBuffer(info.message)) throw new Error('The mail composer gave a stream instead of the message');
      await writeOutboxFile(settings.outboxFolder, info.message);
    },
  };
}
