/*
 * Puts the promise form and the stream form of SingleFlight through the same scenario, then checks
 * what is particular to one of them. A Kind hides the difference: it starts a run, keeps the
 * handle to end it, and turns either outcome into a plain record that can be compared. The shared
 * scenario joins a running key, ends the run, looks at it late and starts the key anew. The
 * `starts` list tells real starts from joined calls.
 */
import { type Observable, Subject, firstValueFrom, lastValueFrom } from 'rxjs';
import { flushPending } from '../../../testing/flush';
import { SingleFlight } from './single-flight';

/**
 * One run that a test ends by hand, started through the promise or the stream form. `result`
 * is what a caller holds; `outcome` reads how it ended (value or failure).
 */
interface Started {
  result: unknown;
  /**
   * A failure is returned as a value, not thrown, so success and failure can be checked by the
   * same toEqual.
   */
  outcome: () => Promise<{ value?: string; failure?: unknown }>;
}

/**
 * Keeps the handle of the newest run in its closure, so start has to come before succeed or fail.
 * The key is added to `starts` by the start function itself, so a call that joins adds nothing.
 */
interface Kind {
  start(flight: SingleFlight, key: string, starts: string[]): Started;
  succeed(): void;
  fail(error: unknown): void;
  /** How a caller who subscribes or awaits only now sees the run's end. */
  late(result: unknown): Promise<{ value?: string; failure?: unknown }>;
}

function promiseKind(): Kind {
  // Filled when the flight really calls start; a joined call leaves the handle of the running
  // promise in place.
  let settle: { resolve: (value: string) => void; reject: (error: unknown) => void } | null = null;
  return {
    start(flight, key, starts) {
      const result = flight.run(key, () => {
        starts.push(key);
        return new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
      });
      return {
        result,
        outcome: () =>
          result.then(
            (value) => ({ value }),
            (failure: unknown) => ({ failure }),
          ),
      };
    },
    late: (result) =>
      (result as Promise<string>).then(
        (value) => ({ value }),
        (failure: unknown) => ({ failure }),
      ),
    succeed: () => settle?.resolve('done'),
    fail: (error) => settle?.reject(error),
  };
}

function streamKind(): Kind {
  // Replaced when the flight subscribes and so calls the start function, not when run$ is called.
  let source = new Subject<string>();
  return {
    start(flight, key, starts) {
      const result = flight.run$(key, () => {
        starts.push(key);
        source = new Subject<string>();
        return source;
      });
      // The caller leaves at once: the run goes on without it.
      result.subscribe({ error: () => undefined }).unsubscribe();
      // Subscribes right away, so the outcome is being collected before the test ends the run.
      const last = lastValueFrom(result);
      return {
        result,
        outcome: () =>
          last.then(
            (value) => ({ value }),
            (failure: unknown) => ({ failure }),
          ),
      };
    },
    late: (result) =>
      lastValueFrom(result as Observable<string>).then(
        (value) => ({ value }),
        (failure: unknown) => ({ failure }),
      ),
    succeed: () => {
      // The value alone would not settle the outcome: lastValueFrom waits for the completion.
      source.next('done');
      source.complete();
    },
    fail: (error) => source.error(error),
  };
}

