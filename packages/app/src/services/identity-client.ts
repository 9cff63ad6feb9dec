import type { RegistrationRequest } from '@zelba/core';
import { ApiError, type ApiClient } from './api-client.ts';
import { OperationsClient } from './operations-client.ts';
import type { KeyValueStore } from './preferences.ts';
import { clearSession, loadSession, saveSession, type Session, type SignedInUser } from './session-store.ts';

/**
 * An error reported by the identity service itself: it carries the service's code
 * ("wrong-password", "user-not-found", …) and message. Failures that never reached the service
 * (no network) are not identity errors, so that the messages built from codes stay truthful.
 */
export class IdentityError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'IdentityError';
    this.code = code;
  }

  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

export type AuthStateListener = (user: SignedInUser | null) => void;

/** What the rest of the app relies on from the identity service. */
export type IdentityService = {
  readonly currentUser: SignedInUser | null;
  readonly token: string | undefined;
  /** The current user at once (on the next microtask), then after every sign-in and sign-out. */
  onAuthStateChanged(listener: AuthStateListener): () => void;
  signIn(email: string, password: string): Promise<SignedInUser>;
  /**
   * Opens a client account with its account record (the server's `register`) and signs the
   * newcomer in, as creating a user does at the identity service.
   */
  register(request: RegistrationRequest): Promise<SignedInUser>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  reauthenticate(email: string, password: string): Promise<void>;
  /** The current password goes with the change, so that a stolen session alone cannot lock the owner out. */
  updatePassword(email: string, currentPassword: string, newPassword: string): Promise<void>;
};

type SessionAnswer = { token: string; user: SignedInUser };

const asIdentityError = (error: unknown): unknown =>
  error instanceof ApiError && error.status > 0 ? new IdentityError(error.code, error.message) : error;

export class IdentityClient implements IdentityService {
  readonly #api: ApiClient;
  readonly #operations: OperationsClient;
  readonly #preferences: KeyValueStore;
  readonly #listeners = new Set<AuthStateListener>();
  #session: Session | undefined;

  constructor(api: ApiClient, preferences: KeyValueStore) {
    this.#api = api;
    this.#operations = new OperationsClient(api);
    this.#preferences = preferences;
  }

  get currentUser(): SignedInUser | null {
    return this.#session?.user ?? null;
  }

  get token(): string | undefined {
    return this.#session?.token;
  }

  /**
   * Takes up the saved session before the first screen is chosen. A session that the server no
   * longer knows is dropped; when the server cannot be reached the saved one is kept, so that a
   * start without network does not sign anybody out.
   */
  async restore(): Promise<void> {
    const saved = await loadSession(this.#preferences);
    if (saved === undefined) return;
    this.#session = saved;
    try {
      const { user } = await this.#api.get<{ user: SignedInUser }>('/api/auth/me');
      this.#session = { token: saved.token, user };
      await saveSession(this.#preferences, this.#session);
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        this.#session = undefined;
        await clearSession(this.#preferences);
      }
    }
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.#listeners.add(listener);
    queueMicrotask(() => {
      if (this.#listeners.has(listener)) listener(this.currentUser);
    });
    return () => {
      this.#listeners.delete(listener);
    };
  }

  signIn(email: string, password: string): Promise<SignedInUser> {
    return this.#startSession('/api/auth/sign-in', { email, password });
  }

  async register(request: RegistrationRequest): Promise<SignedInUser> {
    let answer: SessionAnswer;
    try {
      answer = await this.#operations.call('register', request);
    } catch (error) {
      throw asIdentityError(error);
    }
    return this.#adopt(answer);
  }

  /**
   * Signing out always ends the session on this device. Revoking it at the server goes out with
   * the old token (read when the call starts) and may fail quietly: the token then runs out.
   */
  async signOut(): Promise<void> {
    if (this.#session === undefined) return;
    void this.#api.post('/api/auth/sign-out').catch(() => undefined);
    this.#session = undefined;
    await clearSession(this.#preferences);
    this.#emit();
  }

  /** The server has ended the session already: only this device is left to forget it. */
  async endSession(): Promise<void> {
    if (this.#session === undefined) return;
    this.#session = undefined;
    await clearSession(this.#preferences);
    this.#emit();
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.#call('/api/auth/password-reset', { email });
  }

  reauthenticate(email: string, password: string): Promise<void> {
    return this.#call('/api/auth/reauthenticate', { email, password });
  }

  updatePassword(email: string, currentPassword: string, newPassword: string): Promise<void> {
    return this.#call('/api/auth/update-password', { email, currentPassword, password: newPassword });
  }

  async #call(path: string, body: unknown): Promise<void> {
    try {
      await this.#api.post(path, body);
    } catch (error) {
      throw asIdentityError(error);
    }
  }

  async #startSession(path: string, body: unknown): Promise<SignedInUser> {
    let answer: SessionAnswer;
    try {
      answer = await this.#api.post<SessionAnswer>(path, body);
    } catch (error) {
      throw asIdentityError(error);
    }
    return this.#adopt(answer);
  }

  async #adopt(answer: SessionAnswer): Promise<SignedInUser> {
    this.#session = { token: answer.token, user: answer.user };
    await saveSession(this.#preferences, this.#session);
    this.#emit();
    return answer.user;
  }

  #emit(): void {
    const user = this.currentUser;
    for (const listener of [...this.#listeners]) listener(user);
  }
}
