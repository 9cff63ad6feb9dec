import {
  TRANSFERTS_COLLECTION,
  TRANSFERT_TYPES,
  TRANSFER_STATUSES,
  type DocumentSnapshot,
  type Query,
} from '@zelba/core';
import { ChangeNotifier } from '../../provider/change-notifier.ts';
import type { DebugLog } from '../../services/debug-log.ts';
import type { StoreReader } from '../../services/store-client.ts';
import { readSupervisedTransfer, type SupervisedTransfer } from '../admin/transfert/supervised-transfer.ts';

/** The two channels for which the shell offers to resume an unfinished transfer. */
export type PendingKind = typeof TRANSFERT_TYPES.carte | typeof TRANSFERT_TYPES.banque;

const unfinished = (userId: string): Query => ({
  collection: TRANSFERTS_COLLECTION,
  where: [
    ['userId', '==', userId],
    ['status', '==', TRANSFER_STATUSES.enCours],
  ],
});

const LOG_PREFIXES: Readonly<Record<PendingKind, string>> = {
  carte: 'Transfert en cours (carte) trouvé : ',
  banque: 'Transfert en cours (banque) trouvé : ',
};

const fieldsForLog = (snapshot: DocumentSnapshot): string => JSON.stringify(snapshot.encoded() ?? {});

/**
 * The client's unfinished transfers, one per channel, with what the dialog names them by. The live watch keeps the last of each
 * channel in the order delivered, and forgets a channel that has none left; the look-up before
 * the transfer dialog takes the first that the store returns and keeps the previous id when it
 * finds none.
 */
export class PendingTransfers extends ChangeNotifier {
  readonly #store: Pick<StoreReader, 'onQuery' | 'query'>;
  readonly #userId: string;
  readonly #log: DebugLog;
  #card: SupervisedTransfer | undefined;
  #bank: SupervisedTransfer | undefined;
  #unsubscribe: (() => void) | undefined;

  constructor(store: Pick<StoreReader, 'onQuery' | 'query'>, userId: string, log: DebugLog) {
    super();
    this.#store = store;
    this.#userId = userId;
    this.#log = log;
  }

  get card(): string | undefined {
    return this.#card?.id;
  }

  get bank(): string | undefined {
    return this.#bank?.id;
  }

  pending(kind: PendingKind): string | undefined {
    return this.transfer(kind)?.id;
  }

  /** The pending transfer of the channel as last read: amount, beneficiary, date. */
  transfer(kind: PendingKind): SupervisedTransfer | undefined {
    return kind === TRANSFERT_TYPES.carte ? this.#card : this.#bank;
  }

  listenToPendingTransferts(): void {
    if (this.#unsubscribe !== undefined) return;
    this.#unsubscribe = this.#store.onQuery(unfinished(this.#userId), (snapshot) => {
      let card: SupervisedTransfer | undefined;
      let bank: SupervisedTransfer | undefined;
      for (const doc of snapshot.docs) {
        const channel = doc.data()?.['transfertType'];
        if (channel === TRANSFERT_TYPES.carte) card = readSupervisedTransfer(doc);
        else if (channel === TRANSFERT_TYPES.banque) bank = readSupervisedTransfer(doc);
      }
      this.#card = card;
      this.#bank = bank;
      this.notifyListeners();
    });
  }

  /** Both channels are looked up; a failure leaves the ids as they were and is the caller's to report. */
  async loadPendingTransfert(): Promise<void> {
    for (const kind of [TRANSFERT_TYPES.carte, TRANSFERT_TYPES.banque] as const) {
      const base = unfinished(this.#userId);
      const found = await this.#store.query({
        ...base,
        where: [...(base.where ?? []), ['transfertType', '==', kind]],
        limit: 1,
      });
      const doc = found.docs[0];
      if (doc === undefined) continue;
      this.#log(`${LOG_PREFIXES[kind]}${fieldsForLog(doc)}`);
      if (kind === TRANSFERT_TYPES.carte) this.#card = readSupervisedTransfer(doc);
      else this.#bank = readSupervisedTransfer(doc);
    }
    this.notifyListeners();
  }

  /** A transfer this device has just cancelled is no longer offered, even before the watch says so. */
  forget(transferId: string): void {
    if (this.#card?.id === transferId) this.#card = undefined;
    if (this.#bank?.id === transferId) this.#bank = undefined;
    this.notifyListeners();
  }

  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }
}
