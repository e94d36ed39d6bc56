import { Observable, from, of, throwError } from 'rxjs';

export type HeaderDictionary = Record<string, string>;

/** A failed server answer. Other code recognises it by `isApiException`, never by its class. */
export class ApiException extends Error {
  readonly isApiException = true;

  constructor(
    message: string,
    readonly status: number,
    readonly response: string,
    readonly headers: HeaderDictionary,
    readonly result: unknown = null,
  ) {
    super(message);
  }

  /** True exactly when the value's `isApiException` member is the boolean true. */
  static isApiException(value: unknown): value is ApiException {
    return (
      !!value &&
      typeof value === 'object' &&
      (value as { isApiException?: unknown }).isApiException === true
    );
  }
}

export function isApiException(value: unknown): value is ApiException {
  return ApiException.isApiException(value);
}

export const UNEXPECTED_SERVER_ERROR = 'An unexpected server error occurred.';

/** Fails with the result when one is given, else with a new `ApiException`. */
export function throwException(
  message: string,
  status: number,
  response: string,
  headers: HeaderDictionary,
  result: unknown = null,
): Observable<never> {
  const failure = result ?? new ApiException(message, status, response, headers, null);
  return throwError(() => failure);
}

/** The body decoded as UTF-8 text; no body gives "". */
export function blobToText(blob: Blob | null | undefined): Observable<string> {
  if (!blob) {
    return of('');
  }
  return from(
    new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
      reader.onerror = () => reject(reader.error ?? new Error('The answer could not be read'));
      reader.readAsText(blob, 'utf-8');
    }),
  );
}
