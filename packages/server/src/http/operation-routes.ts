import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { runOperation } from '../operations/run-operation.ts';
import { describeOperations } from '../operations/registry.ts';
import { closeSignInOf } from '../operations/end-sessions.ts';
import { sessionKeyOf } from '../operations/session-devices.ts';
import { validate } from './errors.ts';
import { perCallerPerMinute } from './rate-limits.ts';
import type { Services } from './services.ts';

const opsBody = z.strictObject({ input: z.unknown().optional() });

/**
 * POST /api/ops/<name>: every write of the system. Open at the HTTP level; each operation's row
 * in the table says who may call it.
 */
export async function operationRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { store, clock, push, mayUseDeviceToken, browserPush, feeRuns, translator, live, identity, supportUserId } =
    services;
  const closeSignIn = closeSignInOf(identity, live);

  app.get('/api/ops', async () => ({ operations: describeOperations() }));

  // One caller's burst of writes must not hold up everybody else's.
  const config = perCallerPerMinute(services.rateLimits.operationsPerMinute);
  app.post<{ Params: { name: string } }>('/api/ops/:name', { config }, async (request) => {
    const { input } = validate(opsBody, request.body ?? {});
    const session = request.session;
    const result = await runOperation(request.params.name, input, {
      store,
      caller: session?.reader,
      sessionKey: session === undefined ? undefined : sessionKeyOf(session.token),
      now: clock,
      log: request.log,
      push,
      mayUseDeviceToken,
      browserPush,
      feeRuns,
      translator,
      closeSignIn,
      identity,
      clientAddress: request.ip,
      supportUserId,
      amountCeilingCents: services.amountCeilingCents,
    });
    return { result };
  });
}
