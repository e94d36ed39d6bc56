/*
 * Hands each of two API clients, together with AuthenticationModule, to a shared helper that
 * checks the client's base address both at the root and in an area, with one test per table row.
 */
import { type ClientCase, expectClientOnSharedAddress } from '../../../testing/shared-base-address';
import { AuthorizationApi } from '../api/authorization.api';
import { TelematicAuthenticationApi } from '../api/telematic-authentication.api';
import { AuthenticationModule } from './authentication.module';

describe('AuthenticationModule', () => {
  it.each<ClientCase>([
    ['AuthorizationApi', AuthorizationApi, AuthenticationModule],
    ['TelematicAuthenticationApi', TelematicAuthenticationApi, AuthenticationModule],
  ])('gives %s the shared base address, at the root and in an area', (_name, client, module) =>
    expectClientOnSharedAddress(client, module),
  );
});
