/*
 * Serves one-shot reads of the document store over POST: a single document, the documents of a
 * query, or just their count. Each handler validates the body and consults the access rules for
 * the caller's reader before it touches the store. For documents, what the rules return is then
 * applied to the stored data, and that result is what gets encoded for the answer.
 */
import { documentPathSchema, wireDoc, wireQueryDoc, wireQuerySchema } from '@zelba/core';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { permissionDenied, validate } from './errors.ts';
import { requireSession } from './session.ts';
import type { Services } from './services.ts';

const getBody = z.strictObject({ path: documentPathSchema });
const queryBody = z.strictObject({ query: wireQuerySchema });

/** One-shot reads, through the same rules as the live ones. */
export async function readRoutes(app: FastifyInstance, { store, access }: Services): Promise<void> {
  app.post('/api/read/get', async (request) => {
    const { path } = validate(getBody, request.body);
    const see = await access.document(requireSession(request).reader, path);
    const snapshot = await store.get(path);
    // `see` was prepared from reader and path alone; visibility is settled here, against the
    // snapshot just read.
    const seen = see(snapshot);
    if (!seen.visible) throw permissionDenied();
    return { doc: wireDoc(snapshot.path, seen.data, snapshot.version) };
  });

  app.post('/api/read/query', async (request) => {
    const { query } = validate(queryBody, request.body);
    const view = await access.query(requireSession(request).reader, query);
    const result = await store.query(query);
    return { docs: result.docs.map((doc) => wireQueryDoc(doc.path, view.show(doc.encoded()!), doc.version)) };
  });

  app.post('/api/read/count', async (request) => {
    const { query } = validate(queryBody, request.body);
    // The view is dropped because a count carries no fields, but the await must stay: if it
    // rejects, nothing is counted.
    await access.query(requireSession(request).reader, query);
    return { count: await store.count(query) };
  });
}
