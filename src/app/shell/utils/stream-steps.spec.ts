/*
 * Pipes small sources through each stream operator and compares what comes out with the expected
 * values, error and completion. Sources made with `of` emit while they are being subscribed, and
 * Subjects emit when the test says so, which separates behaviour during subscription from
 * behaviour afterwards. The record helper subscribes at once and keeps filling its result, so a
 * test can check it, drive the source further and check it again. The retry tests add fake timers
 * and a source that counts its subscriptions.
 */
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  defer,
  mergeMap,
  of,
  switchMap,
  throwError,
} from 'rxjs';
import {
  LoadingState,
  RetryPolicy,
  RetryPolicyDecision,
  catchNotFound,
  collectAll,
  distinctUntilValueChanged,
  isLoaded,
  latestOf,
  onSubscribe,
  retryWithPolicy,
  withLastLoadedValue,
  withLoadingState,
} from './stream-steps';

/**
 * A live record: it goes on changing after record has returned, for as long as the stream emits.
 */
interface Recording<T> {
  values: T[];
  error: unknown;
  completed: boolean;
}

function record<T>(stream: Observable<T>): Recording<T> {
  const recording: Recording<T> = { values: [], error: undefined, completed: false };
  stream.subscribe({
    next: (value) => recording.values.push(value),
    // Catching the error here also keeps RxJS from reporting it as unhandled.
    error: (error: unknown) => (recording.error = error),
    complete: () => (recording.completed = true),
  });
  return recording;
}

/** A source that fails on its first `failures` subscriptions and then gives 'done'. */
function failingSource(failures: number) {
  const subscriptions = vi.fn();
  // Made up front and handed out, so a test can check by identity which failure came through.
  const errors = Array.from({ length: failures }, (_, i) => new Error(`failure ${i + 1}`));
  const source = defer(() => {
    // Read before this subscription is counted, so the first one has index 0. With two failures,
    // indexes 0 and 1 fail and index 2 gives 'done'.
    const index = subscriptions.mock.calls.length;
    subscriptions();
    return index < failures ? throwError(() => errors[index]) : of('done');
  });
  return { source, subscriptions, errors };
}

describe('latestOf', () => {
  it('passes the replayed value of one stream, then what another emits later', () => {
    const holder = new BehaviorSubject('x');
    const later = new Subject<string>();
    // latestOf takes a stream of lists of streams; here that outer stream emits one list and ends.
    const result = record(of([holder, later]).pipe(latestOf()));
    expect(result.values).toEqual(['x']);
    later.next('y');
    holder.next('z');
    // Values pass one by one as they come, whichever stream gives them; they are not combined into
    // lists.
    expect(result.values).toEqual(['x', 'y', 'z']);
  });

  it('passes only the last of the values a stream emits while the list is being subscribed', () => {
    const later = new Subject<number>();
    const result = record(of([of(1, 2, 3), new BehaviorSubject(9), later]).pipe(latestOf()));
    // 1 and 2 are dropped because 3 replaces them while the list is still being subscribed.
    expect(result.values).toEqual([3, 9]);
    later.next(4);
    later.next(5);
    // Once the list is subscribed nothing is held back any more: 4 and 5 both pass.
    expect(result.values).toEqual([3, 9, 4, 5]);
  });

  it('ends when every stream has ended', () => {
    const a = new Subject<number>();
    const b = new Subject<number>();
    const result = record(of([a, b]).pipe(latestOf()));
    a.next(1);
    a.complete();
    // The end of `a` is not enough while `b` is still open.
    expect(result.completed).toBe(false);
    b.next(2);
    b.complete();
    expect(result).toEqual({ values: [1, 2], error: undefined, completed: true });
  });

  it('ends at once when every stream ends during subscription', () => {
    // Even when everything is over during subscription, the last value of each stream comes out
    // before the end: 2 from the first, 3 from the second.
    expect(record(of([of(1, 2), of(3)]).pipe(latestOf()))).toEqual({
      values: [2, 3],
      error: undefined,
      completed: true,
    });
  });

  it('passes the values already given before a later stream fails during subscription', () => {
    const failure = new Error('offline');
    const result = record(
      of([new BehaviorSubject('cached'), throwError(() => failure)]).pipe(latestOf()),
    );
    // The cached value must not be lost to the failure that follows within the same subscription.
    expect(result).toEqual({ values: ['cached'], error: failure, completed: false });
  });

  it('fails when any stream fails', () => {
    const a = new Subject<number>();
    const b = new Subject<number>();
    const failure = new Error('x');
    const result = record(of([a, b]).pipe(latestOf()));
    b.error(failure);
    expect(result.error).toBe(failure);
    // The failure of one stream also releases the subscriptions to the others.
    expect(a.observed).toBe(false);
  });
});

