import { type DeviceLocale, collatorFor } from '../app/shell/platform/device-locale';

/**
 * The device locale for tests; provide it as `{ provide: DeviceLocale, useValue }` and set
 * `locales` to the device's preferred list.
 */
export class FakeDeviceLocale implements Pick<DeviceLocale, 'preferredLocales' | 'collator'> {
  constructor(public locales: readonly string[] = ['en']) {}

  preferredLocales(): readonly string[] {
    return this.locales;
  }

  collator(): Intl.Collator {
    return collatorFor(this.locales);
  }
}
