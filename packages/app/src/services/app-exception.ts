/**
 * A failure that the app raises itself, carrying a French message for the user. Its text form
 * is "Exception: " followed by the message: some screens show that form as it is, others strip
 * the prefix, so every such failure must come from this one class.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
