import { type Observable, lastValueFrom, toArray } from 'rxjs';

export interface Collected<T> {
  values: T[];
  failure: unknown;
  done: boolean;
}

/** Everything a stream delivers, recorded as it happens, without waiting. */
export function collect<T>(stream: Observable<T>): Collected<T> {
  const result: Collected<T> = { values: [], failure: undefined, done: false };
  stream.subscribe({
    next: (value) => result.values.push(value),
    error: (failure: unknown) => (result.failure = failure),
    complete: () => (result.done = true),
  });
  return result;
}

/** Everything a stream delivers until it completes; fails as the stream fails. */
export const allOf = <T>(stream: Observable<T>): Promise<T[]> =>
  lastValueFrom(stream.pipe(toArray()));
