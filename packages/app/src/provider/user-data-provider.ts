import { USERS_COLLECTION, documentPath, type DocumentData } from '@zelba/core';
import type { StoreReader } from '../services/store-client.ts';
import { ChangeNotifier } from './change-notifier.ts';

/**
 * The live copy of the signed-in user's account record, for the screens that show the balance
 * as it changes. The session router does not read it: it follows the record as loaded at sign-in.
 */
export class UserDataProvider extends ChangeNotifier {
  readonly #store: Pick<StoreReader, 'onDocument'>;
  #userData: DocumentData | undefined;
  #unsubscribe: (() => void) | undefined;
  #isListening = false;
  #userId: string | undefined;

  constructor(store: Pick<StoreReader, 'onDocument'>) {
    super();
    this.#store = store;
  }

  get userData(): DocumentData | undefined {
    return this.#userData;
  }

  get isListening(): boolean {
    return this.#isListening;
  }

  /**
   * A second start without a stop in between keeps the running subscription. Starting for
   * another user forgets the previous user's data, so that no screen shows it to the next one.
   */
  startListening(userId: string): void {
    if (this.#isListening) return;
    this.#isListening = true;
    if (userId !== this.#userId) this.#userData = undefined;
    this.#userId = userId;
    this.#unsubscribe = this.#store.onDocument(documentPath(USERS_COLLECTION, userId), (snapshot) => {
      const data = snapshot.data();
      if (data === undefined) return;
      this.#userData = data;
      this.notifyListeners();
    });
  }

  /** The last data stays readable after a stop. */
  stopListening(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    this.#isListening = false;
  }

  dispose(): void {
    this.stopListening();
  }
}
