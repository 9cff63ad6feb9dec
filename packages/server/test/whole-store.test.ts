/*
 * Runs one scenario per engine in `ENGINES`: it writes through the store, reads versions back over
 * a separate reader, and compares readings with `changedPaths`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ENGINES, closeAll, storeLocationOf } from './stores.ts';
import { changedPaths, openDocumentReader } from './whole-store.ts';

// The fuzzer's "writes nothing" is only as good as this reading of the store behind its back.
describe.each(ENGINES)('$name', (engine) => {
  afterAll(closeAll);

  it('sees every write, to any collection, and nothing else', async () => {
    const store = await engine.open();
    await store.set('users/u1', { nom: 'Alice' });
    await store.set('chat_rooms/r1/messages/m1', { text: 'Bonjour' });
    const reader = await openDocumentReader(storeLocationOf(store));
    try {
      const start = await reader.read();
      // With no write in between, two readings must match, or a refused request would look like a
      // write.
      expect(changedPaths(start, await reader.read())).toEqual([]);

      await store.set('a_collection_nobody_lists/x', { value: 1 });
      await store.update('users/u1', { nom: 'Alice B.' });
      await store.delete('chat_rooms/r1/messages/m1');
      // Sorted by `changedPaths`, not in write order; the deleted message shows because its path
      // is only in `start`.
      expect(changedPaths(start, await reader.read())).toEqual([
        'a_collection_nobody_lists/x',
        'chat_rooms/r1/messages/m1',
        'users/u1',
      ]);
    } finally {
      await reader.close();
    }
  });
});
