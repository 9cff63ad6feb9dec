import { applyLiveChanges, wireQueryDoc, type Unsubscribe } from '@zelba/core';
import type { FeedOutput } from './document-feed.ts';
import type { ServerMessage } from './protocol.ts';

type Member = { readonly id: string; readonly output: FeedOutput };

type Feed = {
  readonly members: Map<string, FeedOutput>;
  stop: Unsubscribe | undefined;
  /** The whole of what the members have been shown so far, for a member that joins later. */
  whole: ServerMessage | undefined;
};

/**
 * The complete result after a change, from the complete result before it, changed in place: a
 * commit costs the feed what it changed, however large the result.
 */
function applyChanges(whole: ServerMessage | undefined, change: ServerMessage & { type: 'changes' }): ServerMessage {
  if (whole?.type !== 'result') throw new Error('A live query changed before its first result');
  const placed = applyLiveChanges(whole.docs, change.changes, (moved, before) =>
    moved.data === undefined ? before : wireQueryDoc(moved.path, moved.data, moved.version ?? 0),
  );
  if (placed === undefined) throw new Error('A live query’s changes do not fit its result');
  return whole;
}

/**
 * The store subscriptions of one socket, shared between its identical subscriptions: a second
 * subscription to the same document or query, for the same reader, joins the first one's feed
 * instead of opening another one on the store, and is sent the complete state at once.
 */
export class SharedFeeds {
  readonly #feeds = new Map<string, Feed>();

  get size(): number {
    return this.#feeds.size;
  }

  /** Joins the feed under `key`, started with `start` when it is the first; gives the way out. */
  join(key: string, member: Member, start: (output: FeedOutput) => Unsubscribe): Unsubscribe {
    let feed = this.#feeds.get(key);
    if (feed === undefined) {
      const created: Feed = { members: new Map(), stop: undefined, whole: undefined };
      feed = created;
      this.#feeds.set(key, created);
      created.members.set(member.id, member.output);
      created.stop = start({
        send: (message) => {
          if (message.type === 'doc') created.whole = message;
          else if (message.type === 'result') created.whole = { ...message, docs: [...message.docs] };
          else if (message.type === 'changes') created.whole = applyChanges(created.whole, message);
          for (const [id, output] of [...created.members]) output.send({ ...message, id } as ServerMessage);
        },
        fail: (error) => {
          for (const output of [...created.members.values()]) output.fail(error);
        },
      });
      // Every member may have left while the feed was starting (its first snapshot failed).
      if (created.members.size === 0) this.#end(key, created);
    } else {
      feed.members.set(member.id, member.output);
      if (feed.whole !== undefined) member.output.send({ ...feed.whole, id: member.id } as ServerMessage);
    }
    const joined = feed;
    return () => {
      if (joined.members.get(member.id) !== member.output) return;
      joined.members.delete(member.id);
      if (joined.members.size === 0) this.#end(key, joined);
    };
  }

  #end(key: string, feed: Feed): void {
    if (this.#feeds.get(key) === feed) this.#feeds.delete(key);
    const stop = feed.stop;
    feed.stop = undefined;
    stop?.();
  }
}
