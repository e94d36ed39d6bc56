import { InjectionToken } from '@angular/core';

/**
 * The token endpoint of the current server, which the HTTP pipeline sends once and never
 * repeats. Read at each use, so a change of customer applies at once. The authentication
 * library provides it.
 */
export interface TokenEndpointAddress {
  readonly refreshTokenRequestUrl: string;
}

export const TOKEN_ENDPOINT_ADDRESS = new InjectionToken<TokenEndpointAddress>(
  'TOKEN_ENDPOINT_ADDRESS',
);
