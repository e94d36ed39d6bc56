/*
 * Exercises how a set of alternative services is made ready, how one of them is chosen for a
 * token, and how failures and callbacks are reported. The fake services hold no behaviour of their
 * own: they look it up by id in a shared table that is rebuilt before each test. A test therefore
 * changes the table first, then starts the container through `setUp`, and then asks for the
 * choice. Deferred promises keep a service or its code pending, so that the state in between can
 * be checked.
 */
import {
  ApplicationInitStatus,
  ErrorHandler,
  Injectable,
  InjectionToken,
  Type,
  inject,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  AbstractServiceProviderHelper,
  AlternativeService,
  type Implementation,
  ServiceProviderOptions,
  injectServiceChoice,
  lazyImplementation,
} from './abstract-service-provider-helper';
import { FirstPageService } from '../startup/first-page.service';
import { deferred } from '../../../testing/deferred';
import { chosenFor, provideFirstPageShown } from '../../../testing/first-page';
import { flushPending } from '../../../testing/flush';

interface Behaviour {
  supported: boolean;
  /**
   * null stands for a service that can be compared but has no value to give, unlike one that lacks
   * the method altogether.
   */
  rank: number | null;
  ready: () => Promise<unknown>;
}

/**
 * Read at each call and not copied into the services, so a change made after an instance exists
 * still takes effect.
 */
let behaviour: Record<string, Behaviour>;

/**
 * Merges into the entry: `configure('Ranked1', { rank: 2 })` leaves the service supported and its
 * `ready` resolving at once.
 */
function configure(id: string, changes: Partial<Behaviour>): void {
  behaviour[id] = { ...behaviour[id], ...changes };
}

/**
 * Has no `getComparableValue`, so its direct subclasses cannot take part in a ranking.
 */
abstract class FakeService implements AlternativeService {
  abstract readonly id: string;

  ready(): Promise<unknown> {
    return behaviour[this.id].ready();
  }

  isSupportedByDevice(): boolean {
    return behaviour[this.id].supported;
  }
}

abstract class RankedService extends FakeService {
  getComparableValue(): number | null {
    return behaviour[this.id].rank;
  }
}

@Injectable()
class Unranked1 extends FakeService {
  readonly id = 'Unranked1';
}

@Injectable()
class Unranked2 extends FakeService {
  readonly id = 'Unranked2';
}

@Injectable()
class Ranked1 extends RankedService {
  readonly id = 'Ranked1';
}

@Injectable()
class Ranked2 extends RankedService {
  readonly id = 'Ranked2';
}

@Injectable()
class Ranked3 extends RankedService {
  readonly id = 'Ranked3';
}

/** Loaded on first need, so a root service. */
@Injectable({ providedIn: 'root' })
class Loaded extends FakeService {
  readonly id = 'Loaded';
}

/**
 * Each fake's id needs an entry here; without one, its methods would read from undefined and
 * throw.
 */
const IDS = ['Unranked1', 'Unranked2', 'Ranked1', 'Ranked2', 'Ranked3', 'Loaded'];
const CHOSEN = new InjectionToken<FakeService | null>('chosen service');
/**
 * Replaced before each test, so calls counted in one test do not leak into the next.
 */
let errorHandler: { handleError: ReturnType<typeof vi.fn> };

/** Starts the container; by default as after the first page, so that the choice can be made. */
function setUp(
  implementations: Implementation<FakeService>[],
  options?: ServiceProviderOptions<FakeService>,
  { firstPageShown = true } = {},
): Promise<void> {
  TestBed.configureTestingModule({
    providers: [
      ...AbstractServiceProviderHelper.getAbstractServiceProviders(
        CHOSEN,
        implementations,
        options,
      ),
      { provide: ErrorHandler, useValue: errorHandler },
      ...(firstPageShown ? [provideFirstPageShown()] : []),
    ],
  });
  // The first inject creates the test module and runs its initializers, so all providers must be
  // registered before this. The promise resolves once the initializers are through.
  return TestBed.inject(ApplicationInitStatus).donePromise;
}

