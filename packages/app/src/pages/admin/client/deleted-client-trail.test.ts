/*
 * Checks that a deleted client can still be listed and named from the operation log alone. A small
 * in-memory store answers get and query from one table of documents, using the core package's own
 * query runner and snapshots. Both tests read that same table and do not change it, so their order
 * does not matter.
 */
import {
  DocumentSnapshot,
  encodeData,
  querySnapshot,
  runQueryInMemory,
  type DocumentData,
  type Query,
} from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { loadDeletedClients } from '../client-picker/picker-clients.ts';
import { readAuditEntry } from './audit-entries.ts';
import { loadTrailNames } from './trail-names.ts';

/** Documents in memory behind the two reads the trail makes. */
function memoryStore(docs: Record<string, DocumentData>) {
  // A path absent from the table gives a snapshot without data, not an error. That is how the
  // deleted client's user document reads here.
  const snapshot = (path: string) =>
    new DocumentSnapshot(path, docs[path] === undefined ? undefined : encodeData(docs[path]), 1);
  return {
    get: async (path: string) => snapshot(path),
    query: async (query: Query) => {
      // The slash after the collection name keeps out collections whose name merely starts the
      // same way.
      const inCollection = Object.entries(docs)
        .filter(([path]) => path.startsWith(`${query.collection}/`))
        .map(([path, data]) => ({ id: path.split('/')[1]!, data, path }));
      // The query runner picks and orders the rows, and each row is then turned back into a
      // snapshot by its path, so results keep the order of the query.
      return querySnapshot(runQueryInMemory(query, inCollection).map(({ path }) => snapshot(path)));
    },
  };
}

// A client deleted in two batches, a client still there, and the first administrator, who has no name.
const store = memoryStore({
  'users/admin-1': { role: 'admin', email: 'first.admin@bank.test' },
  'users/u2': { role: 'client', prenom: 'Awa', nom: 'Diallo', email: 'awa@x.test', numCompte: 'ZB0000007777' },
  'operation_log/d1': {
    uid: 'admin-1',
    operation: 'deleteClient',
    target: 'u1',
    input: { userId: 'u1', deleted: 450, name: 'Léa Martin', email: 'lea@x.test', numCompte: 'ZB0000001234' },
  },
  'operation_log/d2': {
    uid: 'admin-1',
    operation: 'deleteClient',
    target: 'u1',
    input: { userId: 'u1', deleted: 3, name: 'Léa Martin', email: 'lea@x.test', numCompte: 'ZB0000001234' },
  },
  'operation_log/c1': {
    uid: 'admin-1',
    operation: 'creditCard',
    target: 'u1',
    input: { cardId: 'gone', montant: '5' },
  },
  'operation_log/old': { uid: 'admin-1', operation: 'deleteClient', target: 'u0', input: { userId: 'u0', deleted: 2 } },
});

describe('the trail of a deleted client', () => {
  // Records d1 and d2 both delete u1, yet u1 appears once, and its accountEnd is the end of
  // ZB0000001234. The record for u0 kept no name, so its fields are empty. The card credit c1 adds
  // nobody, and u2 has no deletion record.
  it('lists each deleted client once, by the name its deletion kept, or by id for an older deletion', async () => {
    expect(await loadDeletedClients(store)).toEqual([
      { id: 'u0', name: '', email: '', accountEnd: '', deleted: true },
      { id: 'u1', name: 'Léa Martin', email: 'lea@x.test', accountEnd: '1234', deleted: true },
    ]);
  });

  it('names the deleted client from the deletion, and the nameless administrator by e-mail', async () => {
    const entries = (await store.query({ collection: 'operation_log', where: [['target', '==', 'u1']] })).docs.map(
      readAuditEntry,
    );
    // There is no users/u1 document, so the client's name comes from the deletion's input. The
    // administrator has neither prenom nor nom, so the label falls back to the e-mail. The table
    // holds no card document, so cardEnds stays empty.
    const names = await loadTrailNames(store, 'u1', entries);
    expect(names.client).toBe('Léa Martin');
    expect(names.people.get('admin-1')).toBe('first.admin@bank.test');
    expect(names.cardEnds.size).toBe(0);
  });
});
