/**
 * Who has passed the device check in this run of the app. The shell checks every time it is
 * created; a client screen opened straight from its address (a reload, a link) checks only when
 * nobody has passed yet for that user, so no address leads past the check.
 */
export class DeviceLock {
  #passedFor: string | undefined;

  hasPassed(userId: string): boolean {
    return this.#passedFor === userId;
  }

  passed(userId: string): void {
    this.#passedFor = userId;
  }

  failed(userId: string): void {
    if (this.#passedFor === userId) this.#passedFor = undefined;
  }
}

export const deviceLock = new DeviceLock();
