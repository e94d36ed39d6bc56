import { Observable, Subscription, take } from 'rxjs';
import { isPlainObject } from './guards';

/** A wait that was cancelled (the page was left, a dialog closed). Not a failure. */
export class CancelledError extends Error {
  constructor() {
    super('The Promise has been cancelled');
  }
}

export function isCancelledError(value: unknown): value is CancelledError {
  return value instanceof CancelledError;
}

/** Throws a `CancelledError` when the signal is aborted. */
export function throwIfAborted(signal: AbortSignal | null | undefined): void {
  if (signal?.aborted) {
    throw new CancelledError();
  }
}

export interface AbortHolder {
  abort: AbortSignal;
}

/** Raised when a stream handed to `toAbortablePromise` ends before giving any value. */
export class NoValueError extends Error {
  constructor() {
    super('The stream ended without a value');
  }
}

/**
 * A promise of the stream's first value that rejects with `CancelledError` once the signal
 * aborts, at once when it is already aborted. The subscription ends and the abort listener is
 * removed as soon as the promise settles, so no work runs on for a page that is gone.
 */
export function toAbortablePromise<T>(
  stream: Observable<T>,
  signalOrHolder: AbortSignal | AbortHolder,
): Promise<T> {
  const candidate = (signalOrHolder as Partial<AbortHolder>).abort;
  const holder: AbortHolder =
    isPlainObject(signalOrHolder) && typeof candidate === 'object' && candidate !== null
      ? (signalOrHolder as AbortHolder)
      : { abort: signalOrHolder as AbortSignal };
  const signal = holder.abort;

  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) {
      reject(new CancelledError());
      return;
    }
    // Only the first value is taken, so a value that comes at once ends the source before it
    // goes on; `settle` ends the subscription in every other case.
    const state: { settled: boolean; subscription?: Subscription } = { settled: false };
    const settle = (action: () => void): void => {
      if (state.settled) {
        return;
      }
      state.settled = true;
      signal.removeEventListener('abort', onAbort);
      state.subscription?.unsubscribe();
      action();
    };
    const onAbort = (): void => settle(() => reject(new CancelledError()));
    signal.addEventListener('abort', onAbort);

    state.subscription = stream.pipe(take(1)).subscribe({
      next: (value) => settle(() => resolve(value)),
      error: (error: unknown) => settle(() => reject(error)),
      complete: () => settle(() => reject(new NoValueError())),
    });
    if (state.settled) {
      state.subscription.unsubscribe();
    }
  });
}
