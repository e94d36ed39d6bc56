import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { describe, expect, it } from 'vitest';
import { shortDateTime } from './short-date-time';

// The app's formatting locale, which the translation module registers in the app.
registerLocaleData(localeDe);

describe('shortDateTime', () => {
  it('gives the local date and time in the German short form, in every time zone', () => {
    // Built in local time: the text shows the device's clock, whatever its zone.
    expect(shortDateTime(new Date(2025, 2, 18, 7, 5))).toBe('18.03.25, 07:05');
    expect(shortDateTime(new Date(2025, 11, 31, 23, 59))).toBe('31.12.25, 23:59');
  });

  it('gives nothing without a usable time', () => {
    expect(shortDateTime(null)).toBe('');
    expect(shortDateTime(undefined)).toBe('');
    expect(shortDateTime(new Date(Number.NaN))).toBe('');
  });
});
