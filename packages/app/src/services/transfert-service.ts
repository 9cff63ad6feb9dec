import { TRANSFER_STATUSES, type OperationInput, type TransferStatus } from '@zelba/core';
import { ApiError } from './api-client.ts';
import { AppException } from './app-exception.ts';
import { newRequestId, type OperationCalls } from './operations-client.ts';

/** The server's operations on a client's transfer record; this file alone calls them. */
export const TRANSFER_OPERATIONS = {
  createBankTransfer: 'createBankTransfer',
  createCardTransfer: 'createCardTransfer',
  verifyTransferCode: 'verifyTransferCode',
  cancelTransfer: 'cancelTransfer',
} as const;

/** The refusals of a typed code, shown as the server words them. */
export const CODE_REFUSALS = {
  wrongCode: 'Code incorrect',
  tooManyAttempts: 'Trop de tentatives. Veuillez réessayer plus tard',
} as const;

export type BankTransferInput = {
  readonly beneficiaire: string;
  readonly motif: string;
  readonly banque: string;
  readonly iban: string;
  readonly montant: string;
};

export type CardTransferInput = {
  readonly cardId: string;
  readonly destinationCard: string;
  readonly beneficiaire: string;
  readonly banque: string;
  readonly motif: string;
  readonly montant: string;
};

export type CodeStep = 1 | 2;

/**
 * A refused or failed transfer operation. Its text form is "Exception: " and the server's
 * French message, as the transfer screens show failures; `code` tells refusals apart.
 */
export class TransferOperationError extends AppException {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'TransferOperationError';
    this.code = code;
  }
}

// The server's codes of these refusals; their French messages are shown as the server words them.
const CODE_REFUSAL_CODES: ReadonlySet<string> = new Set(['wrong-code', 'too-many-attempts']);
const COMPLETION_REFUSAL_CODES: ReadonlySet<string> = new Set(['insufficient-funds', 'card-blocked']);

/** Whether the server refused the typed code itself (wrong, or too many tries), rather than failing. */
export const isCodeRefusal = (error: unknown): boolean =>
  error instanceof TransferOperationError && CODE_REFUSAL_CODES.has(error.code);

/** Whether the completion was refused by the balance or the card. */
export const isCompletionRefusal = (error: unknown): boolean =>
  error instanceof TransferOperationError && COMPLETION_REFUSAL_CODES.has(error.code);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const STATUSES = new Set<string>(Object.values(TRANSFER_STATUSES));

type TransferOperation = (typeof TRANSFER_OPERATIONS)[keyof typeof TRANSFER_OPERATIONS];
/** What a screen gives for an action: everything but the key, which this service draws. */
type ActionInput<N extends TransferOperation> = Omit<OperationInput<N>, 'requestId'>;

export type TransfertServiceOptions = {
  /** Makes the idempotency key of one user action. */
  readonly newRequestId?: () => string;
};

/**
 * The client's transfer operations. Each call is one user action with its own idempotency key;
 * when the answer is lost on the way (the server was not reached, or the connection dropped),
 * the call is sent once more with the same key, so the server applies it at most once.
 */
export class TransfertService {
  readonly #operations: OperationCalls;
  readonly #newRequestId: () => string;

  constructor(operations: OperationCalls, options: TransfertServiceOptions = {}) {
    this.#operations = operations;
    this.#newRequestId = options.newRequestId ?? newRequestId;
  }

  async createBankTransfer(input: BankTransferInput): Promise<string> {
    return transferIdOf(await this.#call(TRANSFER_OPERATIONS.createBankTransfer, input));
  }

  async createCardTransfer(input: CardTransferInput): Promise<string> {
    return transferIdOf(await this.#call(TRANSFER_OPERATIONS.createCardTransfer, input));
  }

  /** The transfer's status after the check: "terminée" once the second code has completed it. */
  async verifyTransferCode(transferId: string, step: CodeStep, code: string): Promise<TransferStatus> {
    const result = await this.#call(TRANSFER_OPERATIONS.verifyTransferCode, { transferId, step, code });
    const status = isRecord(result) ? result['status'] : undefined;
    if (typeof status !== 'string' || !STATUSES.has(status)) throw unexpectedAnswer();
    return status as TransferStatus;
  }

  async cancelTransfer(transferId: string): Promise<void> {
    await this.#call(TRANSFER_OPERATIONS.cancelTransfer, { transferId });
  }

  async #call<N extends TransferOperation>(name: N, input: ActionInput<N>): Promise<unknown> {
    const withKey = { requestId: this.#newRequestId(), ...input } as OperationInput<N>;
    try {
      return await this.#callOnce(name, withKey);
    } catch (error) {
      if (!(error instanceof ApiError) || !answerLost(error)) throw asTransferError(error);
      try {
        return await this.#callOnce(name, withKey);
      } catch (retryError) {
        throw asTransferError(retryError);
      }
    }
  }

  #callOnce<N extends TransferOperation>(name: N, input: OperationInput<N>): Promise<unknown> {
    return (this.#operations.call as (name: N, input: OperationInput<N>) => Promise<unknown>)(name, input);
  }
}

/** Not reached, or a gateway that lost the server's answer: the effect may or may not have happened. */
const answerLost = (error: ApiError): boolean => error.status === 0 || error.status === 502 || error.status === 504;

const asTransferError = (error: unknown): TransferOperationError => {
  if (error instanceof TransferOperationError) return error;
  if (error instanceof ApiError) return new TransferOperationError(error.code, error.message);
  return new TransferOperationError('internal', error instanceof Error ? error.message : String(error));
};

const unexpectedAnswer = (): TransferOperationError =>
  new TransferOperationError('internal', 'Réponse inattendue du serveur');

function transferIdOf(result: unknown): string {
  const id = isRecord(result) ? result['transferId'] : undefined;
  if (typeof id !== 'string' || id === '') throw unexpectedAnswer();
  return id;
}
