import type { Provider, ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstPageService } from '../app/shell/startup/first-page.service';
import { injectServiceChoice } from '../app/shell/utils/abstract-service-provider-helper';

/**
 * A first page that has been shown already, so that the start-up work that waits for it (the
 * readiness of the scanner and photo sources, the permission questions, the push registration)
 * runs at once. Without it, that work waits as it does before the app's first page.
 */
export function provideFirstPageShown(): Provider {
  const shown: Pick<FirstPageService, 'shown' | 'pageShown' | 'navigationFailed'> = {
    shown: Promise.resolve(),
    pageShown: () => undefined,
    navigationFailed: () => undefined,
  };
  return { provide: FirstPageService, useValue: shown };
}

/** The implementation chosen for a key of `AbstractServiceProviderHelper`, once it is made. */
export function chosenFor<T>(token: ProviderToken<T | null>): Promise<T | null> {
  return TestBed.runInInjectionContext(() => injectServiceChoice(token)).chosen;
}
