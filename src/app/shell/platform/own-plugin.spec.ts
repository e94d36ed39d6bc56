/*
 * Checks which variant `injectOwnPlugin` picks for a given mix of platform, plugins the bridge
 * reports and fallback. `bind` builds an injector around a fake bridge and runs the helper in its
 * context; the `who()` of the returned object then tells which of the two sample plugins was
 * bound.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { FakeNativeBridge } from '../../../testing/fake-native-bridge';
import { NativeBridge, type PlatformName } from './native-bridge';
import { type OwnPluginBinding, injectOwnPlugin } from './own-plugin';

interface Plugin {
  who(): string;
}

const proxy: Plugin = { who: () => 'native' };
const browser: Plugin = { who: () => 'browser' };

function bind(
  platform: PlatformName,
  plugins: string[],
  withoutNativePlugin?: () => null,
): Plugin | null {
  const injector = Injector.create({
    providers: [{ provide: NativeBridge, useValue: new FakeNativeBridge({ platform, plugins }) }],
  });
  const binding: OwnPluginBinding<Plugin, null> = {
    name: 'Sample',
    proxy,
    browserVariant: () => browser,
    withoutNativePlugin,
  };
  return runInInjectionContext(injector, () => injectOwnPlugin(binding));
}

describe('injectOwnPlugin', () => {
  it.each<[string, PlatformName, string[], (() => null) | undefined, string | null]>([
    ['a native shell that has the plugin', 'android', ['Sample'], undefined, 'native'],
    ['a native shell without it', 'ios', [], undefined, 'browser'],
    ['a native shell without it, where the key stays empty', 'android', [], () => null, null],
    // A bridge that reports the plugin in a browser still gets the app's own variant.
    ['a browser whose bridge reports the plugin', 'web', ['Sample'], () => null, 'browser'],
    ['a browser', 'web', [], undefined, 'browser'],
  ])('binds in %s: %s', (_where, platform, plugins, withoutNativePlugin, expected) => {
    const plugin = bind(platform, plugins, withoutNativePlugin);
    // A null binding has no `who()`, so it is compared as null, the expected value of the row
    // whose fallback returns null.
    expect(plugin?.who() ?? null).toBe(expected);
  });

  it('holds the proxy without a teardown hook, which the injector would call', () => {
    const plugin = bind('android', ['Sample'])!;
    expect('ngOnDestroy' in plugin && plugin['ngOnDestroy' as keyof Plugin]).toBeFalsy();
    // A different object shows that the helper returned the wrapped view and not the registered
    // proxy itself.
    expect(plugin).not.toBe(proxy);
  });
});
