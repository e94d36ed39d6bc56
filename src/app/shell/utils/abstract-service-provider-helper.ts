import {
  EnvironmentInjector,
  EnvironmentProviders,
  Provider,
  ProviderToken,
  Type,
  inject,
  provideAppInitializer,
  runInInjectionContext,
} from '@angular/core';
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
}

/** Chooses one implementation out of several alternatives: the first the device supports. */
export class AbstractServiceProviderHelper {
  /**
   * Registers every implementation, a start-up initialiser that waits for `ready` of all of them,
   * and a factory for the token that picks the first supported one (ordered by
   * `getComparableValue` when every instance gives a value).
   */
  static getAbstractServiceProviders<T extends AlternativeService>(
    token: ProviderToken<T | null>,
    implementations: readonly Type<T>[],
    options: ServiceProviderOptions<T> = {},
  ): (Provider | EnvironmentProviders)[] {
    if (!implementations.every((type) => implementsMethods(type, ['ready']))) {
      throw new Error('All given dependencies must implement the interface IsReady');
    }
    const initializer = provideAppInitializer(() => {
      const injector = inject(EnvironmentInjector);
      const instances = implementations.map((type) => inject(type));
      return Promise.all(instances.map((instance) => instance.ready())).then(() =>
        runInInjectionContext(injector, () => options.onReadyComplete?.()),
      );
    });

    if (!implementations.every((type) => implementsMethods(type, ['isSupportedByDevice']))) {
      throw new Error('All given dependencies must implement the interface IsSupported');
    }
    const factory: Provider = {
      provide: token,
      useFactory: (): T | null => {
        const instances = AbstractServiceProviderHelper.inPickOrder(
          implementations.map((type) => inject(type)),
        );
        const chosen = instances.find((instance) => instance.isSupportedByDevice()) ?? null;
        options.onInitializeComplete?.(chosen);
        return chosen;
      },
    };

    return [...implementations, initializer, factory];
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
