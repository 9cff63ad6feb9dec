/*
 * Runs the provider against an in-memory document source, so that a test decides when a snapshot
 * arrives. Starting the provider registers its listener under the user's path, `deliver` calls
 * that listener synchronously, and stopping moves the path from `open` to `cancelled`. Each test
 * builds its own source and provider, so no state passes between them.
 */
import { DocumentSnapshot, encodeData, type DocumentData } from '@zelba/core';
import { describe, expect, it, vi } from 'vitest';
import { UserDataProvider } from './user-data-provider.ts';

/** A live-document source whose deliveries the test makes. */
function liveDocuments() {
  const open = new Map<string, (snapshot: DocumentSnapshot) => void>();
  const cancelled: string[] = [];
  return {
    open,
    cancelled,
    onDocument(path: string, listener: (snapshot: DocumentSnapshot) => void) {
      open.set(path, listener);
      return () => {
        open.delete(path);
        cancelled.push(path);
      };
    },
    deliver(path: string, data: DocumentData | undefined) {
      // A path without a listener is skipped, and undefined data stands for a record that does not
      // exist.
      open.get(path)?.(new DocumentSnapshot(path, data === undefined ? undefined : encodeData(data), 1));
    },
  };
}

describe('UserDataProvider', () => {
  it('follows the signed-in user record and ignores deliveries of a missing record', () => {
    const source = liveDocuments();
    const provider = new UserDataProvider(source);
    const notified = vi.fn();
    provider.subscribe(notified);
    expect(provider.isListening).toBe(false);

    provider.startListening('u1');
    expect(provider.isListening).toBe(true);
    source.deliver('users/u1', { solde: 12.5 });
    source.deliver('users/u1', undefined);
    expect(provider.userData).toEqual({ solde: 12.5 });
    // Two deliveries give one notification: the missing record returns early, before the balance
    // of 12.5 could be replaced.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps one subscription for a second start and stops it on stop, keeping the last data', () => {
    const source = liveDocuments();
    const provider = new UserDataProvider(source);
    provider.startListening('u1');
    provider.startListening('u1');
    source.deliver('users/u1', { solde: 3 });
    provider.stopListening();
    expect(source.cancelled).toEqual(['users/u1']);
    expect(provider.isListening).toBe(false);
    expect(provider.userData).toEqual({ solde: 3 });
  });

  it('after a sign-out starts afresh for the next user and never shows the previous one', () => {
    const source = liveDocuments();
    const provider = new UserDataProvider(source);
    provider.startListening('u1');
    source.deliver('users/u1', { solde: 900 });
    provider.stopListening();
    provider.startListening('u2');
    // Checked before u2 has any delivery: the 900 survives the stop and is forgotten by the start,
    // because the user id differs.
    expect(provider.userData).toBeUndefined();
    expect([...source.open.keys()]).toEqual(['users/u2']);
    source.deliver('users/u2', { solde: 4 });
    expect(provider.userData).toEqual({ solde: 4 });
  });
});
