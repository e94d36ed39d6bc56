import {
  BehaviorSubject,
  Observable,
  ReplaySubject,
  Subscription,
  finalize,
  from,
  isObservable,
  map,
  mergeMap,
} from 'rxjs';
import { isPromiseLike } from './guards';

export type LoadableInput<T> =
  T | null | undefined | Promise<T> | Observable<T> | (() => LoadableInput<T>);

function isLoadable(value: unknown): boolean {
  return typeof value === 'function' || isPromiseLike(value) || isObservable(value);
}

/**
 * A value holder that replays its latest value and whose next value may be a value, a function,
 * a promise or a stream; `isLoading$` tells whether a load runs. A new value always cancels the
 * running load, and a lock token keeps late values of a superseded load out.
 */
export class LoadableSubject<T> extends Observable<T | null> {
  private readonly values: ReplaySubject<T | null>;
  private readonly loading: BehaviorSubject<boolean>;
  private runningLoad: Subscription | null;
  private currentLock: object | null;
  private loadedValueStream: Observable<T | null> | null;

  constructor(initialValue: LoadableInput<T> = null) {
    const values = new ReplaySubject<T | null>(1);
    super((subscriber) => values.subscribe(subscriber));
    this.values = values;
    this.loading = new BehaviorSubject<boolean>(false);
    this.runningLoad = null;
    this.currentLock = null;
    this.loadedValueStream = null;
    if (isLoadable(initialValue)) {
      this.values.next(null);
      this.next(initialValue);
    } else {
      // A falsy plain initial value is kept as it is; only `next` turns it into null.
      this.values.next(initialValue as T | null);
    }
  }

  get isLoading$(): Observable<boolean> {
    return this.loading.asObservable();
  }

  /** Each published value while not loading, null while loading. */
  get loadedValue$(): Observable<T | null> {
    this.loadedValueStream ??= this.values.pipe(
      mergeMap((value) => this.loading.pipe(map((isLoading) => (isLoading ? null : value)))),
    );
    return this.loadedValueStream;
  }

  next(value: LoadableInput<T>): void {
    this.cancelRunningLoad();
    if (!value) {
      this.publish(null);
    } else if (typeof value === 'function') {
      this.next((value as () => LoadableInput<T>)());
    } else if (isPromiseLike<T>(value)) {
      this.load(from(value));
    } else if (isObservable(value)) {
      this.load(value as Observable<T>);
    } else {
      this.publish(value as T);
    }
  }

  /** Like `next`, but returns what was handed in (a function's result), so it can be awaited. */
  nextAsync<R extends LoadableInput<T>>(value: R | (() => R)): R {
    if (typeof value === 'function') {
      return this.nextAsync((value as () => R)());
    }
    this.next(value);
    return value;
  }

  nextObservable<S extends Observable<T>>(stream: S): S {
    this.next(stream);
    return stream;
  }

  typedValue(value: T): T {
    return value;
  }

  complete(): void {
    this.cancelRunningLoad();
    this.values.complete();
    this.loading.complete();
  }

  unsubscribe(): void {
    this.complete();
  }

  private load(stream: Observable<T>): void {
    const lock = {};
    this.currentLock = lock;
    this.setLoading(true);
    // Failures are left uncaught on purpose: the holder keeps its value and the global error
    // handler reports them.
    const subscription = stream
      .pipe(
        finalize(() => {
          if (this.currentLock === lock) {
            this.setLoading(false);
          }
        }),
      )
      .subscribe((loaded) => {
        if (this.currentLock === lock) {
          this.publish(loaded);
        }
      });
    // A synchronous value may already have started the next load.
    if (this.currentLock === lock) {
      this.runningLoad = subscription;
    } else {
      subscription.unsubscribe();
    }
  }

  private cancelRunningLoad(): void {
    const running = this.runningLoad;
    this.runningLoad = null;
    running?.unsubscribe();
    this.currentLock = null;
  }

  private publish(value: T | null): void {
    this.setLoading(false);
    this.values.next(value);
  }

  private setLoading(isLoading: boolean): void {
    if (this.loading.value !== isLoading) {
      this.loading.next(isLoading);
    }
  }
}