describe('retryWithPolicy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('re-subscribes the given time after each failure and asks with the attempt number', () => {
    const { source, subscriptions, errors } = failingSource(2);
    const policy = vi.fn<RetryPolicy>(() =>
      of({ throwError: false, timeoutMSBeforeNextRetry: 1000 }),
    );
    const result = record(source.pipe(retryWithPolicy(policy)));
    expect(subscriptions).toHaveBeenCalledTimes(1);
    // Stops one millisecond short of the wait: at 999 there is still one subscription, at 1000
    // there are two.
    vi.advanceTimersByTime(999);
    expect(subscriptions).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(subscriptions).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(subscriptions).toHaveBeenCalledTimes(3);
    expect(result).toEqual({ values: ['done'], error: undefined, completed: true });
    // The policy is asked once per failure, with the attempt number starting at 1; the success of
    // the third subscription asks nothing.
    expect(policy.mock.calls).toEqual([
      [{ error: errors[0], currentAttempt: 1 }],
      [{ error: errors[1], currentAttempt: 2 }],
    ]);
  });

  it.each<[string, RetryPolicyDecision]>([
    ['without a time', { throwError: false }],
    ['with a time of zero', { throwError: false, timeoutMSBeforeNextRetry: 0 }],
  ])('re-subscribes at once %s', (_name, decision) => {
    const { source, subscriptions } = failingSource(2);
    const result = record(source.pipe(retryWithPolicy(() => of(decision))));
    // The fake clock has not moved, so a retry that went through a timer would still be pending
    // here.
    expect(subscriptions).toHaveBeenCalledTimes(3);
    expect(result.values).toEqual(['done']);
  });

  // The last row gives a waiting time as well, which shows that throwError wins over it.
  it.each<[string, RetryPolicy | undefined]>([
    ['without a policy', undefined],
    ['for a null decision', () => of(null)],
    ['for a missing decision', () => of(undefined)],
    ['for a policy that ends without a decision', () => EMPTY],
    ['when the policy says so', () => of({ throwError: true, timeoutMSBeforeNextRetry: 1000 })],
  ])('fails at once with the source failure %s', (_name, policy) => {
    const { source, subscriptions, errors } = failingSource(1);
    const result = record(source.pipe(retryWithPolicy(policy)));
    expect(result.error).toBe(errors[0]);
    expect(subscriptions).toHaveBeenCalledTimes(1);
  });

  it('stops once the policy decides to throw', () => {
    // More failures than the policy allows, so the end must come from the policy and not from the
    // source succeeding.
    const { source, subscriptions, errors } = failingSource(10);
    const result = record(
      source.pipe(
        retryWithPolicy(({ currentAttempt }) =>
          of({ throwError: currentAttempt >= 3, timeoutMSBeforeNextRetry: 1000 }),
        ),
      ),
    );
    // Long enough for ten waits of 1000 ms, yet there are three subscriptions: the first and two
    // retries. The third failure, errors[2], is the one passed on.
    vi.advanceTimersByTime(10_000);
    expect(subscriptions).toHaveBeenCalledTimes(3);
    expect(result.error).toBe(errors[2]);
  });

  it('fails with the failure of the policy stream', () => {
    const { source } = failingSource(1);
    const policyFailure = new Error('policy');
    const result = record(source.pipe(retryWithPolicy(() => throwError(() => policyFailure))));
    // The error of the policy takes the place of the source failure that led to asking it.
    expect(result.error).toBe(policyFailure);
  });

  it('counts the attempts of each subscription from 1', () => {
    const attempts: number[] = [];
    const stream = throwError(() => new Error('x')).pipe(
      retryWithPolicy(({ currentAttempt }) => {
        attempts.push(currentAttempt);
        // No waiting time is given, so the retry happens within the subscribe call and `attempts`
        // is complete without moving a clock.
        return of({ throwError: currentAttempt >= 2 });
      }),
    );
    record(stream);
    record(stream);
    // A counter shared between subscriptions would carry on with 3 instead of starting again at 1.
    expect(attempts).toEqual([1, 2, 1, 2]);
  });
});

