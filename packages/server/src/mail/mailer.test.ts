/*
 * Sends real messages through createMailer and reads them back, first from a fake SMTP server and
 * then from .eml files in a temporary folder. The presence of smtpUrl alone decides which way a
 * message goes, so the SMTP cases pass an outbox folder too. Both halves check that accents and
 * the reset link survive mail encoding and parsing.
 */
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../../test/stores.ts';
import { parseMail } from '../../test/fakes/mime.ts';
import { firstLink, startFakeSmtp, type FakeSmtp } from '../../test/fakes/smtp.ts';
import { createMailer } from './mailer.ts';
import { RESET_MAIL_SUBJECT, passwordResetMail } from './reset-mail.ts';

const FROM = 'ZELBA <no-reply@zelba.example>';
/**
 * The link holds an ampersand on purpose: the text body must keep it raw, while the HTML body must
 * escape it.
 */
const LINK = 'https://zelba.example/reset-password?token=AbC_12-xyz&lang=fr';

describe('mail over SMTP', () => {
  let smtp: FakeSmtp;
  beforeEach(async () => {
    smtp = await startFakeSmtp();
  });
  afterEach(() => smtp.close());

  it('delivers the reset mail with its French subject, both bodies and the link intact', async () => {
    const mailer = createMailer({ smtpUrl: smtp.url, from: FROM, outboxFolder: tempFolder() });
    await mailer.send(passwordResetMail('alice@example.com', LINK));
    const mail = await smtp.nextMail();

    expect(mail.envelopeFrom).toBe('no-reply@zelba.example');
    expect(mail.envelopeTo).toEqual(['alice@example.com']);
    expect(mail.subject).toBe(RESET_MAIL_SUBJECT);
    expect(mail.text).toContain('réinitialisation du mot de passe de votre compte ZELBA');
    expect(firstLink(mail.text)).toBe(LINK);
    // The ampersand has character code 38, so it is written as &#38; in the attribute, and a
    // browser turns it back into & when the link is followed.
    expect(mail.html).toContain('href="https://zelba.example/reset-password?token=AbC_12-xyz&#38;lang=fr"');
  });

  it('signs in with the credentials of the address', async () => {
    const wrong = smtp.url.replace('secret-pass', 'guess');
    const mailer = createMailer({ smtpUrl: wrong, from: FROM, outboxFolder: tempFolder() });
    await expect(mailer.send({ to: 'alice@example.com', subject: 'x', text: 'y' })).rejects.toThrow();
    expect(smtp.received).toHaveLength(0);
  });

  it('fails when the server refuses the message', async () => {
    const mailer = createMailer({ smtpUrl: smtp.url, from: FROM, outboxFolder: tempFolder() });
    // The mailer does not catch what sendMail rejects with, so the server's reply code reaches the
    // caller in the error.
    smtp.refuseNext(550);
    await expect(mailer.send({ to: 'alice@example.com', subject: 'x', text: 'y' })).rejects.toThrow(/550/);
  });
});

describe('mail to the outbox folder', () => {
  it('writes each message as a complete .eml file that only the server may read', async () => {
    // Two levels of the path are missing, so this passes only while the outbox creates its folder
    // recursively.
    const outbox = path.join(tempFolder(), 'outbox', 'not-yet-created');
    const mailer = createMailer({ from: FROM, outboxFolder: outbox });
    await mailer.send(passwordResetMail('alice@example.com', LINK));
    await mailer.send({ to: 'bob@example.com', subject: 'Deuxième', text: 'Texte' });

    const names = (await readdir(outbox)).sort();
    expect(names).toHaveLength(2);
    expect(names.every((name) => name.endsWith('.eml'))).toBe(true);
    const files = await Promise.all(names.map((name) => readFile(path.join(outbox, name), 'utf8')));
    const mails = files.map(parseMail);
    // Mails are looked up by subject, not position: file names start with a millisecond timestamp,
    // and two written in the same millisecond sort by their random suffix.
    const reset = mails.find((mail) => mail.subject === RESET_MAIL_SUBJECT)!;
    expect(reset.headers.get('to')).toBe('alice@example.com');
    expect(reset.headers.get('from')).toBe(FROM);
    expect(firstLink(reset.text)).toBe(LINK);
    expect(mails.map((mail) => mail.subject).sort()).toEqual(['Deuxième', RESET_MAIL_SUBJECT]);
    // Lines of a message end in CRLF, as mail programs expect of an .eml file.
    expect(
      files.every((file) => file.split('\n').every((line, i, all) => i === all.length - 1 || line.endsWith('\r'))),
    ).toBe(true);
    // The mask drops the file type bits that stat includes: 0o100600 for a regular file becomes
    // 0o600, read and write for the owner alone.
    for (const name of names) expect((await stat(path.join(outbox, name))).mode & 0o777).toBe(0o600);
  });
});
