/*
 * Checks how a `LoadableSubject` moves between values and loading flags when it is fed plain
 * values, functions, promises and streams. Subjects and `deferred` promises stand in for loads, so
 * each test decides when a load yields, ends or fails, and then reads the holder's state through
 * `latest` or its history through `watch`. Tests with promises must await before asserting, while
 * those with subjects run synchronously. The failure test also swaps the global RxJS `config`
 * handler and the timers, which have to be restored afterwards.
 */
import { Observable, Subject, config, of } from 'rxjs';
import { LoadableInput, LoadableSubject } from './loadable-subject';
import { deferred } from '../../../testing/deferred';
import { flushPending } from '../../../testing/flush';

/**
 * Relies on the stream replaying synchronously on subscription: the value is captured before
 * `unsubscribe` runs. A stream that emits nothing at once gives undefined, which differs from a
 * published null.
 */
function latest<T>(stream: Observable<T>): T | undefined {
  let value: T | undefined;
  stream.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/** Values and loading flags in the order that watchers see them. */
function watch<T>(holder: LoadableSubject<T>): string[] {
  // Values are subscribed before flags, so a fresh idle holder of 1 logs "value 1" and then
  // "loading false". Later entries follow the order in which the holder emits.
  const log: string[] = [];
  holder.subscribe((value) => log.push(`value ${JSON.stringify(value)}`));
  holder.isLoading$.subscribe((isLoading) => log.push(`loading ${isLoading}`));
  return log;
}

describe('LoadableSubject', () => {
  describe('creation', () => {
    it.each<[string, () => LoadableSubject<unknown>, unknown]>([
      ['no value', () => new LoadableSubject(), null],
      ['a value', () => new LoadableSubject<unknown>('a'), 'a'],
      ['0', () => new LoadableSubject<unknown>(0), 0],
      ['the empty text', () => new LoadableSubject<unknown>(''), ''],
      ['false', () => new LoadableSubject<unknown>(false), false],
    ])('created with %s starts with it, not loading', (_name, create, expected) => {
      const holder = create();
      expect(latest(holder)).toBe(expected);
      expect(latest(holder.isLoading$)).toBe(false);
    });

    // Each row wraps its input in a factory, so the first row's input is the inner `() => 5`. The
    // promise and the stream are created only when their test runs.
    it.each<[string, () => LoadableInput<number>]>([
      ['a function', () => () => 5],
      ['a promise', () => Promise.resolve(5)],
      ['a stream', () => of(5)],
    ])('created with %s loads its value', async (_name, input) => {
      const holder = new LoadableSubject<number>(input());
      await flushPending();
      expect(latest(holder)).toBe(5);
      expect(latest(holder.isLoading$)).toBe(false);
    });

    // The constructor publishes null before it starts the load, so watchers have a value to replay
    // even though the subject never emits.
    it('created with a pending load starts with null and loading', () => {
      const holder = new LoadableSubject<number>(new Subject<number>());
      expect(latest(holder)).toBeNull();
      expect(latest(holder.isLoading$)).toBe(true);
    });
  });

  describe('next', () => {
    it('publishes a plain value and replays it to later watchers', () => {
      const holder = new LoadableSubject<string>('a');
      holder.next('b');
      expect(latest(holder)).toBe('b');
    });

    // `next` turns every falsy value into null, unlike the constructor, which keeps a plain 0, ''
    // or false. The start value 'a' proves that null was really published.
    it.each<[string, unknown]>([
      ['0', 0],
      ['the empty text', ''],
      ['false', false],
      ['undefined', undefined],
      ['null', null],
    ])('publishes null for %s', (_name, value) => {
      const holder = new LoadableSubject<unknown>('a');
      holder.next(value);
      expect(latest(holder)).toBeNull();
    });

    it('shows loading until the value of a promise, then publishes it', async () => {
      const holder = new LoadableSubject<number>(1);
      const log = watch(holder);
      const load = deferred<number>();
      holder.next(load.promise);
      expect(log).toEqual(['value 1', 'loading false', 'loading true']);
      load.resolve(2);
      // The holder attached its handler to this promise first, inside `next`, so that handler has
      // run by the time the await continues.
      await load.promise;
      // The flag drops before the value goes out, so a watcher that receives 2 already sees the
      // holder as idle.
      expect(log).toEqual(['value 1', 'loading false', 'loading true', 'loading false', 'value 2']);
    });

    it('publishes every value of a stream and stops loading at its first', () => {
      const holder = new LoadableSubject<number>(null);
      const source = new Subject<number>();
      holder.next(source);
      expect(latest(holder.isLoading$)).toBe(true);
      source.next(1);
      expect(latest(holder.isLoading$)).toBe(false);
      source.next(2);
      expect(latest(holder)).toBe(2);
      source.complete();
      expect(latest(holder.isLoading$)).toBe(false);
    });

    // No value arrives to clear the flag here; the `finalize` step does it on completion, and
    // nothing is published over the 1.
    it('stops loading when a stream ends without a value, keeping the value', () => {
      const holder = new LoadableSubject<number>(1);
      const source = new Subject<number>();
      holder.next(source);
      source.complete();
      expect(latest(holder.isLoading$)).toBe(false);
      expect(latest(holder)).toBe(1);
    });

    // The result goes through `next` again, so a function returning 0 ends as null, just like a
    // direct `next(0)`.
    it.each<[string, () => LoadableInput<number>, number | null]>([
      ['a value', () => 3, 3],
      ['a falsy value', () => 0, null],
      ['a stream', () => of(4), 4],
    ])('calls a function at once and takes its result: %s', (_name, result, expected) => {
      const holder = new LoadableSubject<number>(1);
      const action = vi.fn(result);
      holder.next(action);
      expect(action).toHaveBeenCalledTimes(1);
      expect(latest(holder)).toBe(expected);
    });

    it('drops the values of a running load when a new stream comes', () => {
      const holder = new LoadableSubject<string>('start');
      const first = new Subject<string>();
      const second = new Subject<string>();
      holder.next(first);
      holder.next(second);
      expect(first.observed).toBe(false);
      first.next('old');
      expect(latest(holder)).toBe('start');
      // Cancelling the first load briefly sets the flag to false, then the second load sets it to
      // true again; only the end state is checked.
      expect(latest(holder.isLoading$)).toBe(true);
      second.next('new');
      expect(latest(holder)).toBe('new');
    });

    // A promise can't be cancelled, so the first one still resolves, after the newer value. Its
    // subscription is already closed, and 'old' must neither replace 'new' nor touch the flag.
    it('drops the value of a superseded promise', async () => {
      const holder = new LoadableSubject<string>('start');
      const first = deferred<string>();
      const second = deferred<string>();
      holder.next(first.promise);
      holder.next(second.promise);
      second.resolve('new');
      await second.promise;
      first.resolve('old');
      await first.promise;
      expect(latest(holder)).toBe('new');
      expect(latest(holder.isLoading$)).toBe(false);
    });

    it('cancels a running load for a plain value', () => {
      const holder = new LoadableSubject<string>('start');
      const source = new Subject<string>();
      holder.next(source);
      holder.next('plain');
      expect(source.observed).toBe(false);
      expect(latest(holder.isLoading$)).toBe(false);
      expect(latest(holder)).toBe('plain');
    });

    describe('a failing load', () => {
      const onUnhandledError = vi.fn();
      beforeEach(() => {
        // RxJS reports an error without a handler from a timeout, so fake timers must be in place
        // before the stream fails.
        vi.useFakeTimers();
        config.onUnhandledError = onUnhandledError;
      });
      afterEach(() => {
        // `config` is shared by all RxJS code in the process, so a handler left here would leak
        // into later tests.
        config.onUnhandledError = null;
        onUnhandledError.mockReset();
        vi.useRealTimers();
      });

      it('keeps the value, stops loading and leaves the failure uncaught', () => {
        const holder = new LoadableSubject<number>(1);
        const source = new Subject<number>();
        const failure = new Error('offline');
        holder.next(source);
        source.error(failure);
        expect(latest(holder)).toBe(1);
        expect(latest(holder.isLoading$)).toBe(false);
        // Fires the pending report while the handler is still installed; RxJS reads `config` only
        // at that moment.
        vi.runAllTimers();
        expect(onUnhandledError).toHaveBeenCalledWith(failure);
      });
    });
  });

  describe('nextAsync and nextObservable', () => {
    it('returns the promise that it was given, to await the load', async () => {
      const holder = new LoadableSubject<number>(null);
      const promise = Promise.resolve(5);
      const returned = holder.nextAsync(promise);
      expect(returned).toBe(promise);
      await returned;
      expect(latest(holder)).toBe(5);
    });

    // `nextAsync` resolves the function itself and hands only the result to `next`; passing the
    // function on as well would call it twice.
    it('calls a function once and returns and loads its result', () => {
      const holder = new LoadableSubject<number>(null);
      const source = new Subject<number>();
      const action = vi.fn(() => source);
      expect(holder.nextAsync(action)).toBe(source);
      expect(action).toHaveBeenCalledTimes(1);
      expect(latest(holder.isLoading$)).toBe(true);
      source.next(6);
      expect(latest(holder)).toBe(6);
    });

    it('returns a plain value after publishing it', () => {
      const holder = new LoadableSubject<number>(null);
      expect(holder.nextAsync(7)).toBe(7);
      expect(latest(holder)).toBe(7);
    });

    it('nextObservable loads the stream and returns it', () => {
      const holder = new LoadableSubject<number>(null);
      const source = new Subject<number>();
      expect(holder.nextObservable(source)).toBe(source);
      source.next(8);
      expect(latest(holder)).toBe(8);
    });
  });

  describe('loadedValue$', () => {
    it('gives null while loading and the value otherwise, again for every earlier value', async () => {
      const holder = new LoadableSubject<number>(1);
      const seen: (number | null)[] = [];
      holder.loadedValue$.subscribe((value) => seen.push(value));
      expect(seen).toEqual([1]);

      const second = deferred<number>();
      holder.next(second.promise);
      expect(seen).toEqual([1, null]);
      second.resolve(2);
      await second.promise;
      // The inner subscription for 1 stays alive, so when the flag drops it repeats 1 before 2 is
      // published.
      expect(seen).toEqual([1, null, 1, 2]);

      const third = deferred<number>();
      holder.next(third.promise);
      third.resolve(3);
      await third.promise;
      // Two earlier values now react to each flag change: null, null when loading starts, then 1,
      // 2 when it stops, and finally the new 3.
      expect(seen).toEqual([1, null, 1, 2, null, null, 1, 2, 3]);
    });

    it('is built once', () => {
      const holder = new LoadableSubject<number>(1);
      // Both reads must give the same object, since the getter stores the stream on first use.
      expect(holder.loadedValue$).toBe(holder.loadedValue$);
    });
  });

  // Both names run the same test because `unsubscribe` delegates to `complete`: the source is
  // released first, then both streams complete for their watchers.
  describe.each<['complete' | 'unsubscribe']>([['complete'], ['unsubscribe']])('%s', (method) => {
    it('cancels the running load and ends the holder', () => {
      const holder = new LoadableSubject<number>(1);
      const source = new Subject<number>();
      holder.next(source);
      const ended = { values: false, loading: false };
      holder.subscribe({ complete: () => (ended.values = true) });
      holder.isLoading$.subscribe({ complete: () => (ended.loading = true) });
      holder[method]();
      expect(source.observed).toBe(false);
      expect(ended).toEqual({ values: true, loading: true });
    });
  });
});
