import { OPERATION_LOG_COLLECTION, USERS_COLLECTION, USER_ROLES, type DocumentSnapshot } from '@zelba/core';
import type { StoreReader } from '../../../services/store-client.ts';

/**
 * A client as every picker lists it: enough to tell two clients of the same name apart.
 * `name` is `prenom`, one blank, `nom`, or empty when the record has neither.
 */
export type ClientChoice = {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  /** The last four characters of the account number; empty when it has none. */
  readonly accountEnd: string;
  /** A deleted client, known only from the trail's record of the deletion. */
  readonly deleted?: boolean;
};

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

// Names compare as people read them: case and accents aside, "Élodie" beside "Elodie".
const NAME_ORDER = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/** Sorted by name, then e-mail, then id, so that the order never depends on the store's. */
export function sortClients<C extends ClientChoice>(clients: readonly C[]): C[] {
  return [...clients].sort(
    (a, b) =>
      NAME_ORDER.compare(a.name, b.name) ||
      NAME_ORDER.compare(a.email, b.email) ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}

const folded = (value: string): string => value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * A client is kept when every word typed is part of the name, the e-mail or the account
 * number, whatever the case and accents: "martin lea" finds "Léa Martin".
 */
export function matchesClient(client: ClientChoice, typed: string): boolean {
  const words = folded(typed).split(/\s+/).filter(Boolean);
  const haystack = folded(`${client.name} ${client.email} ${client.accountEnd}`);
  return words.every((word) => haystack.includes(word));
}

export function readClientChoice(doc: DocumentSnapshot): ClientChoice {
  const data = doc.data() ?? {};
  const numCompte = text(data['numCompte']);
  return {
    id: doc.id,
    name: `${text(data['prenom'])} ${text(data['nom'])}`.trim(),
    email: text(data['email']),
    accountEnd: numCompte.slice(-4),
  };
}

/** Every client account, sorted by name. */
export async function loadClients(store: Pick<StoreReader, 'query'>): Promise<ClientChoice[]> {
  const snapshot = await store.query({ collection: USERS_COLLECTION, where: [['role', '==', USER_ROLES.client]] });
  return sortClients(snapshot.docs.map(readClientChoice));
}

/** Every client, and every deleted client that the trail recorded, sorted by name. */
export async function loadClientsWithDeleted(store: Pick<StoreReader, 'query'>): Promise<ClientChoice[]> {
  const [clients, deleted] = await Promise.all([loadClients(store), loadDeletedClients(store)]);
  const present = new Set(clients.map((client) => client.id));
  return sortClients([...clients, ...deleted.filter((client) => !present.has(client.id))]);
}

/**
 * The clients whose deletion the trail records, as the deletion recorded them; a deletion
 * recorded before names were kept with it gives the client's id only.
 */
export async function loadDeletedClients(store: Pick<StoreReader, 'query'>): Promise<ClientChoice[]> {
  const snapshot = await store.query({
    collection: OPERATION_LOG_COLLECTION,
    where: [['operation', '==', 'deleteClient']],
  });
  const byId = new Map<string, ClientChoice>();
  for (const doc of snapshot.docs) {
    const data = doc.data() ?? {};
    const target = text(data['target']);
    const input = data['input'];
    const fields =
      input !== null && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
    if (target === '') continue;
    const known = byId.get(target);
    const name = text(fields['name']);
    if (known !== undefined && known.name !== '') continue;
    byId.set(target, {
      id: target,
      name,
      email: text(fields['email']),
      accountEnd: text(fields['numCompte']).slice(-4),
      deleted: true,
    });
  }
  return sortClients([...byId.values()]);
}
