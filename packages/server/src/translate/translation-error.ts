/**
 * A failed translation. Its text form is the message alone ("Error 503: …", "Error: Can't
 * parse json data"), which is what the app writes to its log after its own prefix.
 */
export class TranslationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TranslationError';
  }

  override toString(): string {
    return this.message;
  }
}
