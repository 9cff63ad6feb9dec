import type { LiveSession } from './live-session.ts';

/** A live socket as the registry drives it. */
export type LiveConnection = {
  readonly session: LiveSession;
  /** Sends a ping; false when the previous ping went unanswered and the socket was dropped. */
  heartbeat(): boolean;
  /** Closes the socket for a server shutdown. */
  shutDown(): void;
};

/** The live sockets of this process, so that a sign-out or a shutdown reaches them. */
export class LiveRegistry {
  readonly #connections = new Set<LiveConnection>();

  add(connection: LiveConnection): void {
    this.#connections.add(connection);
  }

  remove(connection: LiveConnection): void {
    this.#connections.delete(connection);
    connection.session.close();
  }

  /** A session was signed out here: sockets that use it lose their subscriptions at once. */
  sessionEnded(token: string): void {
    for (const { session } of this.#connections) if (session.token === token) session.endSession();
  }

  /** A password reset, or the deletion of the client, ended every session of the user. */
  userSessionsEnded(uid: string): void {
    for (const { session } of this.#connections) if (session.uid === uid) session.endSession();
  }

  /** A password change ended every other session of the user. */
  otherSessionsEnded(uid: string, keptToken: string): void {
    for (const { session } of this.#connections) {
      if (session.uid === uid && session.token !== keptToken) session.endSession();
    }
  }

  /**
   * Pings every socket, drops those that stopped answering, and checks the sessions: one that
   * expired, or was signed out through another server process, ends here too.
   */
  async beat(): Promise<void> {
    const checks: Promise<void>[] = [];
    for (const connection of [...this.#connections]) {
      if (connection.heartbeat()) checks.push(connection.session.revalidate());
      else this.remove(connection);
    }
    await Promise.allSettled(checks);
  }

  shutDown(): void {
    for (const connection of [...this.#connections]) {
      connection.shutDown();
      this.remove(connection);
    }
  }

  stats(): { readonly sockets: number; readonly subscriptions: number; readonly feeds: number } {
    let subscriptions = 0;
    let feeds = 0;
    for (const { session } of this.#connections) {
      subscriptions += session.subscriptionCount;
      feeds += session.feedCount;
    }
    return { sockets: this.#connections.size, subscriptions, feeds };
  }
}
