import { inject } from '@angular/core';
import { NativeBridge } from './native-bridge';
import { injectableProxy } from './plugins/injectable-proxy';

/** How one of the app's own plugins is bound to its key. */
export interface OwnPluginBinding<T extends object, Missing> {
  /** The name the plugin is registered under. */
  name: string;
  /** The registered proxy; registered without a browser variant, which the app makes here. */
  proxy: T;
  /**
   * The app's own browser variant: what runs in a desktop browser and in the demo; `Missing`
   * where a browser has none (the push and local-notification plugins).
   */
  browserVariant: () => T | Missing;
  /** What a device whose native shell lacks the plugin gets; the browser variant unless given. */
  withoutNativePlugin?: () => Missing;
}

/**
 * The one way to bind a plugin of the app's own: the native proxy inside the native shell that
 * has the plugin, the app's browser variant elsewhere. The platform decides, not the bridge's
 * availability alone, and only this helper makes the browser variant, so that no second one
 * (say a second browser upload queue on the same database) can come into being through the
 * proxy. Call it in an injection context (a key's factory).
 */
export function injectOwnPlugin<T extends object, Missing = T>(
  binding: OwnPluginBinding<T, Missing>,
): T | Missing {
  const bridge = inject(NativeBridge);
  if (!bridge.isNativePlatform()) {
    return binding.browserVariant();
  }
  if (bridge.isPluginAvailable(binding.name)) {
    return injectableProxy(binding.proxy);
  }
  return binding.withoutNativePlugin ? binding.withoutNativePlugin() : binding.browserVariant();
}
