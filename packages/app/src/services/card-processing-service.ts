import type { NewCardForm } from '@zelba/core';
import type { OperationCalls } from './operations-client.ts';

/** Card requests and card blocking, as the server processes them for an administrator. */
export class CardProcessingService {
  readonly #operations: OperationCalls;
  readonly #language: () => string;

  constructor(operations: OperationCalls, language: () => string) {
    this.#operations = operations;
    this.#language = language;
  }

  /** Creates the card from the typed values and approves the request, once, whoever else approves it. */
  async _acceptRequest(cardRequestId: string, form: NewCardForm): Promise<void> {
    await this.#operations.call('approveCardRequest', { cardRequestId, ...form, language: this.#language() });
  }

  async _rejectRequest(cardRequestId: string): Promise<void> {
    await this.#operations.call('rejectCardRequest', { cardRequestId });
  }

  /** Gives the card's new state: the stored state decides, not the listed one. */
  async _toggleCardBlock(cardId: string): Promise<boolean> {
    const { isBlocked } = await this.#operations.call('toggleCardBlock', { cardId, language: this.#language() });
    return isBlocked;
  }
}
