import { USERS_COLLECTION, documentPath, newClientRecord, serverTimestamp } from '@zelba/core';
import type { Handler } from '../handlers.ts';

/**
 * Opens a client account: the sign-in account and its account record are written in one
 * transaction, so that neither exists without the other, and the caller is signed in as the
 * new client. The record takes only the profile from the input; the role, status, balance and
 * bank identifiers are the server's, and so are the creation time and the stored address.
 * The identity service keeps its limit of sign-ups per address.
 */
export const register: Handler<'register'> = async (input, { identity, clientAddress, now }) => {
  const { email, password, ...profile } = input;
  const { token, user } = await identity.createUser(email, password, clientAddress, (tx, created) => {
    const record = newClientRecord(created.email, profile, now().toDate());
    tx.set(documentPath(USERS_COLLECTION, created.uid), {
      ...record.toMap(),
      // The expiry text as the device wrote it, a local date of the client's own zone.
      cardExpirationDate: profile.cardExpirationDate,
      createdAt: serverTimestamp(),
    });
  });
  return { token, user: { uid: user.uid, email: user.email } };
};
