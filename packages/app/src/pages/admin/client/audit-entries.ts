import { Timestamp, type DocumentSnapshot, type FieldValue } from '@zelba/core';

export type AuditEntry = {
  readonly id: string;
  readonly operation: string;
  /** The administrator (or client) who asked. */
  readonly by: string;
  readonly at: Date | undefined;
  /** The input as kept, without codes, field by field. */
  readonly input: readonly (readonly [string, string])[];
};

const shownValue = (value: FieldValue): string => {
  if (typeof value === 'string') return value;
  if (value instanceof Timestamp) return value.toDate().toISOString();
  return JSON.stringify(value);
};

/** One entry of a client's audit trail, read leniently: the trail must show whatever it holds. */
export function readAuditEntry(doc: DocumentSnapshot): AuditEntry {
  const data = doc.data() ?? {};
  const at = data['at'];
  const input = data['input'];
  return {
    id: doc.id,
    operation: typeof data['operation'] === 'string' ? data['operation'] : '',
    by: typeof data['uid'] === 'string' ? data['uid'] : '',
    at: at instanceof Timestamp ? at.toDate() : undefined,
    input:
      input !== null && typeof input === 'object' && !Array.isArray(input) && !(input instanceof Timestamp)
        ? Object.entries(input).map(([field, value]) => [field, shownValue(value)] as const)
        : [],
  };
}
