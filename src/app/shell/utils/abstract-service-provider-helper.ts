import {
  EnvironmentInjector,
  EnvironmentProviders,
  ErrorHandler,
  InjectionToken,
  Injector,
  Provider,
  ProviderToken,
  Type,
  inject,
  provideAppInitializer,
  runInInjectionContext,
} from '@angular/core';
import { FirstPageService } from '../startup/first-page.service';
import { implementsMethods } from './guards';

export interface IsReady {
  /** Settles when the implementation is ready for use. */
  ready(): Promise<unknown>;
}

export interface IsSupported {
  isSupportedByDevice(): boolean;
}

export interface HasComparableValue {
  /** Rank in a configured pick order, or null when unranked. */
  getComparableValue?(): number | null;
}

export type AlternativeService = IsReady & IsSupported & HasComparableValue;

/** Both callbacks run in an injection context, so that they can `inject()` what they report to. */
export interface ServiceProviderOptions<T> {
  onReadyComplete?: () => void;
  onInitializeComplete?: (chosen: T | null) => void;
  /**
   * Makes the implementations ready only once the first page has been shown, for a choice no
   * first page needs. Without it they get ready from the start on (not awaited), so that a
   * first page that uses the choice finds it made.
   */
  readyAfterFirstPage?: boolean;
}

/**
 * An implementation whose code loads on first need (a dynamic import), so that it stays out of
 * the initial bundle. Its class must be `providedIn: 'root'`: it is created where the key is
 * registered, once it has loaded.
 */
export interface LazyImplementation<T> {
  readonly load: () => Promise<Type<T>>;
}

export function lazyImplementation<T>(load: () => Promise<Type<T>>): LazyImplementation<T> {
  return { load };
}

/** A class of an implementation, or its loader. */
export type Implementation<T> = Type<T> | LazyImplementation<T>;

function isLazy<T>(implementation: Implementation<T>): implementation is LazyImplementation<T> {
  return typeof implementation !== 'function';
}

/** Whether every implementation behind a key is ready; one per injector that registers the key. */
class Readiness {
  done = false;
  /** The classes of the implementations in their given order, once all have loaded. */
  types: readonly Type<unknown>[] | null = null;

  constructor(readonly promise: Promise<void>) {
    promise.then(
      () => (this.done = true),
      () => undefined,
    );
  }
}

const READINESS_KEYS = new WeakMap<object, InjectionToken<Readiness>>();

function readinessKeyOf(token: ProviderToken<unknown>): InjectionToken<Readiness> {
  let key = READINESS_KEYS.get(token);
  if (!key) {
    key = new InjectionToken<Readiness>('readiness of the implementations of a key');
    READINESS_KEYS.set(token, key);
  }
  return key;
}

/** The implementation chosen for a key, as those who need it ask for it. */
export interface ServiceChoice<T> {
  /** The choice, made when this is read first after every implementation is ready. */
  readonly chosen: Promise<T | null>;
  /** The choice when it can be made at once (every implementation is ready), else undefined. */
  readonly now: () => T | null | undefined;
}

/**
 * Asks for the implementation chosen for `token` (in an injection context). The choice waits
 * until every implementation is ready; a key that is bound directly, without the helper, is its
 * own choice at once, and a key that is not bound at all gives null.
 */
export function injectServiceChoice<T>(token: ProviderToken<T | null>): ServiceChoice<T> {
  const injector = inject(Injector);
  const readiness = inject(readinessKeyOf(token), { optional: true });
  const now = (): T | null | undefined =>
    !readiness || readiness.done ? injector.get(token, null) : undefined;
  const chosen = readiness
    ? readiness.promise.then(() => injector.get(token, null))
    : Promise.resolve().then(() => injector.get(token, null));
  // Whoever awaits `chosen` sees its failure; the start-up initialiser has reported it.
  chosen.catch(() => undefined);
  return { chosen, now };
}

