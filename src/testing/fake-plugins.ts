import { type Mock, vi } from 'vitest';
import type { NavigationBarPlugin } from '../app/shell/platform/plugins/navigation-bar-global';

/**
 * Methods become mocks of the same signature and other members keep their type; `never[]` lets
 * functions with any parameter list match.
 */
export type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => unknown ? Mock<T[K]> : T[K];
};

/** A navigation-bar plugin whose calls a test can read. */
export function fakeNavigationBar(): Mocked<NavigationBarPlugin> {
  return {
    hide: vi.fn<NavigationBarPlugin['hide']>(),
    show: vi.fn<NavigationBarPlugin['show']>(),
    backgroundColorByHexString: vi.fn<NavigationBarPlugin['backgroundColorByHexString']>(),
    backgroundColorByName: vi.fn<NavigationBarPlugin['backgroundColorByName']>(),
  };
}

/** The accessor of a web view without the plugin. */
export function absentNavigationBar(): null {
  return null;
}

export function fakeStatusBar(): { hide: Mock<() => Promise<void>> } {
  // Resolves by default, so callers can await `hide` or chain on it.
  return { hide: vi.fn<() => Promise<void>>().mockResolvedValue(undefined) };
}

export function fakeSplashScreen(): { hide: Mock<() => Promise<void>> } {
  return { hide: vi.fn<() => Promise<void>>().mockResolvedValue(undefined) };
}
