import {
  BehaviorSubject,
  type Observable,
  ReplaySubject,
  defer,
  distinctUntilChanged,
  filter,
  finalize,
  firstValueFrom,
  map,
  share,
} from 'rxjs';

type Run = PromiseLike<unknown> | Observable<unknown>;

/**
 * One run per key at a time, the single-flight of actions that submit, accept, finalise or
 * send. While a key's run goes on, a call for that key joins it: it gets the same promise or
 * stream and starts nothing. Once the run has ended, however it ended, the next call starts a
 * new one. A run lives as long as it takes, whoever still listens: leaving a page does not stop
 * work that may already have reached the queue or the server.
 */
export class SingleFlight {
  private readonly runs = new BehaviorSubject<ReadonlyMap<string, Run>>(new Map());

  /** The keys whose run goes on; replays the current set. */
  readonly running$: Observable<ReadonlySet<string>> = this.runs.pipe(
    map((runs) => new Set(runs.keys())),
  );

  isRunning(key: string): boolean {
    return this.runs.value.has(key);
  }

  /** Whether the key's run goes on; repeats dropped, the current value replayed. */
  isRunning$(key: string): Observable<boolean> {
    return this.runs.pipe(
      map((runs) => runs.has(key)),
      distinctUntilChanged(),
    );
  }

  /**
   * The key's running promise, or else the one `start` begins, registered until it settles.
   * A `start` that throws registers nothing and throws to the caller.
   */
  run<T>(key: string, start: () => Promise<T>): Promise<T> {
    const running = this.runs.value.get(key);
    if (running) {
      return running as Promise<T>;
    }
    const run = start();
    this.register(key, run);
    // Registered before any caller's own reaction, so the key is free when the caller hears.
    const ended = (): void => this.unregister(key, run);
    void run.then(ended, ended);
    return run;
  }

  /**
   * The key's running stream, or else the one `start` makes: subscribed at the first
   * subscription, shared and replayed (its last value and its end) to every subscriber, and kept
   * running when they leave; the key is free once it has completed or failed.
   */
  run$<T>(key: string, start: () => Observable<T>): Observable<T> {
    const running = this.runs.value.get(key);
    if (running) {
      return running as Observable<T>;
    }
    const run: Observable<T> = defer(start).pipe(
      finalize(() => this.unregister(key, run)),
      // Never reset: a late subscriber to an ended run hears its end and starts nothing again.
      share({
        connector: () => new ReplaySubject<T>(1),
        resetOnError: false,
        resetOnComplete: false,
        resetOnRefCountZero: false,
      }),
    );
    this.register(key, run);
    return run;
  }

  /** Settles once the key has no run (at once when it has none); never fails. */
  async whenIdle(key: string): Promise<void> {
    await firstValueFrom(this.isRunning$(key).pipe(filter((running) => !running)));
  }

  private register(key: string, run: Run): void {
    this.runs.next(new Map(this.runs.value).set(key, run));
  }

  private unregister(key: string, run: Run): void {
    // Only this run's entry: a later run of the key keeps its own.
    if (this.runs.value.get(key) === run) {
      const runs = new Map(this.runs.value);
      runs.delete(key);
      this.runs.next(runs);
    }
  }
}
