import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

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

/** What the stand-in holds in memory: the seeded data and what the app has done to it. */
export class DevState {
  fixtures: FixtureSet = {};
  readonly accessTokens = new Map<string, IssuedToken>();
  /** Error reports received from the app. */
  readonly clientErrors: { receivedAt: string; body: unknown }[] = [];

  constructor(private readonly fixturesFolder: string) {
    this.reset();
  }

  reset(): void {
    this.fixtures = loadFixtures(this.fixturesFolder);
    this.accessTokens.clear();
    this.clientErrors.length = 0;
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

  isValidAccessToken(token: string): boolean {
    const issued = this.accessTokens.get(token);
    return !!issued && issued.expiresAt > Date.now();
  }
}
