import { serverTimestamp, type DocumentStore } from '@zelba/core';
import { digest, newSecretToken } from '../identity/secrets.ts';
import {
  BROWSER_TOKEN_PREFIX,
  isAllowedPushService,
  isWellFormedBrowserToken,
  type SaveWebPushSubscriptionInput,
} from './web-push-subscription.ts';

/**
 * One document per browser installation, named by the digest of its token so that the
 * collection holds nothing that addresses a device. No read rule lists it: nobody reads it
 * through the API.
 */
export const INSTALLATIONS = 'push_installations';

// Each sign-in on a fresh browser adds one; the oldest beyond this many go.
const MAX_INSTALLATIONS_PER_USER = 10;

export type StoredSubscription = { readonly endpoint: string; readonly p256dh: string; readonly auth: string };

export type SaveSubscriptionOutcome = 'saved' | 'unknown-device' | 'push-service-not-allowed';

const pathOf = (token: string) => `${INSTALLATIONS}/${digest(token)}`;
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Device tokens of browsers. A token belongs to the user it was issued to: only that user's live
 * socket may receive its messages, and only that user may attach a Web Push subscription to it.
 */
export class BrowserInstallations {
  readonly #store: DocumentStore;
  readonly #webPushHosts: readonly string[];

  constructor(store: DocumentStore, options: { readonly webPushHosts: readonly string[] }) {
    this.#store = store;
    this.#webPushHosts = options.webPushHosts;
  }

  /** The caller's token for this browser: the one it holds when still the caller's, else a fresh one. */
  async issue(uid: string, current?: string): Promise<string> {
    if (current !== undefined && (await this.ownerOf(current)) === uid) return current;
    const token = `${BROWSER_TOKEN_PREFIX}${newSecretToken()}`;
    await this.#store.set(pathOf(token), {
      uid,
      createdAt: serverTimestamp(),
      endpoint: null,
      p256dh: null,
      auth: null,
    });
    await this.#prune(uid);
    return token;
  }

  async ownerOf(token: string): Promise<string | undefined> {
    if (!isWellFormedBrowserToken(token)) return undefined;
    return text((await this.#store.get(pathOf(token))).data()?.['uid']);
  }

  /**
   * Attaches the browser's push subscription to its token. A browser has one subscription,
   * whoever signs in: it now reaches this token's user only, not one who used the browser before.
   */
  async saveSubscription(uid: string, input: SaveWebPushSubscriptionInput): Promise<SaveSubscriptionOutcome> {
    if ((await this.ownerOf(input.token)) !== uid) return 'unknown-device';
    const { endpoint, keys } = input.subscription;
    if (!isAllowedPushService(endpoint, this.#webPushHosts)) return 'push-service-not-allowed';
    const path = pathOf(input.token);
    const others = await this.#store.query({ collection: INSTALLATIONS, where: [['endpoint', '==', endpoint]] });
    for (const other of others.docs) {
      if (other.path !== path) await this.#store.update(other.path, { endpoint: null, p256dh: null, auth: null });
    }
    await this.#store.update(path, { endpoint, p256dh: keys.p256dh, auth: keys.auth });
    return 'saved';
  }

  async subscriptionOf(token: string): Promise<StoredSubscription | undefined> {
    if (!isWellFormedBrowserToken(token)) return undefined;
    const data = (await this.#store.get(pathOf(token))).data();
    const endpoint = text(data?.['endpoint']);
    const p256dh = text(data?.['p256dh']);
    const auth = text(data?.['auth']);
    return endpoint === undefined || p256dh === undefined || auth === undefined
      ? undefined
      : { endpoint, p256dh, auth };
  }

  /** The push service said the subscription is gone; a newer one saved meanwhile stays. */
  async forgetSubscription(token: string, endpoint: string): Promise<void> {
    const path = pathOf(token);
    await this.#store.runTransaction(async (tx) => {
      const snapshot = await tx.get(path);
      if (snapshot.exists && snapshot.data()?.['endpoint'] === endpoint) {
        tx.update(path, { endpoint: null, p256dh: null, auth: null });
      }
    });
  }

  /** Every installation of a user, for when the account goes. */
  async removeAllOf(uid: string): Promise<void> {
    const mine = await this.#store.query({ collection: INSTALLATIONS, where: [['uid', '==', uid]] });
    for (const doc of mine.docs) await this.#store.delete(doc.path);
  }

  async #prune(uid: string): Promise<void> {
    const mine = await this.#store.query({
      collection: INSTALLATIONS,
      where: [['uid', '==', uid]],
      orderByDesc: 'createdAt',
    });
    for (const doc of mine.docs.slice(MAX_INSTALLATIONS_PER_USER)) await this.#store.delete(doc.path);
  }
}
