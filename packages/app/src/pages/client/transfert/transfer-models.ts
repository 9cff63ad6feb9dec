import { DocumentSnapshot, Timestamp, TransfertModel, encodeData } from '@zelba/core';
import { readableRecords } from '../../../data/use-live-list.ts';
import type { DebugLog } from '../../../services/debug-log.ts';

/** One record's model; a record the store has not yet given its time shows with the current time. */
export function readTransferModel(doc: DocumentSnapshot, now: () => Date = () => new Date()): TransfertModel {
  const data = doc.data();
  const created = data?.['createdAt'];
  const dated =
    data !== undefined && (created === undefined || created === null)
      ? new DocumentSnapshot(doc.path, encodeData({ ...data, createdAt: Timestamp.fromDate(now()) }), doc.version)
      : doc;
  return TransfertModel.fromFirestore(dated);
}

/**
 * The models of a list's records, in order. A record that cannot be read is left out and
 * written to the debug log with the list's prefix, so that one bad record never empties the
 * list.
 */
export const readTransferModels = (
  docs: readonly DocumentSnapshot[],
  log: DebugLog,
  prefix: string,
  now: () => Date = () => new Date(),
): TransfertModel[] => readableRecords(docs, (doc) => readTransferModel(doc, now), log, prefix);
