/** The Android navigation-bar plugin, which the native shell exposes as the global `NavigationBar`. */
export interface NavigationBarPlugin {
  hide(): void;
  show(): void;
  backgroundColorByHexString(hexDigits: string, lightNavigationBar: boolean): void;
  backgroundColorByName(name: string, lightNavigationBar: boolean): void;
}

const GLOBAL_NAME = 'NavigationBar';

/**
 * The plugin's global, found by its existence on the global object; null where it is absent
 * (every browser). Reading the bare name instead would throw a ReferenceError whose wording
 * differs from one web view to the next.
 */
export function readNavigationBarGlobal(scope: object = globalThis): NavigationBarPlugin | null {
  if (!(GLOBAL_NAME in scope)) {
    return null;
  }
  return (scope as Partial<Record<typeof GLOBAL_NAME, NavigationBarPlugin>>)[GLOBAL_NAME] ?? null;
}
