/*
 * Builds the French password reset message as a plain text body and an HTML body with the same
 * content. It only composes: the result goes to a mailer's send, which adds the sender.
 */
import type { MailMessage } from './mailer.ts';

export const RESET_MAIL_SUBJECT = 'Réinitialisation de votre mot de passe ZELBA';

/**
 * Replaces in a single pass, so the & that starts each character reference is not escaped again:
 * a"b&c becomes a&#34;b&#38;c.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The mail that carries a single-use password reset link. */
export function passwordResetMail(to: string, link: string): MailMessage {
  const text = [
    'Bonjour,',
    '',
    'Vous avez demandé la réinitialisation du mot de passe de votre compte ZELBA.',
    'Pour choisir un nouveau mot de passe, ouvrez ce lien :',
    '',
    link,
    '',
    "Ce lien n'est valable qu'une heure et ne peut servir qu'une seule fois.",
    "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.",
    '',
    "L'équipe ZELBA",
  ].join('\n');
  // One escaped form serves both the quoted attribute and the visible address; the text body above
  // takes the link as it is.
  const href = escapeHtml(link);
  const html = [
    '<p>Bonjour,</p>',
    '<p>Vous avez demandé la réinitialisation du mot de passe de votre compte ZELBA.</p>',
    `<p><a href="${href}">Choisir un nouveau mot de passe</a></p>`,
    `<p>Si le lien ne s'ouvre pas, copiez cette adresse dans votre navigateur :<br>${href}</p>`,
    "<p>Ce lien n'est valable qu'une heure et ne peut servir qu'une seule fois.</p>",
    "<p>Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.</p>",
    "<p>L'équipe ZELBA</p>",
  ].join('\n');
  return { to, subject: RESET_MAIL_SUBJECT, text, html };
}
