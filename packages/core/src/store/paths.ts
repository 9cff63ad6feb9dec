import { drawRandomBytes } from '../helper/random.ts';
import { invalidArgument } from './errors.ts';
import { checkNameLength, checkText } from './values.ts';

/** A document's place: its collection path ("users", "chat_rooms/r1/messages") and its id. */
export type DocumentPath = { collection: string; id: string; path: string };

function segmentsOf(path: string, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalidArgument(`Empty ${what} path`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment.length === 0) throw invalidArgument(`Malformed ${what} path "${path}": empty segment`);
    if (segment === '.' || segment === '..') {
      throw invalidArgument(`Malformed ${what} path "${path}": "${segment}" is not a name`);
    }
    checkText(segment, `${what} path "${path}"`);
  }
  return segments;
}

/** collection/id, or collection/id/sub/id for a document of a sub-collection. */
export function parseDocumentPath(path: string): DocumentPath {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw invalidArgument(`Malformed document path "${path}": expected collection/id`);
  }
  const id = segments.pop()!;
  const collection = segments.join('/');
  checkNameLength(collection, 'Collection path');
  checkNameLength(id, 'Document id');
  return { collection, id, path };
}

/** collection, or collection/id/sub. */
export function checkCollectionPath(path: string): string {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw invalidArgument(`Malformed collection path "${path}": expected collection or collection/id/sub`);
  }
  checkNameLength(path, 'Collection path');
  return path;
}

export const documentPath = (collection: string, id: string): string => `${collection}/${id}`;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh 20-character id from a cryptographic random source (about 119 bits). */
export function newDocumentId(): string {
  const bytes = drawRandomBytes(40);
  let id = '';
  for (const byte of bytes) {
    // 248 is the largest multiple of 62 below 256: rejecting the rest keeps the choice uniform.
    if (byte < 248) id += ID_ALPHABET[byte % 62];
    if (id.length === 20) return id;
  }
  return id + newDocumentId().slice(id.length);
}
