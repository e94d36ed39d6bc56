/*
 * Passes navigation-bar calls to a plugin that may not exist, without letting a missing or failing
 * plugin throw at the caller. `hide`, `show` and `setBackgroundColor` go through `call`, which
 * looks the plugin up anew through the `navigationBar` getter, so nothing is cached between calls.
 * Errors from the lookup and from the action end in the logging facade.
 */
import { Injectable, inject } from '@angular/core';
import { LoggingFacade } from '../logging/logging.facade';
import { PlatformService } from './platform.service';
import { NAVIGATION_BAR_ACCESSOR } from './plugin-tokens';
import type { NavigationBarPlugin } from './plugins/navigation-bar-global';

/**
 * `setBackgroundColor` accepts only these values as names, so a new colour has to be added here
 * before it can reach the plugin.
 */
export enum ENavigationBarColor {
  black = 'black',
  darkGray = 'darkGray',
  lightGray = 'lightGray',
  white = 'white',
  gray = 'gray',
  red = 'red',
  green = 'green',
  blue = 'blue',
  cyan = 'cyan',
  yellow = 'yellow',
  magenta = 'magenta',
  orange = 'orange',
  purple = 'purple',
  brown = 'brown',
}

export interface NavigationBarConfiguration {
  /** "#" and a hexadecimal colour, or an `ENavigationBarColor` name. */
  color: string;
  lightNavigationBar: boolean;
}

/** The Android navigation bar. Where its plugin is absent every call does nothing. */
@Injectable({ providedIn: 'root' })
export class NavigationBarService {
  private readonly platformService = inject(PlatformService);
  private readonly readGlobal = inject(NAVIGATION_BAR_ACCESSOR);
  private readonly loggingFacade = inject(LoggingFacade);

  /** The plugin's global object, or null when it is not there or cannot be read. */
  get navigationBar(): NavigationBarPlugin | null {
    try {
      return this.readGlobal() ?? null;
    } catch (error) {
      this.loggingFacade.error(error);
      return null;
    }
  }

  async ready(): Promise<boolean> {
    // Waits first, so that the answer reflects the global as it stands once the platform is ready.
    await this.platformService.ready();
    return this.navigationBar !== null;
  }

  hide(): void {
    this.call((bar) => bar.hide());
  }

  show(): void {
    this.call((bar) => bar.show());
  }

  setBackgroundColor(
    color: string | NavigationBarConfiguration | null | undefined,
    lightNavigationBar = false,
  ): void {
    if (!color) {
      return;
    }
    if (typeof color !== 'string') {
      this.setBackgroundColor(color.color, color.lightNavigationBar);
      return;
    }
    if (color.startsWith('#')) {
      this.call((bar) => bar.backgroundColorByHexString(color.substring(1), lightNavigationBar));
      return;
    }
    // The match is case-sensitive: 'darkGray' passes, 'darkgray' is logged. It runs before the
    // lookup, so an unknown name is logged even where the plugin is absent.
    if (!Object.values<string>(ENavigationBarColor).includes(color)) {
      this.loggingFacade.error(new Error(`Color '${color}' is not defined!`));
      return;
    }
    this.call((bar) => bar.backgroundColorByName(color, lightNavigationBar));
  }

  private call(action: (bar: NavigationBarPlugin) => void): void {
    // One read serves both the check and the action. A failed read was already logged by the
    // getter and arrives here as null.
    const bar = this.navigationBar;
    if (!bar) {
      return;
    }
    try {
      action(bar);
    } catch (error) {
      this.loggingFacade.error(error);
    }
  }
}
