/*
 * Answers platform questions from mutable fields read on each call, so a test can change them
 * after construction.
 */
import { NativeBridge, type PlatformName } from '../app/shell/platform/native-bridge';

/** A native bridge whose platform and available plugins a test sets. */
export class FakeNativeBridge extends NativeBridge {
  platform: PlatformName = 'web';
  readonly availablePlugins = new Set<string>();

  constructor(options: { platform?: PlatformName; plugins?: string[] } = {}) {
    super();
    this.platform = options.platform ?? 'web';
    options.plugins?.forEach((name) => this.availablePlugins.add(name));
  }

  isNativePlatform(): boolean {
    // Derived from `platform`, so the two can't disagree: every value but 'web' counts as native.
    return this.platform !== 'web';
  }

  getPlatform(): PlatformName {
    return this.platform;
  }

  isPluginAvailable(name: string): boolean {
    return this.availablePlugins.has(name);
  }
}
