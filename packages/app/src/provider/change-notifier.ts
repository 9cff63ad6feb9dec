export type Listener = () => void;

/**
 * Base of the application-wide state holders. `version` changes with every notification, which
 * is what React's external-store hook compares to know that a redraw is due.
 */
export class ChangeNotifier {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  get version(): number {
    return this.#version;
  }

  /** Arrow property, so that React can be handed `holder.subscribe` as it is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
