/*
 * Checks which file name is taken from a content-disposition header, with one table row per case:
 * description, header, expected name.
 */
import { fileNameFromContentDisposition } from './downloaded-file';

describe('file name from content-disposition', () => {
  // In `100%.apk` the `%` starts no valid escape, so `decodeURIComponent` throws and the extended
  // name counts as absent. The plain pattern cannot pick it up instead, because the star in
  // `filename*=` stands between the word and the equals sign; the result is undefined rather than
  // a name with a stray `%`.
  it.each([
    ['the plain form', 'attachment; filename="app.apk"', 'app.apk'],
    ['the plain form without quotes', 'attachment; filename=app.apk', 'app.apk'],
    [
      'the extended form, decoded',
      "attachment; filename*=UTF-8''Fahrer%20App%C3%A4.apk",
      'Fahrer Appä.apk',
    ],
    [
      'both forms: the extended one',
      'attachment; filename="plain.apk"; filename*=UTF-8\'\'ext%20name.apk',
      'ext name.apk',
    ],
    ['a quoted extended form', 'attachment; filename*="quoted.apk"', 'quoted.apk'],
    [
      'an undecodable extended form: the plain one',
      'attachment; filename*=UTF-8\'\'bad%E0%A4%A.apk; filename="plain.apk"',
      'plain.apk',
    ],
    [
      'an undecodable extended form alone: none',
      "attachment; filename*=UTF-8''100%.apk",
      undefined,
    ],
    ['an empty extended form: the plain one', 'attachment; filename*=; filename=p.apk', 'p.apk'],
    [
      'the plain form after an empty extended one',
      'attachment; filename*=UTF-8\'\'; filename="plain.apk"',
      'plain.apk',
    ],
    ['no name from an empty extended form', 'attachment; filename*=', undefined],
    ['no file name', 'inline', undefined],
    ['no header', undefined, undefined],
  ])('takes %s', (_name, header, expected) => {
    expect(fileNameFromContentDisposition(header)).toBe(expected);
  });
});
