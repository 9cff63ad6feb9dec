import type { DocumentSnapshot } from '../store/snapshot.ts';
import { documentPath } from '../store/paths.ts';
import { numberOf } from '../store/values.ts';

/**
 * The server's side of a client's transfer, kept apart from the record so that the record holds
 * exactly its documented fields and the client never reads it: whether the first code was passed
 * for the current codes, the times of the wrong attempts still in the window, and the amount as
 * the client typed it (for the completion message of a card transfer, whose record stores a
 * number).
 */
export const TRANSFER_CHECKS_COLLECTION = 'transfer_checks';

export const transferChecksPath = (transferId: string): string => documentPath(TRANSFER_CHECKS_COLLECTION, transferId);

/** At most this many wrong codes per transfer within the window; then every attempt is refused until it passes. */
export const MAX_WRONG_CODES = 5;
export const WRONG_CODE_WINDOW_MS = 15 * 60 * 1000;

export type TransferChecks = {
  readonly step1Passed: boolean;
  /** Times in milliseconds of the wrong codes typed within the window. */
  readonly failures: readonly number[];
  readonly amountText: string | undefined;
};

export function readTransferChecks(snapshot: DocumentSnapshot, nowMillis: number): TransferChecks {
  const data = snapshot.data() ?? {};
  const failures = Array.isArray(data['failures']) ? data['failures'] : [];
  return {
    step1Passed: data['step1Passed'] === true,
    failures: failures
      .map((value) => numberOf(value))
      .filter((at): at is number => at !== undefined && at > nowMillis - WRONG_CODE_WINDOW_MS),
    amountText: typeof data['amountText'] === 'string' ? data['amountText'] : undefined,
  };
}

/** Whether the wrong codes within the window have used up the attempts. */
export const isLockedOut = (checks: TransferChecks): boolean => checks.failures.length >= MAX_WRONG_CODES;
