import { InjectionToken } from '@angular/core';

/**
 * The one mutable holder of the current server's base address. Every client reads `baseUrl`
 * at each request, so a change of customer moves all of them at once.
 */
export interface BaseUrlContainer {
  baseUrl: string;
}

/** The shared container; bound by the root module to the one the server-address service owns. */
export const GLOBAL_API_BASE_URL = new InjectionToken<BaseUrlContainer>('GLOBAL_API_BASE_URL');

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