describe('SingleFlight', () => {
  const failure = new Error('refused');

  describe.each([
    ['a promise', promiseKind],
    ['a stream', streamKind],
  ] as const)('with %s', (_name, makeKind) => {
    it.each([
      { end: 'succeeds', expected: { value: 'done' } },
      { end: 'fails', expected: { failure } },
    ])(
      'joins a second call for the key while the run goes on, and frees the key once it $end',
      async ({ end, expected }) => {
        const kind = makeKind();
        const flight = new SingleFlight();
        const starts: string[] = [];
        const shown: boolean[] = [];
        flight.isRunning$('tour-1').subscribe((running) => shown.push(running));

        const first = kind.start(flight, 'tour-1', starts);
        const second = kind.start(flight, 'tour-1', starts);
        // Joining gives the identical promise or stream, not an equal copy.
        expect(second.result).toBe(first.result);
        expect(starts).toEqual(['tour-1']);
        expect(flight.isRunning('tour-1')).toBe(true);
        expect(await firstValueFrom(flight.running$)).toEqual(new Set(['tour-1']));
        // Asked for while the run goes on, so it has to wait for the end instead of resolving at
        // once.
        const idle = flight.whenIdle('tour-1');

        if (end === 'succeeds') {
          kind.succeed();
        } else {
          kind.fail(failure);
        }
        expect(await first.outcome()).toEqual(expected);
        expect(await second.outcome()).toEqual(expected);
        await expect(idle).resolves.toBeUndefined();
        expect(flight.isRunning('tour-1')).toBe(false);
        // One start and one end, with no extra entry for the second call that joined.
        expect(shown).toEqual([false, true, false]);
        // A caller who comes late hears the same end and starts nothing.
        expect(await kind.late(first.result)).toEqual(expected);
        expect(starts).toEqual(['tour-1']);

        // The next call starts anew.
        const third = kind.start(flight, 'tour-1', starts);
        // The ended run is no longer registered, so the key gets a new object and `starts` a
        // second entry.
        expect(third.result).not.toBe(first.result);
        expect(starts).toEqual(['tour-1', 'tour-1']);
      },
    );
  });

  it('runs other keys beside each other and frees only the key whose run ended', async () => {
    const flight = new SingleFlight();
    // Assigned while run is being called, since a promise executor runs at once; the assertion
    // tells the compiler so.
    let endOne!: () => void;
    const one = flight.run('one', () => new Promise<void>((resolve) => (endOne = resolve)));
    const other = new Subject<void>();
    // The subscription is needed: without it the flight never subscribes to `other`, and
    // completing it would not free the key.
    flight.run$('other', () => other).subscribe();
    expect(await firstValueFrom(flight.running$)).toEqual(new Set(['one', 'other']));

    endOne();
    await one;
    expect(await firstValueFrom(flight.running$)).toEqual(new Set(['other']));
    other.complete();
    expect(await firstValueFrom(flight.running$)).toEqual(new Set());
  });

  it('subscribes the stream of a run once however many join, and only at the first subscription', () => {
    const flight = new SingleFlight();
    const source = new Subject<number>();
    let subscriptions = 0;
    const start = () => {
      subscriptions++;
      return source;
    };
    const first = flight.run$('k', start);
    // The key is registered by run$, but start waits for the first subscriber.
    expect(subscriptions).toBe(0);
    const seen: number[][] = [[], []];
    first.subscribe((value) => seen[0]!.push(value));
    source.next(1);
    flight.run$('k', start).subscribe((value) => seen[1]!.push(value));
    source.next(2);
    expect(subscriptions).toBe(1);
    // The second list begins with 1 although its subscriber came after it: the last value is
    // replayed, then 2 reaches both.
    expect(seen).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  it('registers nothing for a start that throws and throws to the caller', async () => {
    const flight = new SingleFlight();
    expect(() =>
      flight.run('k', () => {
        throw failure;
      }),
    ).toThrow(failure);
    // start is called before the key is registered, so a throw leaves no entry to clean up.
    expect(flight.isRunning('k')).toBe(false);
    await expect(flight.run('k', async () => 'again')).resolves.toBe('again');
    await flushPending();
    expect(flight.isRunning('k')).toBe(false);
  });

  it('frees the key before the caller of a promise run hears its end', async () => {
    const flight = new SingleFlight();
    // Reads the state inside the caller's own reaction. The flight attached its reaction first,
    // and reactions of one promise run in the order they were attached, so the key is already
    // free.
    const heard = await flight.run('k', async () => 'v').then(() => flight.isRunning('k'));
    expect(heard).toBe(false);
  });
});
