import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { AppliedGenericRequest } from './api/generic-request';

export type FixtureSet = Record<string, unknown>;

/** Reads every JSON file of the folder; the file name without ".json" names the fixture. */
export function loadFixtures(folder: string): FixtureSet {
  const fixtures: FixtureSet = {};
  for (const file of readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .sort()) {
    fixtures[basename(file, '.json')] = JSON.parse(readFileSync(join(folder, file), 'utf8'));
  }
  return fixtures;
}

export interface IssuedToken {
  userName: string;
  expiresAt: number;
}

export interface DemoUser {
  userName: string;
  password: string;
  cfgUserID: string;
  firstName: string | null;
  lastName: string | null;
  languageID: string | null;
  cfgCompanyID: string;
  cfgTeamID: string;
}

/** What the stand-in holds in memory: the seeded data and what the app has done to it. */
export class DevState {
  fixtures: FixtureSet = {};
  readonly accessTokens = new Map<string, IssuedToken>();
  /** Refresh tokens live for the whole session; they are not rotated. */
  readonly refreshTokens = new Map<string, string>();
  /** One-time codes for the authorization-code grant, to the user they log in. */
  readonly authorizationCodes = new Map<string, string>();
  /** Role tokens issued, to their user and role. */
  readonly roleTokens = new Map<string, { userName: string; role: number }>();
  /** Error reports received from the app. */
  readonly clientErrors: { receivedAt: string; body: unknown }[] = [];
  /** Generic requests applied, in the order they arrived; each `requestID` once. */
  readonly genericRequests: AppliedGenericRequest[] = [];
  readonly appliedRequestIDs = new Set<string>();

  constructor(private readonly fixturesFolder: string) {
    this.reset();
  }

  reset(): void {
    this.fixtures = loadFixtures(this.fixturesFolder);
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.authorizationCodes.clear();
    this.roleTokens.clear();
    this.clientErrors.length = 0;
    this.genericRequests.length = 0;
    this.appliedRequestIDs.clear();
  }

  /** Replaces the named fixtures (a test's own data). */
  seed(values: FixtureSet): void {
    for (const [name, value] of Object.entries(values)) {
      this.fixtures[name] = structuredClone(value);
    }
  }

  fixture<T>(name: string): T {
    if (!(name in this.fixtures)) {
      throw new Error(`No fixture named "${name}"`);
    }
    return this.fixtures[name] as T;
  }

  user(userName: string): DemoUser | undefined {
    return this.fixture<DemoUser[]>('users').find((candidate) => candidate.userName === userName);
  }

  /** The user of a valid access token. */
  userOfAccessToken(token: string | null): DemoUser | undefined {
    return token && this.isValidAccessToken(token)
      ? this.user(this.accessTokens.get(token)!.userName)
      : undefined;
  }

  /** Ends every access token at once, as if they had all expired. */
  expireAccessTokens(): void {
    for (const issued of this.accessTokens.values()) {
      issued.expiresAt = 0;
    }
  }

  /** Ends every role token issued so far; the app must fetch new ones. */
  revokeRoleTokens(): void {
    this.roleTokens.clear();
  }

  isValidAccessToken(token: string): boolean {
    const issued = this.accessTokens.get(token);
    return !!issued && issued.expiresAt > Date.now();
  }
}
