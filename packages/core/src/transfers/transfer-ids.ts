import { TRANSFERTS_COLLECTION } from '../models/transfert-model.ts';
import { documentPath } from '../store/paths.ts';
import { randomDigits } from '../helper/random.ts';

export const transferPath = (transferId: string): string => documentPath(TRANSFERTS_COLLECTION, transferId);

/**
 * A client's transfer is named by the time of its confirmation in milliseconds, as decimal text,
 * then by the request it answers: the caller's id and the request's key. The money frame keeps
 * one record per caller and key, and a second request with a key already used is answered from
 * that record without creating anything, so no two transfers ever get one id, however many are
 * confirmed in one millisecond and on however many server processes. No free id is searched
 * for, and none is ever missing.
 */
export const newTransferId = (millis: number, uid: string, requestId: string): string =>
  `${Math.floor(millis)}-${uid}-${requestId}`;

/**
 * A verification code: nine uniformly random digits from the cryptographic source. Nothing of
 * it follows from the time or from another code, so it cannot be worked out; it never leaves the
 * server but for administrators.
 */
export const generateTransferCode = (): string => randomDigits(9);
