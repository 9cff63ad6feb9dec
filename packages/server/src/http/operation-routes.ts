import type { FastifyInstance } from 'fastify';
import { encodeValue } from '@zelba/core';
import { z } from 'zod';
import { runOperation } from '../operations/run-operation.ts';
import { describeOperations } from '../operations/registry.ts';
import { validate } from './errors.ts';
import type { Services } from './services.ts';

const opsBody = z.strictObject({ input: z.unknown().optional() });

/**
 * POST /api/ops/<name>: every write of the system. Open at the HTTP level; each operation's
 * table entry says who may call it.
 */
export async function operationRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { operations, store, clock } = services;

  app.get('/api/ops', async () => ({ operations: describeOperations(operations) }));

  app.post<{ Params: { name: string } }>('/api/ops/:name', async (request) => {
    const { input } = validate(opsBody, request.body ?? {});
    const result = await runOperation(operations, request.params.name, input, {
      store,
      caller: request.session?.reader,
      now: clock,
      log: request.log,
    });
    return { result: result === undefined ? null : encodeValue(result) };
  });
}
