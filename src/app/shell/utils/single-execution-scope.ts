import {
  BehaviorSubject,
  Observable,
  filter,
  finalize,
  firstValueFrom,
  isObservable,
  map,
  shareReplay,
  take,
} from 'rxjs';
import { isDevMode } from '@angular/core';
import { distinctUntilValueChanged } from './stream-steps';
import { isPromiseLike } from './guards';

type Execution = PromiseLike<unknown> | Observable<unknown>;

export const EXECUTION_PENDING_MESSAGE = 'There is still an execution pending!';

/** At most one execution at a time: the single-flight guard of submit-like actions. */
export class SingleExecutionScope {
  private readonly slot = new BehaviorSubject<Execution | null>(null);

  readonly isInExecution$: Observable<boolean> = this.slot.pipe(
    map((execution) => execution !== null),
    distinctUntilValueChanged(),
  );

  /** Emits once, without a value, as soon as the scope is idle. */
  readonly awaitOpenExecution$: Observable<void> = this.isInExecution$.pipe(
    filter((running) => !running),
    take(1),
    map(() => undefined),
  );

  awaitOpenExecution(): Promise<void> {
    return firstValueFrom(this.awaitOpenExecution$);
  }

  /** Runs the action when idle; throws "There is still an execution pending!" otherwise. */
  execute<T>(action: () => T, onFinished: (() => void) | null = null): T {
    return this.run(action, onFinished, false);
  }

  /** Runs the action when idle; otherwise returns the running execution without calling it. */
  executeOrAwait<T>(action: () => T, onFinished: (() => void) | null = null): T {
    return this.run(action, onFinished, true);
  }

  private run<T>(action: () => T, onFinished: (() => void) | null, joinRunning: boolean): T {
    const running = this.slot.value;
    if (running) {
      if (joinRunning) {
        return running as T;
      }
      throw new Error(EXECUTION_PENDING_MESSAGE);
    }

    let finished = false;
    let mine: Execution | null = null;
    const finish = (): void => {
      if (finished) {
        return;
      }
      finished = true;
      try {
        onFinished?.();
      } finally {
        if (this.slot.value === mine && mine !== null) {
          this.slot.next(null);
        }
      }
    };

    let result: T;
    try {
      result = action();
    } catch (error) {
      if (isDevMode()) {
        // eslint-disable-next-line no-console -- a plain class made with `new`, also outside injection contexts; development builds only
        console.error(error);
      }
      finish();
      throw error;
    }

    if (isPromiseLike(result)) {
      mine = result;
      this.slot.next(mine);
      return Promise.resolve(result).then(
        (value) => {
          finish();
          return value;
        },
        (error: unknown) => {
          finish();
          throw error;
        },
      ) as T;
    }
    if (isObservable(result)) {
      const shared = result.pipe(shareReplay({ bufferSize: 1, refCount: false }));
      mine = shared;
      this.slot.next(shared);
      return shared.pipe(finalize(finish)) as T;
    }
    finish();
    return result;
  }
}
