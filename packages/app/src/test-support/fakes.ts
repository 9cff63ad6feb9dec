import { DocumentSnapshot, encodeData, type DocumentData, type RegistrationRequest } from '@zelba/core';
import { IdentityError, type AuthStateListener, type IdentityService } from '../services/identity-client.ts';
import type { SignedInUser } from '../services/session-store.ts';

/** A promise that the test settles by hand, to hold an asynchronous step at a chosen point. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** An identity service held in memory, with accounts the test declares. */
export class FakeIdentity implements IdentityService {
  currentUser: SignedInUser | null = null;
  token: string | undefined;
  readonly passwords = new Map<string, { uid: string; password: string }>();
  readonly calls: string[] = [];
  resetError: unknown;
  readonly registered: RegistrationRequest[] = [];
  onRegister: (user: SignedInUser, request: RegistrationRequest) => void = () => undefined;
  readonly #listeners = new Set<AuthStateListener>();
  #nextUid = 1;

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.#listeners.add(listener);
    queueMicrotask(() => {
      if (this.#listeners.has(listener)) listener(this.currentUser);
    });
    return () => this.#listeners.delete(listener);
  }

  /** What the service does when somebody signs in or out, from this device or the test. */
  emit(user: SignedInUser | null): void {
    this.currentUser = user;
    this.token = user === null ? undefined : `token-${user.uid}`;
    for (const listener of [...this.#listeners]) listener(user);
  }

  async signIn(email: string, password: string): Promise<SignedInUser> {
    this.calls.push(`signIn ${email} ${password}`);
    const account = this.passwords.get(email);
    if (account === undefined) throw new IdentityError('user-not-found', 'There is no user record.');
    if (account.password !== password) throw new IdentityError('wrong-password', 'The password is invalid.');
    const user = { uid: account.uid, email };
    this.emit(user);
    return user;
  }

  /** Also writes the account record, as the server's `register` does, through `onRegister`. */
  async register(request: RegistrationRequest): Promise<SignedInUser> {
    this.calls.push(`register ${request.email} ${request.password}`);
    if (this.passwords.has(request.email)) throw new IdentityError('email-already-in-use', 'The email is taken.');
    const uid = `new-${this.#nextUid++}`;
    this.passwords.set(request.email, { uid, password: request.password });
    const user = { uid, email: request.email };
    this.registered.push(request);
    this.onRegister(user, request);
    this.emit(user);
    return user;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.emit(null);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.calls.push(`reset ${email}`);
    if (this.resetError !== undefined) throw this.resetError;
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    this.calls.push(`reauthenticate ${email} ${password}`);
  }

  async updatePassword(email: string, currentPassword: string, newPassword: string): Promise<void> {
    this.calls.push(`updatePassword ${email} ${currentPassword} ${newPassword}`);
  }
}

/** Documents held in memory behind the reads of the store client; a read can be held back. */
export class FakeStore {
  readonly docs = new Map<string, DocumentData>();
  readonly heldReads = new Map<string, Promise<unknown>>();

  async get(path: string): Promise<DocumentSnapshot> {
    await this.heldReads.get(path);
    const data = this.docs.get(path);
    return new DocumentSnapshot(path, data === undefined ? undefined : encodeData(data), data === undefined ? 0 : 1);
  }
}
