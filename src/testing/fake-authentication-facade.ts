import type { Mock } from 'vitest';
import { AuthenticationFacade } from '../app/auth/facade/authentication.facade';
import { scriptedMember, unscriptedStream } from './scripted';

type Faked =
  | 'authenticationMode$'
  | 'getLoggedInUserInfo'
  | 'getLoggedInUserId'
  | 'isAdminUser'
  | 'isLoggedIn'
  | 'awaitAuthentication'
  | 'getGPSRoleToken'
  | 'getGeneralRequestRoleToken'
  | 'parseAuthenticationData'
  | 'setAuthenticationMode';

/** What a test gives the fake: the real facade's members it uses, with their real types. */
export type AuthenticationFacadeScript = Partial<Pick<AuthenticationFacade, Faked>>;

/**
 * The authentication facade as the test scripts it. Every member has the real member's type, so
 * a changed signature breaks the build of the specs; a member the test did not script fails the
 * test when it is used.
 */
export class FakeAuthenticationFacade implements Pick<AuthenticationFacade, Faked> {
  readonly authenticationMode$: AuthenticationFacade['authenticationMode$'];
  readonly getLoggedInUserInfo: Mock<AuthenticationFacade['getLoggedInUserInfo']>;
  readonly getLoggedInUserId: Mock<AuthenticationFacade['getLoggedInUserId']>;
  readonly isAdminUser: Mock<AuthenticationFacade['isAdminUser']>;
  readonly isLoggedIn: Mock<AuthenticationFacade['isLoggedIn']>;
  readonly awaitAuthentication: Mock<AuthenticationFacade['awaitAuthentication']>;
  readonly getGPSRoleToken: Mock<AuthenticationFacade['getGPSRoleToken']>;
  readonly getGeneralRequestRoleToken: Mock<AuthenticationFacade['getGeneralRequestRoleToken']>;
  readonly parseAuthenticationData: Mock<AuthenticationFacade['parseAuthenticationData']>;
  readonly setAuthenticationMode: Mock<AuthenticationFacade['setAuthenticationMode']>;

  /** The provider that puts the fake in the real facade's place. */
  readonly provider = { provide: AuthenticationFacade, useValue: this };

  constructor(script: AuthenticationFacadeScript = {}) {
    const name = (member: Faked) => `AuthenticationFacade.${member}`;
    this.authenticationMode$ =
      script.authenticationMode$ ?? unscriptedStream(name('authenticationMode$'));
    this.getLoggedInUserInfo = scriptedMember(
      name('getLoggedInUserInfo'),
      script.getLoggedInUserInfo,
    );
    this.getLoggedInUserId = scriptedMember(name('getLoggedInUserId'), script.getLoggedInUserId);
    this.isAdminUser = scriptedMember(name('isAdminUser'), script.isAdminUser);
    this.isLoggedIn = scriptedMember(name('isLoggedIn'), script.isLoggedIn);
    this.awaitAuthentication = scriptedMember(
      name('awaitAuthentication'),
      script.awaitAuthentication,
    );
    this.getGPSRoleToken = scriptedMember(name('getGPSRoleToken'), script.getGPSRoleToken);
    this.getGeneralRequestRoleToken = scriptedMember(
      name('getGeneralRequestRoleToken'),
      script.getGeneralRequestRoleToken,
    );
    this.parseAuthenticationData = scriptedMember(
      name('parseAuthenticationData'),
      script.parseAuthenticationData,
    );
    this.setAuthenticationMode = scriptedMember(
      name('setAuthenticationMode'),
      script.setAuthenticationMode,
    );
  }
}
