/*
 * Pins down which values count as a photo on file: `filePath` must be a string, while name and
 * type may be absent or null but not of another type.
 */
import { isPhotoFileReference } from './captured-photo';

describe('isPhotoFileReference', () => {
  it.each([
    [{ filePath: '/p/a.jpg' }, true],
    [{ filePath: '/p/a.jpg', fileName: null, fileType: 'jpg' }, true],
    [{ filePath: '/p/a.jpg', fileName: 7 }, false],
    [{ filePath: '/p/a.jpg', fileType: false }, false],
    [{ photoStream: new Uint8Array(1), fileType: 'jpeg' }, false],
    [{ filePath: null }, false],
    [null, false],
    ['/p/a.jpg', false],
  ])('tells %j apart: %s', (value, expected) => {
    expect(isPhotoFileReference(value)).toBe(expected);
  });
});
