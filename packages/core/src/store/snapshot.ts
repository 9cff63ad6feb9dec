import { decodeData, encodedKind, type EncodedData } from './encoding.ts';
import { StoreError } from './errors.ts';
import { ownField, type DocumentData, type FieldValue, type StoredKind } from './values.ts';

/** One document as read: whether it exists, its id, path and fields. */
export class DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  /** Bumped by every write of the document; 0 when it does not exist. */
  readonly version: number;
  readonly #encoded: EncodedData | undefined;
  #decoded: DocumentData | undefined;

  constructor(path: string, encoded: EncodedData | undefined, version = 0) {
    this.path = path;
    this.id = path.slice(path.lastIndexOf('/') + 1);
    this.#encoded = encoded;
    this.version = encoded === undefined ? 0 : version;
  }

  get exists(): boolean {
    return this.#encoded !== undefined;
  }

  /** The field map, or undefined when the document does not exist. */
  data(): DocumentData | undefined {
    if (this.#encoded === undefined) return undefined;
    this.#decoded ??= decodeData(this.#encoded);
    return this.#decoded;
  }

  has(field: string): boolean {
    return this.#encoded !== undefined && Object.hasOwn(this.#encoded, field);
  }

  /** A named field; reading one that the document lacks is an error, as is reading a missing document. */
  get(field: string): FieldValue {
    const data = this.data();
    if (data === undefined) {
      throw new StoreError('not-found', `Cannot read field "${field}" of missing document ${this.path}`);
    }
    if (!Object.hasOwn(data, field)) {
      throw new StoreError('failed-precondition', `Field "${field}" does not exist in document ${this.path}`);
    }
    return data[field]!;
  }

  /** How a field is stored (integer or double, timestamp or string, …), undefined when absent. */
  storedKind(field: string): StoredKind | undefined {
    const json = ownField(this.#encoded, field);
    return json === undefined ? undefined : encodedKind(json);
  }

  /** The stored form, for adapters and the wire protocol. */
  encoded(): EncodedData | undefined {
    return this.#encoded;
  }
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';
/**
 * One document's change between two results: its position in the previous result (`oldIndex`,
 * -1 when it was not in it) and in the new one (`newIndex`, -1 when it left it).
 */
export type DocumentChange = {
  readonly type: DocumentChangeType;
  readonly doc: DocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
};

/** The result of a query: its documents in order and, for a live query, what changed since the last result. */
export type QuerySnapshot = {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly changes: readonly DocumentChange[];
};

export const querySnapshot = (
  docs: readonly DocumentSnapshot[],
  changes: readonly DocumentChange[] = docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex })),
): QuerySnapshot => ({ docs, size: docs.length, changes });
