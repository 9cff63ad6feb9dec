import { CARTES_COLLECTION, USERS_COLLECTION, documentPath, type DocumentData } from '@zelba/core';
import { consoleDebugLog, logFailure } from '../../../services/debug-log.ts';
import type { StoreReader } from '../../../services/store-client.ts';
import type { AuditEntry } from './audit-entries.ts';
import { cardIdsOf } from './audit-entries.ts';

const text = (data: DocumentData | undefined, field: string): string =>
  typeof data?.[field] === 'string' ? data[field].trim() : '';

/** A person by name, else by e-mail (the first administrator may have no name); empty when neither is known. */
export const personLabel = (data: DocumentData | undefined): string =>
  `${text(data, 'prenom')} ${text(data, 'nom')}`.trim() || text(data, 'email');

export type TrailNames = {
  readonly people: ReadonlyMap<string, string>;
  readonly cardEnds: ReadonlyMap<string, string>;
  /** The client's label; for a deleted client, as the record of the deletion kept it. */
  readonly client: string;
};

/** The names of whoever asked, the client's and the cards' last four characters, each read once. */
export async function loadTrailNames(
  store: Pick<StoreReader, 'get'>,
  userId: string,
  entries: readonly AuditEntry[],
): Promise<TrailNames> {
  const read = async (path: string): Promise<DocumentData | undefined> => {
    try {
      return (await store.get(path)).data();
    } catch (error) {
      logFailure(consoleDebugLog, "Erreur lors de la lecture du journal d'audit: ", error);
      return undefined;
    }
  };
  const uids = [...new Set([userId, ...entries.map((entry) => entry.by)])].filter(Boolean);
  const people = new Map<string, string>();
  await Promise.all(
    uids.map(async (uid) => {
      const label = personLabel(await read(documentPath(USERS_COLLECTION, uid)));
      if (label !== '') people.set(uid, label);
    }),
  );
  const cardEnds = new Map<string, string>();
  await Promise.all(
    cardIdsOf(entries).map(async (cardId) => {
      const number = text(await read(documentPath(CARTES_COLLECTION, cardId)), 'cardNumber');
      if (number !== '') cardEnds.set(cardId, number.slice(-4));
    }),
  );
  const deletion = entries.find((entry) => entry.operation === 'deleteClient' && entry.input['name'] !== undefined);
  const kept = deletion === undefined ? '' : String(deletion.input['name'] || deletion.input['email'] || '');
  return { people, cardEnds, client: people.get(userId) ?? kept };
}
