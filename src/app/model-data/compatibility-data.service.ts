import { Injectable } from '@angular/core';
import {
  MonoTypeOperatorFunction,
  Observable,
  catchError,
  isObservable,
  of,
  shareReplay,
  throwError,
} from 'rxjs';
import { isApiException } from '../shell/api/api-exception';

/** Defaults for servers that lack an endpoint (they answer 404). One for the whole app. */
@Injectable({ providedIn: 'root' })
export class CompatibilityDataService {
  /**
   * A 404 is replaced by the default: a stream continues in place of the request; a function
   * is called and its stream continues, or its value is the single value. Shared and replayed.
   */
  createDefaultResponseOn404Error<T>(
    defaultValue: Observable<T> | (() => Observable<T> | T),
  ): MonoTypeOperatorFunction<T> {
    return (source) =>
      source.pipe(
        catchError((failure: unknown) => {
          if (!(isApiException(failure) && failure.status === 404)) {
            return throwError(() => failure);
          }
          if (isObservable(defaultValue)) {
            return defaultValue;
          }
          const produced = defaultValue();
          return isObservable(produced) ? produced : of(produced);
        }),
        shareReplay({ bufferSize: 1, refCount: false }),
      );
  }
}
