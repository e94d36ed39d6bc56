/*
 * Checks that UTC text in the stored form, with or without milliseconds, becomes a Date and that
 * other text gives null.
 */
import { parseStoredDateTime } from './stored-date';

describe('parseStoredDateTime', () => {
  it.each([
    ['2026-12-19T14:05:09.123Z', Date.UTC(2026, 11, 19, 14, 5, 9, 123)],
    ['2026-12-19T14:05:09Z', Date.UTC(2026, 11, 19, 14, 5, 9)],
  ])('reads %s', (text, time) => {
    expect(parseStoredDateTime(text)?.getTime()).toBe(time);
  });

  // '2026-13-45T99:05:09Z' fits the pattern and is refused only because its Date is invalid.
  it.each([
    null,
    undefined,
    '',
    '12/19/2026',
    '2026-12-19',
    '2026-12-19T14:05:09+01:00',
    '2026-13-45T99:05:09Z',
    'Sat Dec 19 2026 14:05:09 GMT+0000',
  ])('gives no date for %s', (text) => {
    expect(parseStoredDateTime(text)).toBeNull();
  });
});
