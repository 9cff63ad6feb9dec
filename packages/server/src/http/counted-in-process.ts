import type { RateLimitCounter, WindowCount } from './rate-limit-counters.ts';

/** A shared counter that can also add many keys' counts at once, in one round trip. */
export type SharedCounts = RateLimitCounter & {
  /**
   * Adds each entry's count to its key's window and gives every key's total back. An entry whose
   * stored window has ended starts one that ends at the entry's `resetsAt`.
   */
  add(entries: readonly CountToAdd[], now: number): Promise<Map<string, WindowCount>>;
};

export type CountToAdd = { readonly key: string; readonly count: number; readonly resetsAt: number };

/** A counter whose counts taken in hand can be shared at once (before closing, or by a test). */
export type SharedRateLimitCounter = RateLimitCounter & { share(): Promise<void> };

/** What one process knows of a key's window. */
type Window = {
  resetsAt: number;
  /** The shared total as last seen: it holds everything this process sent before that answer. */
  seen: number;
  /** Counted here, not yet sent. */
  unsent: number;
  /** Sent, not yet answered. */
  sending: number;
};

/** How often the counts taken in the process are shared, unless told. */
export const SHARE_EVERY_MS = 100;

/** Keys kept in hand at most; past that, a new key is counted in the shared counter at every request. */
const KEYS_IN_HAND = 100_000;

/**
 * Counts a caller's requests in the process while the caller is well within the limit (below
 * half of it), and shares those counts with the other processes every `shareEveryMs`, in one
 * statement for all keys. The first request of a window, and every request from half the limit
 * on, is counted in the shared counter itself, together with what this process holds of the
 * key, so that the decision near the limit is taken on the shared total. A caller spreading
 * requests over several processes can therefore exceed a limit by at most what it sent to the
 * other processes within the last share interval; with one process the counts are exact.
 */
export function countedInProcess(
  shared: SharedCounts,
  options: { readonly shareEveryMs?: number; readonly onShareFailed?: (error: unknown) => void } = {},
): SharedRateLimitCounter {
  const shareEveryMs = options.shareEveryMs ?? SHARE_EVERY_MS;
  const windows = new Map<string, Window>();
  let latestNow = 0;
  let timer: NodeJS.Timeout | undefined;
  let sharing: Promise<void> | undefined;

  const learn = (key: string, window: Window, total: WindowCount) => {
    if (total.resetsAt !== window.resetsAt) {
      // The shared window started again (another process's clock, or a sweep): follow it.
      window.resetsAt = total.resetsAt;
      window.seen = total.count;
    } else window.seen = Math.max(window.seen, total.count);
    if (window.unsent === 0 && window.sending === 0 && window.resetsAt <= latestNow) windows.delete(key);
  };

  const shareNow = async (): Promise<void> => {
    timer = undefined;
    const batch: { key: string; window: Window; count: number }[] = [];
    for (const [key, window] of windows) {
      if (window.resetsAt <= latestNow) {
        // Its window ended: what it held belonged to a window nobody counts any more.
        if (window.sending === 0) windows.delete(key);
        continue;
      }
      if (window.unsent === 0) continue;
      batch.push({ key, window, count: window.unsent });
      window.sending += window.unsent;
      window.unsent = 0;
    }
    if (batch.length === 0) return;
    // One order for every process, so that two batches never wait on each other's rows.
    batch.sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));
    try {
      const totals = await shared.add(
        batch.map(({ key, window, count }) => ({ key, count, resetsAt: window.resetsAt })),
        latestNow,
      );
      for (const { key, window, count } of batch) {
        window.sending -= count;
        const total = totals.get(key);
        if (total !== undefined) learn(key, window, total);
      }
    } catch (error) {
      // Kept to be sent again: a count is never lost to a failed round trip.
      for (const { window, count } of batch) {
        window.sending -= count;
        window.unsent += count;
      }
      options.onShareFailed?.(error);
      schedule();
    }
  };

  const share = (): Promise<void> => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const next = (sharing ?? Promise.resolve()).then(shareNow);
    sharing = next.finally(() => {
      if (sharing === next) sharing = undefined;
    });
    return next;
  };

  function schedule() {
    if (timer !== undefined) return;
    timer = setTimeout(() => void share(), shareEveryMs);
    timer.unref();
  }

  return {
    async hit(key, windowMs, now, max) {
      latestNow = Math.max(latestNow, now);
      const window = windows.get(key);
      if (window !== undefined && window.resetsAt > now && max !== undefined) {
        const count = window.seen + window.sending + window.unsent + 1;
        if (2 * count <= max) {
          window.unsent++;
          schedule();
          return { count, resetsAt: window.resetsAt };
        }
      }
      // The shared counter decides: a first request of a window, or a caller near the limit.
      const held = window !== undefined && window.resetsAt > now ? window.unsent : 0;
      if (window !== undefined) window.unsent = 0;
      let total: WindowCount;
      try {
        total =
          held === 0
            ? await shared.hit(key, windowMs, now)
            : (await shared.add([{ key, count: held + 1, resetsAt: now + windowMs }], now)).get(key)!;
      } catch (error) {
        if (window !== undefined) window.unsent += held;
        throw error;
      }
      const kept = windows.get(key);
      if (kept !== undefined) learn(key, kept, total);
      else if (windows.size < KEYS_IN_HAND) {
        windows.set(key, { resetsAt: total.resetsAt, seen: total.count, unsent: 0, sending: 0 });
      }
      return total;
    },
    async sweep(now) {
      latestNow = Math.max(latestNow, now);
      return shared.sweep(now);
    },
    share,
    async close() {
      await share();
      windows.clear();
      await shared.close();
    },
  };
}
