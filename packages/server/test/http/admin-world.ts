import { Timestamp, type DocumentData, type Query } from '@zelba/core';
import type { Translator } from '../../src/translate/index.ts';
import type { EngineUnderTest } from '../stores.ts';
import { bearer, openWorld, type ServeOptions, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { callOp, recordingPush, type OpAnswer } from './ops-calls.ts';

/** Translates by tagging the text with the language, so that a test sees what was translated into what. */
export const taggingTranslator: Translator = { translate: async (text, to) => `[${to}] ${text}` };

/**
 * A server whose pushes are recorded and whose translations are tagged, with the clients Alice
 * (active, with a device token), Nina (not activated yet) and an administrator.
 */
export type AdminWorld = {
  readonly world: TestWorld;
  readonly server: TestServer;
  readonly push: ReturnType<typeof recordingPush>;
  readonly alice: TestUser;
  readonly nina: TestUser;
  readonly boss: TestUser;
  call(name: string, input: unknown, who?: TestUser): Promise<OpAnswer>;
  data(path: string): Promise<DocumentData | undefined>;
  /** What a signed-in user reads through the HTTP query route. */
  read(query: Query, who: TestUser): Promise<{ status: number; docs: { path: string; data: DocumentData }[] }>;
  /** A pending card request of the client, as the client's request writes it. */
  seedRequest(userId: string, id?: string): Promise<string>;
  close(): Promise<void>;
};

let requests = 0;

export async function openAdminWorld(engine: EngineUnderTest, options: ServeOptions = {}): Promise<AdminWorld> {
  const world = await openWorld(engine);
  const alice = await world.client('Alice');
  const nina = await world.client('Nina', { status: 0 });
  const boss = await world.admin('Boss');
  const push = recordingPush();
  const server = await world.serve({ push, translator: taggingTranslator, ...options });
  return {
    world,
    server,
    push,
    alice,
    nina,
    boss,
    call: (name, input, who = boss) => callOp(server, name, { input }, who),
    data: async (path) => (await world.store.get(path)).data(),
    async read(query, who) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/read/query',
        headers: bearer(who),
        payload: { query },
      });
      const body = response.json() as { docs?: { path: string; data: DocumentData }[] };
      return { status: response.statusCode, docs: body.docs ?? [] };
    },
    async seedRequest(userId, id = `request-${++requests}`) {
      await world.store.set(`demandes/${id}`, {
        userId,
        status: 'pending',
        requestedAt: Timestamp.fromMillis(Date.UTC(2025, 4, 2, 10)),
      });
      return id;
    },
    async close() {
      await server.close();
      await world.store.close();
    },
  };
}
