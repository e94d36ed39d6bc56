import { Injectable, InjectionToken, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { StorageKeys } from '../../shell/storage-keys';
import { localStore } from '../../shell/local-store';
import { isPlainObject } from '../../shell/utils/guards';

/** The settings the driver keeps on the device. */
export interface LocalSettings {
  darkMode: boolean;
}

/** Whether the device prefers a dark colour scheme right now. */
export const PREFERS_DARK_COLOR_SCHEME = new InjectionToken<() => boolean>(
  'PrefersDarkColorScheme',
  {
    providedIn: 'root',
    factory: () => () =>
      typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches,
  },
);

const LOCAL_SETTINGS_KEY = StorageKeys.localSettings;

/** The local settings: read once when created (the device's preference when none are stored). */
@Injectable({ providedIn: 'root' })
export class LocalSettingStore {
  private readonly prefersDark = inject(PREFERS_DARK_COLOR_SCHEME);
  private readonly settings = new BehaviorSubject<LocalSettings>(this.read());

  readonly localSettings$: Observable<LocalSettings> = this.settings.asObservable();

  updateLocalSettings(settings: LocalSettings): void {
    localStore.write(LOCAL_SETTINGS_KEY, { ...settings });
    this.settings.next(settings);
  }

  /** A stored record counts only with a boolean `darkMode`; the default is not written. */
  private read(): LocalSettings {
    try {
      const parsed = localStore.read(LOCAL_SETTINGS_KEY);
      if (isPlainObject(parsed) && typeof parsed['darkMode'] === 'boolean') {
        return { darkMode: parsed['darkMode'] };
      }
    } catch {
      // unreadable: the default applies
    }
    return { darkMode: this.prefersDark() };
  }
}
