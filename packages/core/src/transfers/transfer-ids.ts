import type { Transaction } from '../store/contract.ts';
import { TRANSFERTS_COLLECTION } from '../models/transfert-model.ts';
import { documentPath } from '../store/paths.ts';
import { randomDigits } from '../helper/random.ts';

/** A client's transfer is named by the time of its confirmation, in milliseconds, as decimal text. */
export const transferPath = (transferId: string): string => documentPath(TRANSFERTS_COLLECTION, transferId);

// Far more transfers than can be confirmed in one second all the same.
const MAX_PROBES = 1000;

/**
 * The first id from `millis` on that no record holds yet. The reads are part of the
 * transaction, so two clients confirming in the same millisecond cannot both take one id: the
 * store runs the later transaction again, and it moves on to the next millisecond.
 */
export async function nextFreeTransferId(tx: Transaction, millis: number): Promise<string> {
  for (let probe = 0; probe < MAX_PROBES; probe++) {
    const id = String(Math.floor(millis) + probe);
    if (!(await tx.get(transferPath(id))).exists) return id;
  }
  throw new Error(`No free transfer id in the ${MAX_PROBES} milliseconds from ${millis}`);
}

/**
 * A verification code: nine uniformly random digits from the cryptographic source. Nothing of
 * it follows from the time or from another code, so it cannot be worked out; it never leaves the
 * server but for administrators.
 */
export const generateTransferCode = (): string => randomDigits(9);
