import { Timestamp, type DocumentSnapshot, type FieldValue } from '@zelba/core';

/** A field of an entry's input as the trail reads it: texts, numbers and flags; anything else is left out. */
export type AuditValue = string | number | boolean;

export type AuditEntry = {
  readonly id: string;
  readonly operation: string;
  /** The administrator (or client) who asked. */
  readonly by: string;
  readonly at: Date | undefined;
  /** The input as kept, without codes. */
  readonly input: Readonly<Record<string, AuditValue>>;
};

const plain = (value: FieldValue): value is AuditValue =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/** One entry of a client's audit trail, read leniently: the trail must show whatever it holds. */
export function readAuditEntry(doc: DocumentSnapshot): AuditEntry {
  const data = doc.data() ?? {};
  const at = data['at'];
  const input = data['input'];
  const fields: Record<string, AuditValue> = {};
  if (input !== null && typeof input === 'object' && !Array.isArray(input) && !(input instanceof Timestamp)) {
    for (const [field, value] of Object.entries(input)) if (plain(value)) fields[field] = value;
  }
  return {
    id: doc.id,
    operation: typeof data['operation'] === 'string' ? data['operation'] : '',
    by: typeof data['uid'] === 'string' ? data['uid'] : '',
    at: at instanceof Timestamp ? at.toDate() : undefined,
    input: fields,
  };
}

/** The card ids that the entries name, so that their numbers can be looked up. */
export const cardIdsOf = (entries: readonly AuditEntry[]): string[] => [
  ...new Set(
    entries.map((entry) => entry.input['cardId']).filter((id): id is string => typeof id === 'string' && id !== ''),
  ),
];
