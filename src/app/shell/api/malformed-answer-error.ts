/**
 * Data from the server (or read back from the device) that the app refuses to read: of the
 * wrong shape, or nested deeper than any real answer is. Recognised with `instanceof`; the
 * message says what was wrong and never repeats the data.
 */
export class MalformedAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedAnswerError';
  }
}