/** Chooses one implementation out of several alternatives: the first the device supports. */
export class AbstractServiceProviderHelper {
  /**
   * Registers every implementation; a start-up initialiser that, without holding up the start,
   * has all of them created and made ready (`ready` of every one at once), at once or, with
   * `readyAfterFirstPage`, after the first page has been shown, and reports a failure to the
   * global error handler; and a factory for the
   * token that picks the first supported one (ordered by `getComparableValue` when every
   * instance gives a value). The token may be asked for only once every implementation is
   * ready: ask through `injectServiceChoice`, which waits for it.
   */
  static getAbstractServiceProviders<T extends AlternativeService>(
    token: ProviderToken<T | null>,
    implementations: readonly Implementation<T>[],
    options: ServiceProviderOptions<T> = {},
  ): (Provider | EnvironmentProviders)[] {
    const eager = implementations.filter(
      (implementation): implementation is Type<T> => !isLazy(implementation),
    );
    AbstractServiceProviderHelper.checkInterfaces(eager);
    const readinessKey = readinessKeyOf(token);
    // Whoever asks for the key before every implementation is ready waits for it.
    const readiness: Provider = {
      provide: readinessKey,
      useFactory: () => {
        const injector = inject(EnvironmentInjector);
        const begin = options.readyAfterFirstPage
          ? inject(FirstPageService).shown
          : Promise.resolve();
        const makeReady = (types: readonly Type<T>[]) => {
          AbstractServiceProviderHelper.checkInterfaces(types);
          readiness.types = types;
          return runInInjectionContext(injector, async () => {
            const instances = types.map((type) => inject(type));
            await Promise.all(instances.map((instance) => instance.ready()));
            runInInjectionContext(injector, () => options.onReadyComplete?.());
          });
        };
        // Without code to load, the implementations get ready in the same turn as before.
        const readiness: Readiness = new Readiness(
          begin.then(() =>
            eager.length === implementations.length
              ? makeReady(eager)
              : Promise.all(
                  implementations.map((implementation) =>
                    isLazy(implementation)
                      ? implementation.load()
                      : Promise.resolve(implementation),
                  ),
                ).then(makeReady),
          ),
        );
        return readiness;
      },
    };
    // The start does not wait for the implementations; a failure is reported.
    const initializer = provideAppInitializer(() => {
      const errorHandler = inject(ErrorHandler);
      inject(readinessKey).promise.catch((error: unknown) => errorHandler.handleError(error));
    });

    const factory: Provider = {
      provide: token,
      // A choice made before every implementation is ready could pass over a device's own
      // source (or one whose code has not loaded yet), and it would stay for the whole run: ask
      // through `injectServiceChoice`.
      useFactory: (): T | null => {
        const types = inject(readinessKey).types ?? eager;
        const instances = AbstractServiceProviderHelper.inPickOrder(
          types.map((type) => inject(type as Type<T>)),
        );
        const chosen = instances.find((instance) => instance.isSupportedByDevice()) ?? null;
        options.onInitializeComplete?.(chosen);
        return chosen;
      },
    };

    return [...eager, readiness, initializer, factory];
  }

  private static checkInterfaces(types: readonly Type<unknown>[]): void {
    if (!types.every((type) => implementsMethods(type, ['ready']))) {
      throw new Error('All given dependencies must implement the interface IsReady');
    }
    if (!types.every((type) => implementsMethods(type, ['isSupportedByDevice']))) {
      throw new Error('All given dependencies must implement the interface IsSupported');
    }
  }
  private static inPickOrder<T extends AlternativeService>(instances: T[]): T[] {
    const ranks = instances.map((instance) =>
      typeof instance.getComparableValue === 'function' ? instance.getComparableValue() : null,
    );
    if (ranks.some((rank) => rank === null || rank === undefined)) {
      return instances;
    }
    return instances
      .map((instance, index) => ({ instance, rank: ranks[index] as number, index }))
      .sort((a, b) => a.rank - b.rank || a.index - b.index)
      .map((entry) => entry.instance);
  }
}
