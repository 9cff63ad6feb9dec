import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import { createTranslator } from '../../src/translate/index.ts';
import type { EngineDocumentStore } from '../../src/store/document-store.ts';
import { startFakeTranslateEndpoint } from '../fakes/translate-endpoint.ts';
import { buildAccessWorld, type AccessWorld } from '../http/access-world.ts';
import type { EngineUnderTest } from '../stores.ts';
import type { StoreLocation } from '../whole-store.ts';

/** A route as the server registered it: one method and its address pattern. */
export type ServerRoute = { readonly method: string; readonly url: string };

/** The access world's callers and records, with every route its server registered. */
export type FuzzWorld = {
  readonly w: AccessWorld;
  readonly routes: readonly ServerRoute[];
  readonly location: StoreLocation;
  close(): Promise<void>;
};

export async function buildFuzzWorld(
  engine: EngineUnderTest,
  locate: (store: EngineDocumentStore) => StoreLocation,
): Promise<FuzzWorld> {
  const routes: ServerRoute[] = [];
  const routeAdded = (route: RouteOptions) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  };
  // A translation endpoint that answers, so that the translation route has nothing to fail on.
  const endpoint = await startFakeTranslateEndpoint({ dictionary: { en: { Bonjour: 'Hello' } } });
  // A built app, so that its routes answer as they do in a deployment.
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelba-fuzz-app-'));
  fs.writeFileSync(path.join(appDist, 'index.html'), '<html><head></head><body>ZELBA</body></html>');
  fs.mkdirSync(path.join(appDist, 'assets'));
  fs.writeFileSync(path.join(appDist, 'assets', 'main.js'), 'console.log("app")');
  const w = await buildAccessWorld(engine, (world) => ({
    routeAdded,
    config: { appDist },
    translator: createTranslator({ store: world.store, endpoint: { host: endpoint.host } }),
  }));
  return {
    w,
    routes,
    location: locate(w.world.store),
    async close() {
      await w.close();
      await endpoint.close();
    },
  };
}
