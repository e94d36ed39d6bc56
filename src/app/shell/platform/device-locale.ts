import { Injectable } from '@angular/core';

/**
 * The device's preferred locales, most preferred first, and the collation of texts in them.
 * The one reader of the browser's language list; an unknown or missing list gives the runtime's
 * default collation.
 */
@Injectable({ providedIn: 'root' })
export class DeviceLocale {
  /** The locales the device prefers, most preferred first; empty when none can be read. */
  preferredLocales(): readonly string[] {
    if (typeof navigator === 'undefined') {
      return [];
    }
    const listed = Array.isArray(navigator.languages) ? navigator.languages : [];
    const locales = listed.length > 0 ? listed : [navigator.language];
    return locales.filter((locale): locale is string => typeof locale === 'string' && !!locale);
  }

  /** Compares two texts in the collation order of the device's locale. */
  collator(): Intl.Collator {
    return collatorFor(this.preferredLocales());
  }
}

/** A collator for the first of the locales the runtime knows, else its default. */
export function collatorFor(locales: readonly string[]): Intl.Collator {
  try {
    return new Intl.Collator([...locales]);
  } catch {
    // A malformed tag in the device's list must not break a sort.
    return new Intl.Collator();
  }
}
