import { formatDate, registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { FORMATTING_LOCALE } from '../../shell/language/language';

registerLocaleData(localeDe);

/** A message time in the short date-and-time form of the app's locale; none without a time. */
export function shortDateTime(time: Date | null | undefined): string {
  return time instanceof Date && !Number.isNaN(time.getTime())
    ? formatDate(time, 'short', FORMATTING_LOCALE)
    : '';
}
