import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { toApiError, validate } from '../errors.ts';
import type { Services } from '../services.ts';
import { resetPasswordOutcome, resetPasswordPage } from './page.ts';

/**
 * Both assets are read once, when the module loads, so a missing file stops the import instead of
 * failing a request.
 */
const script = readFileSync(new URL('./reset-password.js', import.meta.url));
const styles = readFileSync(new URL('./reset-password.css', import.meta.url));

const token = z.string().min(1).max(512);
const password = z.string().min(1).max(1024);
const jsonBody = z.strictObject({ token, password });
/**
 * Only the plain form sends `confirm`; the script compares the two passwords itself, and the
 * strict JSON body would reject the extra field.
 */
const formBody = z.object({ token, password, confirm: z.string().max(1024) });

const FORM_FAILURES: Partial<Record<string, string>> = {
  'invalid-action-code': 'Ce lien est invalide ou a expiré. Demandez un nouveau lien depuis l’application.',
  'weak-password': 'Mot de passe trop faible',
  'too-many-requests': 'Trop de tentatives. Veuillez réessayer plus tard',
};

/**
 * Parameters and letter case are ignored: "Application/X-WWW-Form-Urlencoded; charset=UTF-8"
 * counts as a form, a missing header does not.
 */
const isForm = (contentType: string | undefined): boolean =>
  contentType?.split(';')[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded';

// The page carries a single-use secret in its address: no cache may keep it.
const privatePage = (reply: FastifyReply, type: string): FastifyReply =>
  reply.header('cache-control', 'no-store').type(type);

/** The page a password reset e-mail links to, and the request its form sends. */
export async function resetPasswordRoutes(app: FastifyInstance, { identity, live }: Services): Promise<void> {
  // The old sessions end with the password change; their live sockets here stop streaming at
  // that moment, not once every old session's record has been deleted, nor at the next heartbeat.
  const reset = async (token: string, password: string) =>
    identity.resetPassword(token, password, ({ uid }) => live.userSessionsEnded(uid));

  // Without its script the form posts itself; this scope alone accepts that encoding.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get('/reset-password', async (request, reply) => {
    const query = z.object({ token: z.string().max(512).optional() }).safeParse(request.query);
    return privatePage(reply, 'text/html; charset=utf-8').send(resetPasswordPage(query.data?.token ?? ''));
  });
  app.get('/reset-password.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(script));
  app.get('/reset-password.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(styles));

  app.post('/api/auth/reset-password', async (request, reply) => {
    if (!isForm(request.headers['content-type'])) {
      const body = validate(jsonBody, request.body);
      await reset(body.token, body.password);
      return {};
    }
    const outcome = async (): Promise<[string, boolean]> => {
      const form = formBody.safeParse(request.body);
      if (!form.success) return ['Ce lien est invalide ou a expiré.', true];
      if (form.data.password !== form.data.confirm) return ['Les mots de passe ne correspondent pas', true];
      try {
        await reset(form.data.token, form.data.password);
        return ['Mot de passe modifié. Vous pouvez vous connecter dans l’application.', false];
      } catch (error) {
        const apiError = toApiError(error);
        if (apiError.status >= 500) throw error;
        return [FORM_FAILURES[apiError.code] ?? 'Une erreur s’est produite. Veuillez réessayer.', true];
      }
    };
    const [text, failed] = await outcome();
    return privatePage(reply, 'text/html; charset=utf-8')
      .status(failed ? 400 : 200)
      .send(resetPasswordOutcome(text, failed));
  });
}
