/*
 * Pins down the rules of the path helpers with tables of inputs and results. Outside names must
 * become one segment that can be read back, relative paths must not climb, and folder membership
 * goes by whole segments.
 */
import {
  UnsafePathError,
  fromSafePathSegment,
  isAtOrBelow,
  normalizeRelativePath,
  toSafePathSegment,
} from './safe-path';

describe('safe path segments', () => {
  it.each([
    ['a/b', 'a%2Fb'],
    ['../../etc', '..%2F..%2Fetc'],
    ['a\\b', 'a%5Cb'],
    ['50%', '50%25'],
    ['a\u0000b', 'a%00b'],
    ['tab\there\nnew\u001f\u007f', 'tab%09here%0Anew%1F%7F'],
    ['T_10 Grüße Ђорђе', 'T_10 Grüße Ђорђе'],
    ['...', '...'],
  ])('encodes "%s" as the single segment "%s" and reads it back', (name, segment) => {
    expect(toSafePathSegment(name)).toBe(segment);
    expect(fromSafePathSegment(segment)).toBe(name);
  });

  // "%" has to be encoded as well. The three names become a%2Fb, a%252Fb and a%25252Fb; if "%"
  // stayed as it is, the first two would share a segment.
  it('keeps names apart that differ only in an encoded character', () => {
    const names = ['a/b', 'a%2Fb', 'a%252Fb'];
    const segments = names.map(toSafePathSegment);
    expect(new Set(segments).size).toBe(3);
    expect(segments.map(fromSafePathSegment)).toEqual(names);
  });

  it.each(['', '.', '..'])('refuses "%s" as a name', (name) => {
    expect(() => toSafePathSegment(name)).toThrow();
  });

  // The cast gets wrong types past the compiler, as data from outside would arrive. Null is
  // reported as "object" because that is what typeof gives.
  it.each<[unknown, string]>([
    [7, 'A file name must be a text, not of the type number'],
    [null, 'A file name must be a text, not of the type object'],
    [undefined, 'A file name must be a text, not of the type undefined'],
  ])('refuses %s, which is no text, with a clear error', (name, message) => {
    expect(() => toSafePathSegment(name as string)).toThrow(new Error(message));
  });
});

describe('normalizeRelativePath', () => {
  it.each([
    ['tours/T_1/stop.json', 'tours/T_1/stop.json'],
    ['./tours//T_1/./stop.json', 'tours/T_1/stop.json'],
    ['/tours/T_1/', 'tours/T_1'],
    ['', ''],
    ['a/.../..b/c..', 'a/.../..b/c..'],
  ])('normalises "%s" to "%s"', (path, normalised) => {
    expect(normalizeRelativePath(path)).toBe(normalised);
  });

  // "tours/.." is refused although it would end at the base itself: any ".." segment is an error
  // and is never resolved against the one before.
  it.each([
    '..',
    '../secret',
    'tours/../../secret',
    'tours/..',
    'a\\..\\b',
    'a/b\\c',
    'a/b\u0000c',
  ])('refuses "%s"', (path) => {
    expect(() => normalizeRelativePath(path)).toThrow(UnsafePathError);
  });
});

// The filesX rows fail a plain prefix test, which would accept them; the slash added after the
// folder tells the two folders apart.
describe('isAtOrBelow', () => {
  it.each([
    ['file:///data/app/files', 'file:///data/app/files/', true],
    ['file:///data/app/files/a/b', 'file:///data/app/files/', true],
    ['file:///data/app/filesX/a', 'file:///data/app/files/', false],
    ['file:///data/app/filesX', 'file:///data/app/files', false],
    ['file:///data/app', 'file:///data/app/files', false],
  ])('"%s" below "%s" is %s', (path, folder, below) => {
    expect(isAtOrBelow(path, folder)).toBe(below);
  });
});
