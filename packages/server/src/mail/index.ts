export { createMailer, type MailMessage, type MailSettings, type Mailer } from './mailer.ts';
export { RESET_MAIL_SUBJECT, passwordResetMail } from './reset-mail.ts';
