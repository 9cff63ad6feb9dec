/**
 * Whether the signed-in user is typing to the partner, as the partner is told: written once when
 * the field stops being empty and once when it becomes empty again (or a message is sent), never
 * for each letter. No timer is involved.
 */
export class TypingState {
  #typing = false;
  readonly #publish: (typing: boolean) => void;

  constructor(publish: (typing: boolean) => void) {
    this.#publish = publish;
  }

  get typing(): boolean {
    return this.#typing;
  }

  /** Each change of the input text. */
  textChanged(text: string): void {
    if (text === '') this.stop();
    else this.start();
  }

  start(): void {
    if (this.#typing) return;
    this.#typing = true;
    this.#publish(true);
  }

  stop(): void {
    if (!this.#typing) return;
    this.#typing = false;
    this.#publish(false);
  }
}
