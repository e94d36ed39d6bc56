/*
 * Runs promise, stream, plain and throwing actions through a SingleExecutionScope and checks when
 * the scope turns busy and when it is idle again. Every test starts with a fresh scope from
 * beforeEach and reads the busy state through isInExecution$, which replays its current value to a
 * new subscriber. Promises and Subjects are ended by hand, so a test can look at the scope while
 * an execution still runs. The order matters in many tests: state is read before the end is
 * triggered and again after it.
 */
import { Observable, Subject, Subscription, config } from 'rxjs';
import { SingleExecutionScope } from './single-execution-scope';
import { deferred } from '../../../testing/deferred';
import { flushPending } from '../../../testing/flush';

/**
 * The first entry is the state at the time of the call, each later one a change, since repeats are
 * dropped: one whole execution on an idle scope gives [false, true, false].
 */
function busyLog(scope: SingleExecutionScope): boolean[] {
  const log: boolean[] = [];
  scope.isInExecution$.subscribe((busy) => log.push(busy));
  return log;
}

/**
 * Needs no waiting: the replayed state arrives during the subscribe call, so the log has at least
 * one entry when it is read.
 */
function isBusy(scope: SingleExecutionScope): boolean {
  const log = busyLog(scope);
  return log[log.length - 1];
}

