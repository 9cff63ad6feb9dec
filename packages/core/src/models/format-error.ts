/**
 * A stored record that cannot be turned into its in-memory form: a required field is missing or
 * holds a value of the wrong kind. The message names the document and the field so that a bad
 * record can be found and repaired.
 */
export class FormatError extends Error {
  readonly field: string | undefined;

  constructor(message: string, field?: string) {
    super(message);
    this.name = 'FormatError';
    this.field = field;
  }
}