describe('AbstractServiceProviderHelper', () => {
  beforeEach(() => {
    errorHandler = { handleError: vi.fn() };
    behaviour = {};
    for (const id of IDS) {
      // The defaults are supported, unranked and ready at once, so a test states only what
      // differs.
      behaviour[id] = { supported: true, rank: null, ready: () => Promise.resolve() };
    }
  });

  describe('start-up', () => {
    it('does not hold the start, and makes every implementation ready at once from the start on', async () => {
      const first = deferred<void>();
      const ready1 = vi.fn(() => first.promise);
      configure('Unranked1', { ready: ready1 });

      await setUp([Unranked1, Unranked2], {}, { firstPageShown: false });
      // `first` is still pending here, so a start that waited for the services would not be done
      // yet.
      expect(TestBed.inject(ApplicationInitStatus).done).toBe(true);
      // No first page has been reported, yet `ready` has been called: without
      // `readyAfterFirstPage` it does not wait for one.
      expect(ready1).toHaveBeenCalledTimes(1);
      const choice = chosenFor(CHOSEN);
      // Must come before the await below, as the choice waits for this promise and the test would
      // hang.
      first.resolve();
      expect(await choice).toBe(TestBed.inject(Unranked1));
    });

    it('with readyAfterFirstPage does not hold the start; after the first page makes every implementation ready at once and reports once all are', async () => {
      // Two separate promises let the test finish one service and look at the state while the
      // other is still pending.
      const first = deferred<void>();
      const second = deferred<void>();
      const ready1 = vi.fn(() => first.promise);
      const ready2 = vi.fn(() => second.promise);
      configure('Unranked1', { ready: ready1 });
      configure('Ranked1', { ready: ready2 });
      const onReadyComplete = vi.fn();

      await setUp(
        [Unranked1, Ranked1],
        { onReadyComplete, readyAfterFirstPage: true },
        { firstPageShown: false },
      );
      expect(TestBed.inject(ApplicationInitStatus).done).toBe(true);
      const choice = chosenFor(CHOSEN);
      await flushPending();
      // Asking for the choice early does not make the implementations ready before the page.
      expect(ready1).not.toHaveBeenCalled();
      expect(ready2).not.toHaveBeenCalled();

      // A failed first navigation also ends the wait for the first page; otherwise the services
      // would never be made ready after it.
      TestBed.inject(FirstPageService).navigationFailed();
      await flushPending();
      expect(ready1).toHaveBeenCalledTimes(1);
      expect(ready2).toHaveBeenCalledTimes(1);

      first.resolve();
      await flushPending();
      // One of two is ready, which is not enough for the report.
      expect(onReadyComplete).not.toHaveBeenCalled();

      second.resolve();
      // Both are supported, but `Unranked1` gives no value to compare, so the given order decides.
      expect(await choice).toBe(TestBed.inject(Unranked1));
      expect(onReadyComplete).toHaveBeenCalledTimes(1);
    });

    it('runs both callbacks where they can inject', async () => {
      const injected: unknown[] = [];
      await setUp([Unranked1], {
        // `inject` throws outside an injection context, so each entry in the list shows that its
        // callback ran inside one.
        onReadyComplete: () => injected.push(inject(Unranked1)),
        onInitializeComplete: () => injected.push(inject(Unranked1)),
      });
      // Asking for the choice is needed here, since `onInitializeComplete` runs only once a choice
      // is made.
      await chosenFor(CHOSEN);
      expect(injected).toEqual([TestBed.inject(Unranked1), TestBed.inject(Unranked1)]);
    });

    it('reports a rejected ready to the error handler, and the choice fails with it', async () => {
      const failure = new Error('plugin missing');
      configure('Unranked2', { ready: () => Promise.reject(failure) });
      const onReadyComplete = vi.fn();
      // The start still resolves; the failure shows up only in the choice and in the error
      // handler.
      await expect(setUp([Unranked1, Unranked2], { onReadyComplete })).resolves.toBeUndefined();
      // `Unranked1` is ready and supported, but one rejection is enough to fail the choice. `toBe`
      // asks for the very same error object, not a wrapper.
      await expect(chosenFor(CHOSEN)).rejects.toBe(failure);
      await flushPending();
      // Exactly once, although both the start and the request for the choice meet this failure.
      expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
      expect(onReadyComplete).not.toHaveBeenCalled();
    });

    it('registers each implementation as one instance, the one that is chosen', async () => {
      // Moves the choice to the second service, so the identity checks below are not met just by
      // taking the first.
      configure('Unranked1', { supported: false });
      await setUp([Unranked1, Unranked2]);
      const instance = TestBed.inject(Unranked2);
      expect(TestBed.inject(Unranked2)).toBe(instance);
      expect(await chosenFor(CHOSEN)).toBe(instance);
      // Once the choice is made, the token itself gives the same instance synchronously.
      expect(TestBed.inject(CHOSEN)).toBe(instance);
    });

    it('chooses only once every implementation is ready, so a late one is not passed over', async () => {
      const late = deferred<void>();
      // A device source: supported, but it knows so only once its ready has resolved.
      configure('Unranked1', {
        supported: false,
        // Support turns true only as part of `ready`. A choice made earlier would see false for
        // `Unranked1` and settle on `Unranked2`.
        ready: () => late.promise.then(() => configure('Unranked1', { supported: true })),
      });
      await setUp([Unranked1, Unranked2]);
      const choice = chosenFor(CHOSEN);
      await flushPending();
      // undefined means that no choice has been made yet; null would be a finished choice with
      // nothing supported.
      expect(TestBed.runInInjectionContext(() => injectServiceChoice(CHOSEN).now())).toBe(
        undefined,
      );

      late.resolve();
      expect(await choice).toBe(TestBed.inject(Unranked1));
      expect(TestBed.runInInjectionContext(() => injectServiceChoice(CHOSEN).now())).toBe(
        TestBed.inject(Unranked1),
      );
    });

    it('loads a lazy implementation from the start on, and chooses only once it has loaded and is ready', async () => {
      const code = deferred<Type<FakeService>>();
      const load = vi.fn(() => code.promise);
      const readyLoaded = vi.fn(() => Promise.resolve());
      configure('Loaded', { ready: readyLoaded });
      await setUp([lazyImplementation(load), Unranked2], {}, { firstPageShown: false });
      expect(TestBed.inject(ApplicationInitStatus).done).toBe(true);
      // Loading starts without waiting for the first page or for someone to ask for the choice.
      expect(load).toHaveBeenCalledTimes(1);
      const choice = chosenFor(CHOSEN);
      await flushPending();
      // `Unranked2` is already usable, but the pending code comes first in the order, so nothing
      // may be chosen yet.
      expect(TestBed.runInInjectionContext(() => injectServiceChoice(CHOSEN).now())).toBe(
        undefined,
      );

      // The loader yields the class, not an instance; the instance comes from the injector, as the
      // comparison below shows.
      code.resolve(Loaded);
      expect(await choice).toBe(TestBed.inject(Loaded));
      expect(readyLoaded).toHaveBeenCalledTimes(1);
      expect(TestBed.inject(CHOSEN)).toBe(TestBed.inject(Loaded));
    });

    it('reports code that does not load, and the choice fails with it', async () => {
      const failure = new Error('chunk missing');
      // `Unranked2` could serve, but a failed load is not skipped in favour of the next service.
      await setUp([lazyImplementation(() => Promise.reject(failure)), Unranked2]);
      await expect(chosenFor(CHOSEN)).rejects.toBe(failure);
      await flushPending();
      expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
    });

    it('takes a key that is bound directly as its own choice, at once', async () => {
      const bound = new Unranked2();
      // The helper is left out on purpose: only a plain value is bound, with no start-up or
      // `ready` involved.
      TestBed.configureTestingModule({ providers: [{ provide: CHOSEN, useValue: bound }] });
      const choice = TestBed.runInInjectionContext(() => injectServiceChoice(CHOSEN));
      expect(choice.now()).toBe(bound);
      expect(await choice.chosen).toBe(bound);
    });
  });

  describe('building', () => {
    class OnlySupported {
      isSupportedByDevice(): boolean {
        return true;
      }
    }
    class OnlyReady {
      ready(): Promise<void> {
        return Promise.resolve();
      }
    }
    // Lacks both methods, yet the expected message names only IsReady, so that check has to come
    // first.
    class Neither {}

    it.each<[string, Type<unknown>, string]>([
      [
        'without ready',
        OnlySupported,
        'All given dependencies must implement the interface IsReady',
      ],
      [
        'without isSupportedByDevice',
        OnlyReady,
        'All given dependencies must implement the interface IsSupported',
      ],
      ['without either', Neither, 'All given dependencies must implement the interface IsReady'],
    ])('fails for a type %s', (_name, type, message) => {
      // The error comes from building the provider list, before any container exists. `Unranked1`
      // is valid, so the second type must be the cause.
      expect(() =>
        AbstractServiceProviderHelper.getAbstractServiceProviders(CHOSEN, [
          Unranked1,
          type as Type<FakeService>,
        ]),
      ).toThrow(new Error(message));
    });
  });

  describe('the choice', () => {
    // A rank left out becomes null, and a service without a setting keeps the defaults, so it
    // counts as supported.
    type Setting = [id: string, supported: boolean, rank?: number | null];

    // Each row gives the name, the services in order, their settings and the expected class. Ranks
    // count only if every service gives one: with 5, none and 1, the first wins by order although
    // 1 is lower. Unsupported services drop out first: of 0 (unsupported), 2 and 1, the service
    // with 1 wins. With 1, 0 and 0, the earlier of the two zeros is taken.
    it.each<[string, Type<FakeService>[], Setting[], Type<FakeService> | null]>([
      [
        'the first supported, in the given order',
        [Unranked1, Unranked2],
        [['Unranked1', false]],
        Unranked2,
      ],
      ['the first of several supported', [Unranked2, Unranked1], [], Unranked2],
      [
        'the lowest value when every instance gives one',
        [Ranked1, Ranked2],
        [
          ['Ranked1', true, 2],
          ['Ranked2', true, 1],
        ],
        Ranked2,
      ],
      [
        'the lowest supported value',
        [Ranked1, Ranked2, Ranked3],
        [
          ['Ranked1', false, 0],
          ['Ranked2', true, 2],
          ['Ranked3', true, 1],
        ],
        Ranked3,
      ],
      [
        'the given order among equal values',
        [Ranked1, Ranked3, Ranked2],
        [
          ['Ranked1', true, 1],
          ['Ranked3', true, 0],
          ['Ranked2', true, 0],
        ],
        Ranked3,
      ],
      [
        'the given order when one value is null',
        [Ranked1, Ranked2],
        [
          ['Ranked1', true, 5],
          ['Ranked2', true, null],
        ],
        Ranked1,
      ],
      [
        'the given order when one instance gives no value',
        [Ranked1, Unranked1, Ranked2],
        [
          ['Ranked1', true, 5],
          ['Ranked2', true, 1],
        ],
        Ranked1,
      ],
      [
        'nothing when none is supported',
        [Unranked1, Ranked1],
        [
          ['Unranked1', false],
          ['Ranked1', false, 0],
        ],
        null,
      ],
    ])('is %s', async (_name, implementations, settings, expected) => {
      for (const [id, supported, rank = null] of settings) {
        configure(id, { supported, rank });
      }
      await setUp(implementations);
      const chosen = await chosenFor(CHOSEN);
      // null is compared as it is, because it is no token that could be injected.
      expect(chosen).toBe(expected === null ? null : TestBed.inject(expected));
    });

    it('is made when the token is first asked for, and then reports onInitializeComplete', async () => {
      const onInitializeComplete = vi.fn();
      await setUp([Unranked1, Unranked2], { onInitializeComplete });
      // Gives the services time to become ready, so the missing callback shows that readiness
      // alone does not bring about the choice.
      await flushPending();
      expect(onInitializeComplete).not.toHaveBeenCalled();
      await chosenFor(CHOSEN);
      // A second request reuses the choice, so the count below stays at 1.
      TestBed.inject(CHOSEN);
      expect(onInitializeComplete).toHaveBeenCalledTimes(1);
    });
  });
});
