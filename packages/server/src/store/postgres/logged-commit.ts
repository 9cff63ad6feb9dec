import { encodeValue, setOwn, Timestamp, type EncodedData, type Json } from '@zelba/core';
import type { ChangedDoc, Commit } from '../engine.ts';

/**
 * A commit as the database answers it or logs it: the changes as the transaction wrote them,
 * with what only the commit decided beside them: each written document's version, and the
 * commit's time for the fields that hold the stand-in time `stamp`.
 */
export type CommitRecord = {
  readonly seq: number;
  readonly changes: readonly ChangedDoc[];
  /** One per change, in order; 0 for a delete. Absent in logs written before versions came from the database. */
  readonly versions: readonly (string | number)[] | null;
  readonly commitTime: string | number | null;
  readonly stamp: string | number | null;
};

/** The commit as the live-query hub receives it, the same from this process and from another. */
export function resolveCommit(record: CommitRecord): Commit {
  const standIn = record.stamp === null ? undefined : Number(record.stamp);
  const time = record.commitTime === null ? undefined : encodeValue(new Timestamp(Number(record.commitTime)));
  return {
    seq: record.seq,
    changes: record.changes.map((change, i) => {
      // JSON has no undefined: an absent side of a logged change is a missing key.
      const before = change.before ?? undefined;
      let after = change.after ?? undefined;
      if (after !== undefined && standIn !== undefined && time !== undefined) after = stamped(after, standIn, time);
      const version = record.versions === null ? change.version : Number(record.versions[i]);
      return { ...change, before, after, version: after === undefined ? 0 : version };
    }),
  };
}

/** Whether an encoded value is the time of `micros` itself: `{ "$ts": micros }` and nothing else. */
function isTime(value: Json | undefined, micros: number): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value['$ts'] !== micros) return false;
  for (const key in value) if (key !== '$ts') return false;
  return true;
}

/**
 * The top-level fields of a written document that hold the stand-in time of `standInMicros`
 * (server timestamps are top-level only).
 */
export const fieldsHolding = (data: EncodedData, standInMicros: number): string[] =>
  Object.keys(data).filter((field) => isTime(data[field], standInMicros));

function stamped(data: EncodedData, standInMicros: number, time: Json): EncodedData {
  const fields = fieldsHolding(data, standInMicros);
  if (fields.length === 0) return data;
  const out: EncodedData = { ...data };
  for (const field of fields) setOwn(out, field, time);
  return out;
}
