import { InjectionToken, inject } from '@angular/core';

/**
 * The one mutable holder of the current server's base address. Every client reads `baseUrl`
 * at each request, so a change of customer moves all of them at once.
 */
export interface BaseUrlContainer {
  baseUrl: string;
}

/** The shared container; bound by the root module to the one the server-address service owns. */
export const GLOBAL_API_BASE_URL = new InjectionToken<BaseUrlContainer>('GLOBAL_API_BASE_URL');

/**
 * A client module's own base-address key, the one way every server client gets its address: it
 * is bound to the shared container wherever the client is made, unless a scope binds another, so
 * no area can end up with a client that sends to the app's own origin because it forgot the
 * binding. Without the shared container (a client made alone, in a test) the address is "".
 */
export function apiBaseUrlKey(description: string): InjectionToken<BaseUrlContainer | string> {
  return new InjectionToken<BaseUrlContainer | string>(description, {
    providedIn: 'root',
    factory: () => inject(GLOBAL_API_BASE_URL, { optional: true }) ?? '',
  });
}

export function isBaseUrlContainer(value: unknown): value is BaseUrlContainer {
  return (
    !!value && typeof value === 'object' && typeof (value as BaseUrlContainer).baseUrl === 'string'
  );
}

/** A given container is shared, a text gets a container of its own, nothing gives "". */
export function toBaseUrlContainer(
  value: BaseUrlContainer | string | null | undefined,
): BaseUrlContainer {
  if (isBaseUrlContainer(value)) {
    return value;
  }
  return { baseUrl: typeof value === 'string' ? value : '' };
}
