import type { MoneyOperationInput } from '../operations/operation-table.ts';
import type { Transaction } from '../store/contract.ts';
import { TRANSFER_STATUSES } from '../models/transfert-model.ts';
import { completeTransfer, type CompletionNotice } from './complete-transfer.ts';
import { refuse, refuseCounted, succeed, type Outcome, type Requester } from './money-frame.ts';
import { MAX_WRONG_CODES, isLockedOut, readTransferChecks, transferChecksPath } from './transfer-checks.ts';
import { transferPath } from './transfer-ids.ts';
import { TRANSFER_MESSAGES as M } from './transfer-messages.ts';

export type VerifyResult = { readonly status: 'en cours' | 'terminée' };

/**
 * Compares a typed code with the stored one, read in the same transaction. The first code opens
 * the second step for the current codes; a right second code after it completes the transfer
 * there and then. Wrong codes are counted per transfer: once `MAX_WRONG_CODES` fall within the
 * window, every attempt is refused, without comparing, until the oldest of them leaves it.
 * Someone else's transfer is answered like a missing one, with "Code incorrect".
 */
export async function verifyTransferCode(
  tx: Transaction,
  requester: Requester,
  input: MoneyOperationInput<'verifyTransferCode'>,
  nowMillis: number,
): Promise<Outcome<VerifyResult, CompletionNotice>> {
  const transferSnapshot = await tx.get(transferPath(input.transferId));
  const transfer = transferSnapshot.data();
  if (transfer === undefined || transfer['userId'] !== requester.uid) {
    return refuse('wrong-code', M.codeIncorrect);
  }
  if (transfer['status'] !== TRANSFER_STATUSES.enCours) return refuse('not-pending', M.notPending);
  const checksPath = transferChecksPath(input.transferId);
  const checksSnapshot = await tx.get(checksPath);
  const checks = readTransferChecks(checksSnapshot, nowMillis);
  if (isLockedOut(checks)) return refuse('too-many-attempts', M.tooManyAttempts);

  const stored = transfer[input.step === 1 ? 'code1' : 'code2'];
  // A second code before the first has passed is answered and counted like a wrong one, so
  // that the answer never tells whether it was right.
  const outOfTurn = input.step === 2 && !checks.step1Passed;
  if (outOfTurn || typeof stored !== 'string' || stored !== input.code) {
    const failures = [...checks.failures, nowMillis];
    if (checksSnapshot.exists) tx.update(checksPath, { failures });
    else tx.set(checksPath, { userId: requester.uid, step1Passed: checks.step1Passed, failures });
    return failures.length >= MAX_WRONG_CODES
      ? refuseCounted('too-many-attempts', M.tooManyAttempts)
      : refuseCounted('wrong-code', M.codeIncorrect);
  }
  if (input.step === 1) {
    if (checksSnapshot.exists) tx.update(checksPath, { step1Passed: true });
    else tx.set(checksPath, { userId: requester.uid, step1Passed: true, failures: [...checks.failures] });
    return succeed({ status: TRANSFER_STATUSES.enCours });
  }
  return completeTransfer(tx, requester, { id: input.transferId, data: transfer, checks, checksPath });
}
