import type { OperationCalls } from './operations-client.ts';

/**
 * What an administrator changes about a client. The server checks the caller, writes the
 * change with its audit entry and sends the push in `language`, the administrator's current one.
 */
export class ClientManagementService {
  readonly #operations: OperationCalls;
  readonly #language: () => string;

  constructor(operations: OperationCalls, language: () => string) {
    this.#operations = operations;
    this.#language = language;
  }

  async _updateUserStatus(userId: string, status: 0 | 1 | 2): Promise<void> {
    await this.#operations.call('setClientStatus', { userId, status, language: this.#language() });
  }

  /** Deletes the client's records and account; a failed run can be started again and finishes the job. */
  async _deleteUserAndData(userId: string): Promise<void> {
    await this.#operations.call('deleteClient', { userId });
  }
}
