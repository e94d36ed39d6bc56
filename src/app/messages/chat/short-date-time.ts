import { formatDate } from '@angular/common';
import { FORMATTING_LOCALE } from '../../shell/language/language';

/** The short date-and-time form of the German locale, spelt out. */
const SHORT_DATE_TIME = 'dd.MM.yy, HH:mm';

/** A message time in the short date-and-time form of the app's locale; none without a time. */
export function shortDateTime(time: Date | null | undefined): string {
  return time instanceof Date && !Number.isNaN(time.getTime())
    ? formatDate(time, SHORT_DATE_TIME, FORMATTING_LOCALE)
    : '';
}
