import { wireDoc, type DocumentStore, type EncodedData, type Unsubscribe } from '@zelba/core';
import { permissionDenied } from '../errors/api-error.ts';
import type { DocumentAccess } from '../access/views.ts';
import type { ServerMessage } from './protocol.ts';

export type FeedOutput = {
  readonly send: (message: ServerMessage) => void;
  /** Ends the subscription with an error; nothing more is sent for it. */
  readonly fail: (error: unknown) => void;
};

/**
 * A live document: the complete document at every change, as far as the reader may see it.
 * When only fields the reader does not see change, nothing is sent, so that the reader cannot
 * even tell that they changed. A document the reader saw that is then deleted is sent as
 * missing; one that turns into a document the reader may not see ends the subscription.
 */
export function feedDocument(
  store: DocumentStore,
  id: string,
  path: string,
  access: DocumentAccess,
  output: FeedOutput,
): Unsubscribe {
  let seenBefore = false;
  let lastShown: string | undefined;
  return store.onDocument(
    path,
    (snapshot) => {
      const seen = access(snapshot);
      let data: EncodedData | undefined;
      if (seen.visible) data = seen.data;
      else if (snapshot.exists || !seenBefore) return output.fail(permissionDenied());
      const shownNow = JSON.stringify(data ?? null);
      const partial = data !== snapshot.encoded();
      if (partial && seenBefore && shownNow === lastShown) return;
      seenBefore = true;
      lastShown = shownNow;
      output.send({ type: 'doc', id, doc: wireDoc(path, data, data === undefined ? 0 : snapshot.version) });
    },
    output.fail,
  );
}
