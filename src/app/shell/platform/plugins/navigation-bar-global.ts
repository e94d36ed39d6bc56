/** The Android navigation-bar plugin, which the native shell exposes as the global `NavigationBar`. */
export interface NavigationBarPlugin {
  hide(): void;
  show(): void;
  backgroundColorByHexString(hexDigits: string, lightNavigationBar: boolean): void;
  backgroundColorByName(name: string, lightNavigationBar: boolean): void;
}

declare const NavigationBar: NavigationBarPlugin;

/**
 * Reads the global by its name. Where the plugin is absent (every browser) this throws a
 * ReferenceError "NavigationBar is not defined", which the caller counts as absent.
 */
export function readNavigationBarGlobal(): NavigationBarPlugin {
  return NavigationBar;
}
