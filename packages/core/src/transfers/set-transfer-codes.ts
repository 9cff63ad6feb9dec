import { OperationError } from '../operations/error-codes.ts';
import type { ParsedOperationInput } from '../operations/operation-table.ts';
import { TRANSFER_STATUSES } from '../models/transfert-model.ts';
import type { DocumentStore } from '../store/contract.ts';
import { recordChange, type Requester } from './money-frame.ts';
import { transferChecksPath } from './transfer-checks.ts';
import { transferPath } from './transfer-ids.ts';
import { TRANSFER_MESSAGES as M } from './transfer-messages.ts';

/**
 * An administrator replaces both codes of a pending transfer, as typed. A first code passed
 * before no longer counts: the client must pass the new first code before the new second one.
 * Supervision offers this for a status reading "en cours" in any case, so that is what is
 * checked here.
 */
export async function setTransferCodes(
  store: DocumentStore,
  requester: Requester,
  input: ParsedOperationInput<'setTransferCodes'>,
): Promise<void> {
  await store.runTransaction(async (tx) => {
    const path = transferPath(input.transferId);
    const transfer = (await tx.get(path)).data();
    if (transfer === undefined) throw new OperationError('not-found', M.transferNotFound);
    const status = transfer['status'];
    if (typeof status !== 'string' || status.toLowerCase() !== TRANSFER_STATUSES.enCours) {
      throw new OperationError('not-pending', M.notPending);
    }
    const checksPath = transferChecksPath(input.transferId);
    const checks = await tx.get(checksPath);
    tx.update(path, { code1: input.code1, code2: input.code2 });
    if (checks.exists) tx.update(checksPath, { step1Passed: false });
    // Filed under the client whose transfer it is, so that the client's trail shows it.
    const owner = transfer['userId'];
    recordChange(tx, {
      operation: 'setTransferCodes',
      requester,
      target: typeof owner === 'string' && owner !== '' ? owner : path,
      input,
    });
  });
}
