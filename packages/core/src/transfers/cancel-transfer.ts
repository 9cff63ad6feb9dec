import { TRANSFER_STATUSES } from '../models/transfert-model.ts';
import type { MoneyOperationInput } from '../operations/operation-table.ts';
import type { Transaction } from '../store/contract.ts';
import { refuse, succeed, type Outcome, type Requester } from './money-frame.ts';
import { transferChecksPath } from './transfer-checks.ts';
import { transferPath } from './transfer-ids.ts';
import { TRANSFER_MESSAGES as M } from './transfer-messages.ts';

/**
 * Cancels a pending transfer of the caller. Only "en cours" can be cancelled, read in the same
 * transaction, so a cancel racing a completion leaves exactly one of them done. No money moves:
 * a pending transfer has taken none.
 */
export async function cancelTransfer(
  tx: Transaction,
  requester: Requester,
  input: MoneyOperationInput<'cancelTransfer'>,
): Promise<Outcome<{ readonly status: 'annulée' }>> {
  const path = transferPath(input.transferId);
  const transfer = (await tx.get(path)).data();
  if (transfer === undefined || transfer['userId'] !== requester.uid) {
    return refuse('not-found', M.transferNotFound);
  }
  if (transfer['status'] !== TRANSFER_STATUSES.enCours) return refuse('not-pending', M.notPending);
  const checksPath = transferChecksPath(input.transferId);
  const checks = await tx.get(checksPath);
  tx.update(path, { status: TRANSFER_STATUSES.annulee });
  if (checks.exists) tx.delete(checksPath);
  return succeed({ status: TRANSFER_STATUSES.annulee });
}
