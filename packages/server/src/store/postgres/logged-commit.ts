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
  const marker = record.stamp === null ? undefined : JSON.stringify(encodeValue(new Timestamp(Number(record.stamp))));
  const time = record.commitTime === null ? undefined : encodeValue(new Timestamp(Number(record.commitTime)));
  return {
    seq: record.seq,
    changes: record.changes.map((change, i) => {
      // JSON has no undefined: an absent side of a logged change is a missing key.
      const before = change.before ?? undefined;
      let after = change.after ?? undefined;
      if (after !== undefined && marker !== undefined && time !== undefined) after = stamped(after, marker, time);
      const version = record.versions === null ? change.version : Number(record.versions[i]);
      return { ...change, before, after, version: after === undefined ? 0 : version };
    }),
  };
}

function stamped(data: EncodedData, marker: string, time: Json): EncodedData {
  let out: EncodedData | undefined;
  for (const [field, value] of Object.entries(data)) {
    if (typeof value !== 'object' || value === null || JSON.stringify(value) !== marker) continue;
    out ??= { ...data };
    setOwn(out, field, time);
  }
  return out ?? data;
}
