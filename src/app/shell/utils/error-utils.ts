import { isPlainObject } from './guards';

export class ErrorUtils {
  /** An error object of the platform's error type. */
  static isError(value: unknown): value is Error {
    return value instanceof Error;
  }

  /** An error object, or a plain object with a text `message`. */
  static isErrorLike(value: unknown): value is { message: string } {
    return (
      ErrorUtils.isError(value) || (isPlainObject(value) && typeof value['message'] === 'string')
    );
  }
}
