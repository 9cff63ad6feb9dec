import type { OperationCalls } from './operations-client.ts';

/**
 * What an administrator changes in transfer supervision. The server stores the codes as typed,
 * only while the transfer is still "en cours", and makes the client start the code steps of
 * that transfer again.
 */
export class SupervisionService {
  readonly #operations: OperationCalls;

  constructor(operations: OperationCalls) {
    this.#operations = operations;
  }

  async setTransferCodes(transferId: string, code1: string, code2: string): Promise<void> {
    await this.#operations.call('setTransferCodes', { transferId, code1, code2 });
  }
}
