import { Injectable, signal } from '@angular/core';

/**
 * The colour theme the app shows. The composition root sets it from the dark-mode setting (and
 * paints the document with it); screens that draw something of their own per theme read it.
 */
@Injectable({ providedIn: 'root' })
export class ColorThemeService {
  private readonly darkSignal = signal(false);

  /** True while the dark theme is shown. */
  readonly isDark = this.darkSignal.asReadonly();

  setDark(dark: boolean): void {
    this.darkSignal.set(dark);
  }
}
