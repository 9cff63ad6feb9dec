import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { validate } from './errors.ts';
import { requireSession } from './session.ts';
import type { Services } from './services.ts';

// Formats are the identity service's to judge, so that the app gets its own codes
// ("invalid-email", "weak-password"); these bounds only keep absurd input out.
const email = z.string().max(320);
const password = z.string().min(1).max(1024);
const credentials = z.strictObject({ email, password });

/**
 * Signing in and password resets: open to anyone. Signing up is the `register` operation, which
 * writes the account record with the sign-in account, so that no account is left without one.
 */
export async function publicAuthRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { identity, publicUrl } = services;

  app.post('/api/auth/sign-in', async (request) => {
    const body = validate(credentials, request.body);
    return identity.signIn(body.email, body.password, request.ip);
  });

  app.post('/api/auth/password-reset', async (request) => {
    const body = validate(z.strictObject({ email }), request.body);
    await identity.sendPasswordReset(
      body.email,
      request.ip,
      (resetToken) => `${publicUrl}/reset-password?token=${encodeURIComponent(resetToken)}`,
    );
    return {};
  });
}

/** What a signed-in user does with their own session and password. */
export async function sessionAuthRoutes(app: FastifyInstance, { identity, live }: Services): Promise<void> {
  app.get('/api/auth/me', async (request) => ({ user: requireSession(request).user }));

  app.post('/api/auth/sign-out', async (request) => {
    const { token } = requireSession(request);
    await identity.signOut(token);
    live.sessionEnded(token);
    return {};
  });

  app.post('/api/auth/reauthenticate', async (request) => {
    const body = validate(credentials, request.body);
    await identity.reauthenticate(requireSession(request).user.uid, body.email, body.password, request.ip);
    return {};
  });

  // A stolen session alone must not be enough to lock the owner out: the current password is
  // checked in the same request as the change.
  app.post('/api/auth/update-password', async (request) => {
    const body = validate(z.strictObject({ email, currentPassword: password, password }), request.body);
    const { token, user } = requireSession(request);
    await identity.reauthenticate(user.uid, body.email, body.currentPassword, request.ip);
    // The user's other sessions end with the change; their live sockets here learn it at that moment.
    await identity.updatePassword(user.uid, body.password, token, () => live.otherSessionsEnded(user.uid, token));
    return {};
  });
}
