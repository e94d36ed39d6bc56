/*
 * Checks how the first value of a stream becomes a promise that an abort signal can cut short,
 * together with the errors that go with it. Most of the conversion cases hold a `Subject`, so that
 * the test decides when a value, a failure, an end or an abort arrives, and several read
 * `source.observed` to see whether the subscription still stands. Where a test must see how a
 * promise settled without waiting on it for good, it goes through `outcome`.
 */
import { EMPTY, NEVER, Observable, Subject, concat, defer, of, throwError } from 'rxjs';
import {
  CancelledError,
  NoValueError,
  isCancelledError,
  throwIfAborted,
  toAbortablePromise,
} from './cancellation';

/** Resolves with how the promise settled, or 'pending' when it has not yet. */
async function outcome<T>(promise: Promise<T>): Promise<unknown> {
  // Settled results are wrapped in an object, so this symbol cannot be mistaken for one of them.
  const pending = Symbol('pending');
  // The timer fires only after the promise callbacks already queued have run, so a promise that
  // has settled wins the race. Turning both ways of settling into a value also keeps the race from
  // rejecting.
  const settled = await Promise.race([
    promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    ),
    new Promise<symbol>((resolve) => setTimeout(() => resolve(pending), 0)),
  ]);
  return settled === pending ? 'pending' : settled;
}

describe('CancelledError', () => {
  it('is an error with the fixed message and no name of its own', () => {
    const error = new CancelledError();
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('The Promise has been cancelled');
    // The class leaves `name` alone, so only its type tells it apart: the last check shows that an
    // equal message is not enough.
    expect(error.name).toBe('Error');
    expect(isCancelledError(error)).toBe(true);
    expect(isCancelledError(new Error('The Promise has been cancelled'))).toBe(false);
  });
});

describe('throwIfAborted', () => {
  it('throws a CancelledError only for an aborted signal', () => {
    const controller = new AbortController();
    expect(() => throwIfAborted(controller.signal)).not.toThrow();
    controller.abort();
    expect(() => throwIfAborted(controller.signal)).toThrow(CancelledError);
  });
});

describe('toAbortablePromise', () => {
  let controller: AbortController;
  // An aborted signal stays aborted, so a controller shared between tests would make later ones
  // reject at once.
  beforeEach(() => {
    controller = new AbortController();
  });

  it.each<[string, (signal: AbortSignal) => AbortSignal | { abort: AbortSignal }]>([
    ['a signal', (signal) => signal],
    ['a holder of a signal', (signal) => ({ abort: signal })],
  ])('resolves with the first value of the stream, given %s', async (_name, wrap) => {
    const source = new Subject<number>();
    const promise = toAbortablePromise(source, wrap(controller.signal));
    // A `Subject` does not replay, so this works only because the conversion has subscribed before
    // it returns.
    source.next(7);
    await expect(promise).resolves.toBe(7);
  });

  it('rejects with the failure of the stream', async () => {
    const failure = new Error('offline');
    await expect(
      toAbortablePromise(
        throwError(() => failure),
        controller.signal,
      ),
    ).rejects.toBe(failure);
  });

  // `EMPTY` completes while `subscribe` is still running, before the subscription has been stored;
  // the subject completes after that. Both orders must end in the same rejection.
  it.each<[string, (source: Subject<never>) => Observable<never>]>([
    ['at once', () => EMPTY],
    ['later', (source) => source],
  ])('rejects with NoValueError when the stream ends without a value %s', async (_name, pick) => {
    const source = new Subject<never>();
    const promise = toAbortablePromise(pick(source), controller.signal);
    source.complete();
    await expect(promise).rejects.toBeInstanceOf(NoValueError);
  });

  it('rejects with a CancelledError on abort and ends the subscription', async () => {
    const source = new Subject<number>();
    const promise = toAbortablePromise(source, { abort: controller.signal });
    expect(source.observed).toBe(true);
    controller.abort();
    await expect(promise).rejects.toBeInstanceOf(CancelledError);
    expect(source.observed).toBe(false);
  });

  it('rejects at once for a signal that is already aborted, without subscribing', async () => {
    controller.abort();
    // `defer` calls its factory on subscription only, so an uncalled spy proves that nobody
    // subscribed.
    const subscribed = vi.fn();
    const promise = toAbortablePromise(
      defer(() => {
        subscribed();
        return of(1);
      }),
      controller.signal,
    );
    expect(await outcome(promise)).toEqual({ error: expect.any(CancelledError) });
    expect(subscribed).not.toHaveBeenCalled();
  });

  it('ends the subscription after the first value', async () => {
    const source = new Subject<number>();
    const promise = toAbortablePromise(source, controller.signal);
    source.next(1);
    // Read before any await: the subscription has to end within the `next` call itself, not some
    // turns later.
    expect(source.observed).toBe(false);
    await expect(promise).resolves.toBe(1);
  });

  it('does not go on to what follows a first value that comes at once', async () => {
    // The promise alone would look right even if the stream had gone on to `NEVER`; only the spy
    // shows that `take(1)` stopped `concat` after the 1.
    const followUp = vi.fn(() => NEVER);
    const promise = toAbortablePromise(concat(of(1), defer(followUp)), controller.signal);
    await expect(promise).resolves.toBe(1);
    expect(followUp).not.toHaveBeenCalled();
  });

  it('changes nothing for the caller when the signal aborts after the first value', async () => {
    const source = new Subject<number>();
    const promise = toAbortablePromise(source, controller.signal);
    source.next(3);
    controller.abort();
    expect(await outcome(promise)).toEqual({ value: 3 });
  });

  // The abort row reads `controller` when it is called, by which time `beforeEach` has set it; the
  // table itself is built earlier.
  it.each<[string, (source: Subject<number>) => void]>([
    ['a value', (source) => source.next(1)],
    ['a failure', (source) => source.error(new Error('x'))],
    ['an end without a value', (source) => source.complete()],
    ['an abort', () => controller.abort()],
  ])('removes its abort listener once settled by %s', async (_name, settle) => {
    // The spies must be in place before the conversion registers its listener. They still call
    // through, which the abort row depends on.
    const add = vi.spyOn(controller.signal, 'addEventListener');
    const remove = vi.spyOn(controller.signal, 'removeEventListener');
    const source = new Subject<number>();
    const promise = toAbortablePromise(source, controller.signal);
    expect(add).toHaveBeenCalledTimes(1);
    // The listener is local to the conversion, so it is taken from the recorded call; removal
    // works only with that same function.
    const [type, listener] = add.mock.calls[0];
    expect(type).toBe('abort');
    settle(source);
    // Three of the four rows reject, which must not end the test before the last check.
    await promise.catch(() => undefined);
    expect(remove).toHaveBeenCalledWith('abort', listener);
  });
});