describe('onSubscribe', () => {
  it('calls the callback for every subscription before any value passes', () => {
    const log: string[] = [];
    const stream = of('a', 'b').pipe(onSubscribe(() => log.push('subscribed')));
    stream.subscribe((value) => log.push(value));
    stream.subscribe((value) => log.push(value));
    // The callback belongs to the subscription, not to the stream, so it shows up again ahead of
    // the second round of values.
    expect(log).toEqual(['subscribed', 'a', 'b', 'subscribed', 'a', 'b']);
  });

  it('does not call the callback before a subscription', () => {
    const callback = vi.fn();
    // Builds the stream without subscribing to it.
    of(1).pipe(onSubscribe(callback));
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('withLoadingState', () => {
  const loading = <T>(value: T): LoadingState<T> => ({ isLoading: true, value });
  const loaded = <T>(value: T): LoadingState<T> => ({ isLoading: false, value });

  it('emits a loading state with null, then each projected value as loaded', () => {
    const result = record(of(2).pipe(withLoadingState(switchMap, (n: number) => of(n, n * 10))));
    // The source value 2 gives one loading state and then both projected values, 2 and 2 * 10,
    // without another loading state between them.
    expect(result.values).toEqual([loading(null), loaded(2), loaded(20)]);
  });

  it('uses the given default while loading', () => {
    const result = record(of(1).pipe(withLoadingState(switchMap, () => of('x'), 'none')));
    expect(result.values).toEqual([loading('none'), loaded('x')]);
  });

  // Each source value starts with its own loading state under both flattenings. They differ in
  // 'a1', which arrives after 'b' has come: switching has left that projection, merging still
  // listens to it.
  it.each<[string, typeof switchMap, LoadingState<string | null>[]]>([
    ['switching drops', switchMap, [loading(null), loading(null), loaded('b1')]],
    ['merging keeps', mergeMap, [loading(null), loading(null), loaded('a1'), loaded('b1')]],
  ])('%s the running projection when the next value comes', (_name, flatten, expected) => {
    const source = new Subject<string>();
    // One Subject per key, so the test can let the older projection emit after the newer one has
    // started.
    const projections: Record<string, Subject<string>> = { a: new Subject(), b: new Subject() };
    const result = record(source.pipe(withLoadingState(flatten, (key) => projections[key])));
    source.next('a');
    source.next('b');
    projections['a'].next('a1');
    projections['b'].next('b1');
    expect(result.values).toEqual(expected);
  });
});

describe('isLoaded', () => {
  // isLoading must be exactly false: 0 or a missing field does not count. The value is not looked
  // at, so a loaded null is still loaded.
  it.each<[unknown, boolean]>([
    [{ isLoading: false, value: 1 }, true],
    [{ isLoading: false, value: null }, true],
    [{ isLoading: true, value: 1 }, false],
    [{ isLoading: 0, value: 1 }, false],
    [{ value: 1 }, false],
    [null, false],
  ])('%o gives %s', (value, expected) => {
    expect(isLoaded(value)).toBe(expected);
  });
});

describe('withLastLoadedValue', () => {
  it('pairs each state with the last loaded value and starts over after a falsy item', () => {
    const items: (LoadingState<number | null> | null)[] = [
      { isLoading: true, value: null },
      { isLoading: false, value: 1 },
      { isLoading: true, value: null },
      { isLoading: false, value: 2 },
      null,
      { isLoading: true, value: null },
    ];
    // Six items give five pairs. The null item emits nothing but clears the memory, so the last
    // loading state is paired with null and not with 2, while items[2] still carries the 1 loaded
    // before it.
    expect(record(of(...items).pipe(withLastLoadedValue())).values).toEqual([
      { currentEvent: items[0], lastLoadedValue: null },
      { currentEvent: items[1], lastLoadedValue: 1 },
      { currentEvent: items[2], lastLoadedValue: 1 },
      { currentEvent: items[3], lastLoadedValue: 2 },
      { currentEvent: items[5], lastLoadedValue: null },
    ]);
  });

  it('passes failures and the end through', () => {
    const failure = new Error('x');
    expect(record(throwError(() => failure).pipe(withLastLoadedValue())).error).toBe(failure);
    expect(record(EMPTY.pipe(withLastLoadedValue())).completed).toBe(true);
  });
});

describe('catchNotFound', () => {
  // An Error subclass with status and response, so that a 404 is tried on a class instance as well
  // as on a plain object.
  class FakeApiException extends Error {
    constructor(
      readonly status: number,
      readonly response: string,
    ) {
      super(`HTTP ${status}`);
    }
  }

  it.each<[string, unknown]>([
    ['a server client exception', new FakeApiException(404, 'Not found')],
    ['a plain failure record', { status: 404, response: {} }],
  ])('turns a 404 of %s into the default and ends', (_name, failure) => {
    const values = new Subject<string>();
    const result = record(values.pipe(catchNotFound(null)));
    values.next('before');
    values.error(failure);
    // What came before the failure is kept, the default follows as one more value, and the stream
    // completes instead of failing.
    expect(result).toEqual({ values: ['before', null], error: undefined, completed: true });
  });

  it('gives the default that it was given', () => {
    // The default list is emitted as a single value, hence a list within the list of values. The
    // empty text of the response does not stop the 404 from being recognised.
    expect(
      record(throwError(() => ({ status: 404, response: '' })).pipe(catchNotFound([]))).values,
    ).toEqual([[]]);
  });

  // Near misses: the status has to be the number 404, and a null response disqualifies it.
  it.each<[string, unknown]>([
    ['a status of 500', new FakeApiException(500, 'Server error')],
    ['a text status of 404', { status: '404', response: '' }],
    ['a 404 without a response', { status: 404, response: null }],
    ['a plain error', new Error('offline')],
  ])('lets %s fail', (_name, failure) => {
    expect(record(throwError(() => failure).pipe(catchNotFound(null))).error).toBe(failure);
  });
});

describe('collectAll', () => {
  it('emits one list of all values, in order, when the source ends', () => {
    const source = new Subject<number>();
    const result = record(source.pipe(collectAll()));
    // 2 goes in before 1, so the expected [2, 1] shows order of arrival and not sorting.
    source.next(2);
    source.next(1);
    expect(result.values).toEqual([]);
    source.complete();
    expect(result).toEqual({ values: [[2, 1]], error: undefined, completed: true });
  });

  it('emits an empty list for a source without values', () => {
    // The end alone triggers the list, so an empty source still gives one value.
    expect(record(EMPTY.pipe(collectAll())).values).toEqual([[]]);
  });
});

describe('distinctUntilValueChanged', () => {
  it('drops values that are structurally equal to the one before', () => {
    const a = { id: 1, tags: ['x'] };
    const emitted = record(
      of(a, { id: 1, tags: ['x'] }, { id: 1, tags: ['y'] }, a, a, [1, 2], [1, 2], null, null).pipe(
        distinctUntilValueChanged(),
      ),
    ).values;
    // Each value is compared with the one just before it, so `a` passes again after the 'y'
    // object. Its direct repeat is dropped, and so are the second [1, 2] and the second null.
    expect(emitted).toEqual([a, { id: 1, tags: ['y'] }, a, [1, 2], null]);
  });
});
