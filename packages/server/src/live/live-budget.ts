export type LiveBudgetLimits = {
  /** Sockets open from one client address (a /64 for IPv6), signed in or not. */
  readonly maxSocketsPerAddress: number;
  /** Sockets signed in as one user, across every address. */
  readonly maxSocketsPerUser: number;
  /** Subscriptions one user holds across all their sockets. */
  readonly maxSubscriptionsPerUser: number;
};

const increment = (counts: Map<string, number>, key: string): void => {
  counts.set(key, (counts.get(key) ?? 0) + 1);
};

/** Counts one more under the key, unless it already holds `limit`. */
const take = (counts: Map<string, number>, key: string, limit: number): boolean => {
  if ((counts.get(key) ?? 0) >= limit) return false;
  increment(counts, key);
  return true;
};

const decrement = (counts: Map<string, number>, key: string): void => {
  const left = (counts.get(key) ?? 0) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
};

/**
 * What each client address and each user holds of this process's live sockets. Every
 * subscription costs memory and a share of every change's fan-out, so that one account or one
 * address holding thousands of them slows down everybody else's updates.
 */
export class LiveBudget {
  readonly limits: LiveBudgetLimits;
  readonly #socketsByAddress = new Map<string, number>();
  readonly #socketsByUser = new Map<string, number>();
  readonly #subscriptionsByUser = new Map<string, number>();

  constructor(limits: LiveBudgetLimits) {
    this.limits = limits;
  }

  /** Counts a new socket from the address; false (nothing counted) when the address holds its share. */
  openSocket(address: string): boolean {
    return take(this.#socketsByAddress, address, this.limits.maxSocketsPerAddress);
  }

  closeSocket(address: string): void {
    decrement(this.#socketsByAddress, address);
  }

  /** Counts a socket signed in as the user; false (nothing counted) when the user holds their share. */
  signIn(uid: string): boolean {
    return take(this.#socketsByUser, uid, this.limits.maxSocketsPerUser);
  }

  signOut(uid: string): void {
    decrement(this.#socketsByUser, uid);
  }

  /** Whether the user may open one more subscription. */
  maySubscribe(uid: string): boolean {
    return (this.#subscriptionsByUser.get(uid) ?? 0) < this.limits.maxSubscriptionsPerUser;
  }

  subscribed(uid: string): void {
    increment(this.#subscriptionsByUser, uid);
  }

  unsubscribed(uid: string): void {
    decrement(this.#subscriptionsByUser, uid);
  }
}
