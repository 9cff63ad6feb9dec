/** An operation that a server answered with a result, as the harness saw it. */
export type Acknowledged = {
  /** Who called: the client, or the administrator. */
  readonly uid: string;
  readonly operation: string;
  readonly input: Readonly<Record<string, unknown>>;
  readonly result: unknown;
};

export type Codes = { readonly code1: string; readonly code2: string };

/**
 * What the actors tell each other outside the server, as people do: the codes an administrator
 * set for a transfer (handed to the client), the transfers waiting for codes, the card requests
 * filed. And everything acknowledged, for the check at the end.
 */
export class Board {
  readonly codes = new Map<string, Codes>();
  readonly acknowledged: Acknowledged[] = [];
  readonly cardsOf = new Map<string, Set<string>>();
  #waitingForCodes = new Set<string>();
  /** Taken by a member of staff whose answer has not come yet: the live query shows the change first. */
  #settingCodes = new Set<string>();
  #cardRequests = new Set<string>();
  #wake: (() => void)[] = [];
  clientsRunning = 0;
  clientOperations = 0;

  acknowledge(entry: Acknowledged): void {
    this.acknowledged.push(entry);
  }

  transferNeedsCodes(transferId: string): void {
    if (this.codes.has(transferId) || this.#waitingForCodes.has(transferId) || this.#settingCodes.has(transferId)) {
      return;
    }
    this.#waitingForCodes.add(transferId);
    this.#notify();
  }

  takeTransferNeedingCodes(): string | undefined {
    const [first] = this.#waitingForCodes;
    if (first !== undefined) {
      this.#waitingForCodes.delete(first);
      this.#settingCodes.add(first);
    }
    return first;
  }

  /** The administrator's call for the codes has been answered: set (then handed over) or refused. */
  codesAnswered(transferId: string, codes: Codes | undefined): void {
    this.#settingCodes.delete(transferId);
    if (codes !== undefined) this.codes.set(transferId, codes);
  }

  cardRequested(cardRequestId: string): void {
    this.#cardRequests.add(cardRequestId);
    this.#notify();
  }

  takeCardRequest(): string | undefined {
    const [first] = this.#cardRequests;
    if (first !== undefined) this.#cardRequests.delete(first);
    return first;
  }

  cardApproved(uid: string, cardId: string): void {
    const cards = this.cardsOf.get(uid) ?? new Set<string>();
    cards.add(cardId);
    this.cardsOf.set(uid, cards);
  }

  /** A client has done one more operation (or finished): the administrator may act. */
  clientStepped(): void {
    this.clientOperations++;
    this.#notify();
  }

  clientFinished(): void {
    this.clientsRunning--;
    this.#notify();
  }

  /** Resolves at the next client step, new work or end of the clients. */
  nextEvent(): Promise<void> {
    return new Promise((resolve) => this.#wake.push(resolve));
  }

  #notify(): void {
    const waiting = this.#wake.splice(0);
    for (const wake of waiting) wake();
  }
}
