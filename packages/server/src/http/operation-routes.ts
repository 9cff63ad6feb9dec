import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { runOperation } from '../operations/run-operation.ts';
import { describeOperations } from '../operations/registry.ts';
import { sessionKeyOf } from '../operations/session-devices.ts';
import { validate } from './errors.ts';
import type { Services } from './services.ts';

const opsBody = z.strictObject({ input: z.unknown().optional() });

/**
 * POST /api/ops/<name>: every write of the system. Open at the HTTP level; each operation's row
 * in the table says who may call it.
 */
export async function operationRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { store, clock, push, mayUseDeviceToken, browserPush, supportUserId } = services;

  app.get('/api/ops', async () => ({ operations: describeOperations() }));

  app.post<{ Params: { name: string } }>('/api/ops/:name', async (request) => {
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
      supportUserId,
    });
    return { result };
  });
}
