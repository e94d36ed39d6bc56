import {
  MonoTypeOperatorFunction,
  Observable,
  ObservableInput,
  OperatorFunction,
  Subscription,
  catchError,
  combineLatest,
  concat,
  defaultIfEmpty,
  defer,
  distinctUntilChanged,
  map,
  of,
  retry,
  switchMap,
  take,
  throwError,
  timer,
  toArray,
} from 'rxjs';
import equal from 'fast-deep-equal';
import { isHttpErrorLike, isPlainObject } from './guards';

/** A value together with whether it is still being loaded. */
export interface LoadingState<T> {
  isLoading: boolean;
  value: T;
}

export interface LoadingStateWithLastLoaded<T> {
  currentEvent: LoadingState<T>;
  lastLoadedValue: T | null;
}

export interface RetryPolicyInput {
  error: unknown;
  /** 1 for the first failure of a subscription, then counting up. */
  currentAttempt: number;
}

export interface RetryPolicyDecision {
  throwError: boolean;
  timeoutMSBeforeNextRetry?: number;
}

export type RetryPolicy = (
  input: RetryPolicyInput,
) => Observable<RetryPolicyDecision | null | undefined>;

/** switchMap, mergeMap, concatMap or exhaustMap. */
export type FlatteningStep = <A, B>(
  project: (value: A, index: number) => ObservableInput<B>,
) => OperatorFunction<A, B>;

/**
 * Merges the streams of each list the source emits (the previous list is dropped). Of several
 * values a stream emits while the list is still being subscribed only the last passes on.
 */
export function latestOf<T>(): OperatorFunction<readonly Observable<T>[], T> {
  return (source) => source.pipe(switchMap((streams) => mergeList(streams)));
}

function mergeList<T>(streams: readonly Observable<T>[]): Observable<T> {
  return new Observable<T>((subscriber) => {
    const subscriptions = new Subscription();
    const remembered = new Map<number, T>();
    // A failure during subscription waits until the values remembered before it have passed.
    let heldFailure: { error: unknown } | null = null;
    let subscribing = true;
    let open = streams.length;
    for (const [index, stream] of streams.entries()) {
      if (heldFailure) {
        break;
      }
      subscriptions.add(
        stream.subscribe({
          next: (value) => {
            if (subscribing) {
              remembered.delete(index);
              remembered.set(index, value);
            } else {
              subscriber.next(value);
            }
          },
          error: (error: unknown) => {
            if (subscribing) {
              heldFailure = { error };
            } else {
              subscriber.error(error);
            }
          },
          complete: () => {
            open -= 1;
            if (open === 0 && !subscribing) {
              subscriber.complete();
            }
          },
        }),
      );
    }
    subscribing = false;
    for (const value of remembered.values()) {
      subscriber.next(value);
    }
    if (heldFailure) {
      subscriber.error((heldFailure as { error: unknown }).error);
    } else if (open === 0) {
      subscriber.complete();
    }
    return subscriptions;
  });
}

/**
 * On each failure asks the policy whether to retry, and after how long. Without a policy, or
 * with a null decision, the failure is final.
 */
export function retryWithPolicy<T>(policy?: RetryPolicy | null): MonoTypeOperatorFunction<T> {
  return (source) => {
    if (!policy) {
      return source;
    }
    return defer(() => {
      let attempt = 0;
      return source.pipe(
        retry({
          delay: (error: unknown) => {
            attempt += 1;
            return policy({ error, currentAttempt: attempt }).pipe(
              take(1),
              defaultIfEmpty(null),
              switchMap((decision) => {
                if (!decision || decision.throwError) {
                  return throwError(() => error);
                }
                const wait = decision.timeoutMSBeforeNextRetry;
                return wait ? timer(wait) : of(0);
              }),
            );
          },
        }),
      );
    });
  };
}

/** Calls the callback once for every subscription, before any value of the source passes. */
export function onSubscribe<T>(callback: () => void): MonoTypeOperatorFunction<T> {
  return (source) =>
    defer(() => {
      callback();
      return source;
    });
}

/** For each source value: a loading state with the default, then each projected value as loaded. */
export function withLoadingState<T, R, D = null>(
  flatten: FlatteningStep,
  project: (value: T) => Observable<R>,
  defaultValue: D = null as D,
): OperatorFunction<T, LoadingState<R | D>> {
  return (source) =>
    source.pipe(
      flatten((value: T) =>
        concat(
          of<LoadingState<R | D>>({ isLoading: true, value: defaultValue }),
          project(value).pipe(
            map((loaded): LoadingState<R | D> => ({ isLoading: false, value: loaded })),
          ),
        ),
      ),
    );
}

export function isLoaded<T>(value: unknown): value is LoadingState<T> {
  return isPlainObject(value) && value['isLoading'] === false;
}

/** Pairs each loading state with the value of the latest one that was loaded; a falsy item resets. */
export function withLastLoadedValue<T>(): OperatorFunction<
  LoadingState<T> | null | undefined,
  LoadingStateWithLastLoaded<T>
> {
  return (source) =>
    new Observable<LoadingStateWithLastLoaded<T>>((subscriber) => {
      let lastLoaded: LoadingState<T> | null = null;
      return source.subscribe({
        next: (item) => {
          if (!item) {
            lastLoaded = null;
            return;
          }
          if (isLoaded(item)) {
            lastLoaded = item;
          }
          subscriber.next({
            currentEvent: item,
            lastLoadedValue: lastLoaded ? lastLoaded.value : null,
          });
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
    });
}

/** A 404 answer becomes the single value `defaultValue`; every other failure passes. */
export function catchNotFound<T, D>(defaultValue: D): OperatorFunction<T, T | D> {
  return (source) =>
    source.pipe(
      catchError((error: unknown) =>
        isHttpErrorLike(error) && error.status === 404 ? of(defaultValue) : throwError(() => error),
      ),
    );
}

/** When the source ends, one list of everything it emitted (an empty list when it emitted nothing). */
export function collectAll<T>(): OperatorFunction<T, T[]> {
  return toArray<T>();
}

/** Passes a value only when it differs structurally from the one before it. */
export function distinctUntilValueChanged<T>(): MonoTypeOperatorFunction<T> {
  return distinctUntilChanged<T>((previous, next) => equal(previous, next));
}

/** True while every stream's latest value is true; true for no streams. */
export function allTrue(sources: readonly Observable<boolean>[]): Observable<boolean> {
  return sources.length === 0
    ? of(true)
    : combineLatest(sources).pipe(map((values) => values.every((value) => value === true)));
}

/** True while any stream's latest value is true; false for no streams. */
export function anyTrue(sources: readonly Observable<boolean>[]): Observable<boolean> {
  return sources.length === 0
    ? of(false)
    : combineLatest(sources).pipe(map((values) => values.some((value) => value === true)));
}