describe('SingleExecutionScope', () => {
  let scope: SingleExecutionScope;
  beforeEach(() => {
    scope = new SingleExecutionScope();
  });

  describe('with a promise action', () => {
    it('is busy until the promise settles, then finishes before the caller sees the result', async () => {
      const log = busyLog(scope);
      const work = deferred<string>();
      const order: string[] = [];
      const result = scope.execute(
        () => work.promise,
        () => order.push('finished'),
      );
      // The slot is taken inside execute itself, before the promise settles, so no await is needed
      // to see true.
      expect(log).toEqual([false, true]);
      work.resolve('done');
      await result.then((value) => order.push(value));
      // finish runs inside the reaction whose promise the caller holds, so onFinished comes before
      // anything the caller chains on the result.
      expect(order).toEqual(['finished', 'done']);
      expect(log).toEqual([false, true, false]);
    });

    it('passes a failure on to the caller and becomes idle', async () => {
      const failure = new Error('rejected');
      const onFinished = vi.fn();
      const result = scope.execute(() => Promise.reject(failure), onFinished);
      // Compares by identity: the scope rethrows the same error object instead of wrapping it.
      await expect(result).rejects.toBe(failure);
      expect(onFinished).toHaveBeenCalledTimes(1);
      expect(isBusy(scope)).toBe(false);
    });

    it('refuses a second execute without calling its action', async () => {
      const work = deferred<void>();
      const first = scope.execute(() => work.promise);
      const second = vi.fn(() => Promise.resolve());
      expect(() => scope.execute(second)).toThrow(
        new Error('There is still an execution pending!'),
      );
      // The slot is checked before the action is touched, so a refused call has no side effects.
      expect(second).not.toHaveBeenCalled();
      work.resolve();
      await first;
      // The same action is accepted now, because awaiting the first result means that finish has
      // already emptied the slot.
      await expect(scope.execute(second)).resolves.toBeUndefined();
    });

    it('lets executeOrAwait join the running action instead of calling its own', async () => {
      const work = deferred<number>();
      const running = work.promise;
      const first = scope.execute(() => running);
      const secondAction = vi.fn(() => Promise.resolve(2));
      const second = scope.executeOrAwait(secondAction);
      expect(secondAction).not.toHaveBeenCalled();
      // The joiner gets the very promise that the action returned, while the first caller holds
      // one derived from it that also runs finish.
      expect(second).toBe(running);
      work.resolve(1);
      await expect(Promise.all([first, second])).resolves.toEqual([1, 1]);
    });

    it('runs the action of executeOrAwait when idle', async () => {
      await expect(scope.executeOrAwait(() => Promise.resolve('own'))).resolves.toBe('own');
    });
  });

  describe('with a stream action', () => {
    it('is busy until the returned stream is subscribed and ends', () => {
      const source = new Subject<number>();
      const onFinished = vi.fn();
      const result = scope.execute(() => source.asObservable(), onFinished);
      // A stream takes the slot as soon as execute returns, although nothing has subscribed to the
      // source yet. A result that is never subscribed would therefore keep the scope busy.
      expect(isBusy(scope)).toBe(true);
      expect(source.observed).toBe(false);

      const values: number[] = [];
      result.subscribe((value) => values.push(value));
      source.next(1);
      expect(isBusy(scope)).toBe(true);
      source.complete();
      expect(values).toEqual([1]);
      expect(onFinished).toHaveBeenCalledTimes(1);
      expect(isBusy(scope)).toBe(false);
    });

    // finalize sits behind the shared stream, on the side of the first caller, so a failure and an
    // unsubscribe both reach finish.
    it.each<[string, (source: Subject<number>, subscription: Subscription) => void]>([
      ['fails', (source) => source.error(new Error('x'))],
      ['is unsubscribed', (_source, subscription) => subscription.unsubscribe()],
    ])('becomes idle when the caller’s subscription %s', (_name, end) => {
      const source = new Subject<number>();
      const onFinished = vi.fn();
      const subscription = scope
        .execute(() => source, onFinished)
        .subscribe({ error: () => undefined });
      end(source, subscription);
      expect(onFinished).toHaveBeenCalledTimes(1);
      expect(isBusy(scope)).toBe(false);
    });

    it('lets executeOrAwait join the shared stream, subscribing the source once', () => {
      const subscribe = vi.fn();
      const source = new Subject<number>();
      const action = () =>
        new Observable<number>((subscriber) => {
          // Counts subscriptions of the source, as opposed to calls of the action.
          subscribe();
          return source.subscribe(subscriber);
        });
      const first = scope.execute(action);
      const firstValues: number[] = [];
      first.subscribe((value) => firstValues.push(value));
      source.next(1);

      const otherAction = vi.fn(action);
      const joined = scope.executeOrAwait(otherAction);
      const joinedValues: number[] = [];
      joined.subscribe((value) => joinedValues.push(value));
      // By now the joiner has already received 1 from the replay buffer of one value, so this 2
      // completes [1, 2] for both.
      source.next(2);

      expect(otherAction).not.toHaveBeenCalled();
      expect(subscribe).toHaveBeenCalledTimes(1);
      expect(firstValues).toEqual([1, 2]);
      expect(joinedValues).toEqual([1, 2]);
      // Joining does not change the rule for execute: it still refuses while the stream runs.
      expect(() => scope.execute(action)).toThrow('There is still an execution pending!');
    });
  });

  describe('when onFinished throws', () => {
    const onUnhandledError = vi.fn();
    beforeEach(() => {
      // RxJS reports an error thrown while a stream ends from a timer, so fake timers let the test
      // decide when that happens.
      vi.useFakeTimers();
      config.onUnhandledError = onUnhandledError;
    });
    afterEach(() => {
      // Must run before the handler is reset: without a handler, RxJS throws the reported error
      // from the timer.
      vi.runAllTimers();
      config.onUnhandledError = null;
      vi.useRealTimers();
    });
    const throwing = () => {
      throw new Error('onFinished');
    };

    it.each<[string, () => Promise<unknown>]>([
      ['a promise', () => scope.execute(() => Promise.resolve(1), throwing).catch(() => undefined)],
      [
        'a stream',
        async () => {
          const source = new Subject<number>();
          scope.execute(() => source, throwing).subscribe();
          source.complete();
        },
      ],
    ])('still becomes idle after %s', async (_name, run) => {
      await run();
      // The slot is emptied in a finally block, so an onFinished that throws cannot leave the
      // scope busy.
      expect(isBusy(scope)).toBe(false);
    });
  });

  describe('with a plain result', () => {
    it.each<[string, unknown]>([
      ['a value', 42],
      ['nothing', undefined],
      ['null', null],
    ])('returns %s at once, runs onFinished and never becomes busy', (_name, value) => {
      const log = busyLog(scope);
      const onFinished = vi.fn();
      expect(scope.execute(() => value, onFinished)).toBe(value);
      expect(onFinished).toHaveBeenCalledTimes(1);
      // A plain result never enters the slot, so the log holds just the state at subscription.
      expect(log).toEqual([false]);
      expect(scope.execute(() => 'again')).toBe('again');
    });

    it('throws on the error of an action, runs onFinished and stays idle', () => {
      // In development mode the scope logs the error of a throwing action; the mock keeps it out
      // of the test output and records it.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const log = busyLog(scope);
        const failure = new Error('broken');
        const onFinished = vi.fn();
        expect(() =>
          scope.execute(() => {
            throw failure;
          }, onFinished),
        ).toThrow(failure);
        // finish runs before the error is rethrown, so onFinished is called for an action that
        // never got going too.
        expect(onFinished).toHaveBeenCalledTimes(1);
        expect(consoleError).toHaveBeenCalledWith(failure);
        expect(log).toEqual([false]);
      } finally {
        // Stands in finally so that a failed expectation does not leave the console muted for
        // later tests.
        consoleError.mockRestore();
      }
    });
  });

  describe('awaitOpenExecution', () => {
    it('resolves at once when idle', async () => {
      await expect(scope.awaitOpenExecution()).resolves.toBeUndefined();
    });

    it('emits once when the running execution ends, then ends', async () => {
      const work = deferred<void>();
      const result = scope.execute(() => work.promise);
      const events: string[] = [];
      scope.awaitOpenExecution$.subscribe({
        next: () => events.push('open'),
        complete: () => events.push('end'),
      });
      const promise = scope.awaitOpenExecution().then(() => events.push('promise'));
      // Gives a promise that resolved too early the chance to show up in events before the check
      // for an empty list.
      await flushPending();
      expect(events).toEqual([]);
      work.resolve();
      await result;
      await promise;
      // The stream emits and ends in the same step that empties the slot; the promise reaction
      // follows later as a microtask.
      expect(events).toEqual(['open', 'end', 'promise']);
    });
  });
});
