/*
 * Checks the conversions and name helpers against fixed pairs of input and result. The text "AB"
 * (bytes 65 and 66) and its base64 form "QUI=" recur as the sample, so encoding and decoding are
 * held to the same pair. Blob reads run through the environment's own file reader, except in the
 * two failure cases, which replace one reader method for a single call. Tables of cases mark where
 * a helper answers null, where it answers an empty text and where it falls back to "jpeg".
 */
import {
  arrayBufferToBase64,
  arrayBufferToBlob,
  blobToDataUrl,
  dataUrlToBlob,
  fileExtensionOf,
  photoUploadName,
  safePhotoExtension,
  fileNameOfPath,
  readBlobAsText,
  splitFilePath,
  splitFolderPath,
} from './file-data-helpers';

const bytesOf = (...values: number[]): ArrayBuffer => new Uint8Array(values).buffer;

/** A reader whose next read fails with an error event instead of reading. */
function failNextRead(method: 'readAsText' | 'readAsDataURL'): void {
  // A `function`, not an arrow, so that `this` is the reader the helper created and the event
  // reaches that reader's handlers.
  vi.spyOn(FileReader.prototype, method).mockImplementationOnce(function (this: FileReader) {
    // No real read starts, so the reader's `error` stays null and the helper has to fall back to
    // its own message.
    queueMicrotask(() => this.dispatchEvent(new ProgressEvent('error')));
  });
}

describe('file data helpers', () => {
  // The spy sits on the prototype that all readers share, so it must not outlive its test.
  afterEach(() => vi.restoreAllMocks());

  describe('arrayBufferToBase64', () => {
    it('encodes bytes as base64', () => {
      expect(arrayBufferToBase64(bytesOf(65, 66))).toBe('QUI=');
      expect(arrayBufferToBase64(bytesOf())).toBe('');
    });

    it('encodes every byte of a large buffer, across its internal chunks', () => {
      // With chunks of 0x8000 (32,768) bytes, 70,000 bytes take three rounds: two full ones and
      // one of 4,464. A chunk is not a multiple of 3 bytes, so encoding each one separately would
      // put padding in the middle of the text.
      const bytes = new Uint8Array(70_000).map((_, index) => index % 256);
      const decoded = atob(arrayBufferToBase64(bytes.buffer));
      expect(decoded.length).toBe(bytes.length);
      expect(Uint8Array.from(decoded, (character) => character.charCodeAt(0))).toEqual(bytes);
    });
  });

  describe('blobToDataUrl', () => {
    it('gives the data URL of a typed blob', async () => {
      await expect(blobToDataUrl(new Blob(['AB'], { type: 'text/plain' }))).resolves.toBe(
        'data:text/plain;base64,QUI=',
      );
    });

    it('fails with an error, not with the reader error event', async () => {
      failNextRead('readAsDataURL');
      await expect(blobToDataUrl(new Blob(['x']))).rejects.toEqual(
        new Error('The file could not be read.'),
      );
    });
  });

  describe('readBlobAsText', () => {
    it('decodes the blob as UTF-8', async () => {
      await expect(readBlobAsText(new Blob(['Grüße, Ђорђе, ćšž']))).resolves.toBe(
        'Grüße, Ђорђе, ćšž',
      );
    });

    it.each([null, undefined])('gives an empty text for %s', async (nothing) => {
      await expect(readBlobAsText(nothing)).resolves.toBe('');
    });

    it('fails with an error, not with the reader error event', async () => {
      failNextRead('readAsText');
      await expect(readBlobAsText(new Blob(['x']))).rejects.toEqual(
        new Error('The file could not be read.'),
      );
    });
  });

  it('arrayBufferToBlob gives an untyped blob of the bytes', async () => {
    const blob = arrayBufferToBlob(bytesOf(1, 2, 3));
    expect(blob.type).toBe('');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  describe('dataUrlToBlob', () => {
    // The media type runs up to ";base64,", parameters included. Only "application/octet-stream"
    // is replaced, and then its parameters go too: "; name=x" is missing from "image/png".
    it.each([
      ['data:text/plain;base64,QUI=', 'text/plain'],
      ['data:application/octet-stream;base64,QUI=', 'image/png'],
      ['DATA:image/jpeg;BASE64,QUI=', 'image/jpeg'],
      ['Data:;Base64,QUI=', ''],
      ['data:text/plain;charset=utf-8;base64,QUI=', 'text/plain;charset=utf-8'],
      ['data:application/pdf; charset=utf-8;base64,QUI=', 'application/pdf; charset=utf-8'],
      ['data:application/octet-stream; name=x;base64,QUI=', 'image/png'],
    ])('decodes %s into a blob typed "%s"', async (dataUrl, type) => {
      const blob = dataUrlToBlob(dataUrl);
      expect(blob.type).toBe(type);
      expect(await blob.text()).toBe('AB');
    });

    // The first three lack the "data:" start or the ";base64," mark; the leading space fails
    // because the pattern is anchored at the start.
    it.each([
      'data:text/plain;charset=utf-8,AB',
      'data:text/plain,AB',
      'QUI=',
      ' data:text/plain;base64,QUI=',
      '',
    ])('refuses "%s" as an invalid base64 string', (text) => {
      expect(() => dataUrlToBlob(text)).toThrow(new Error('invalid base64 string'));
    });

    it('fails on a payload that is not base64', () => {
      // The prefix matches here, so the error comes from `atob` and its text is left unchecked.
      expect(() => dataUrlToBlob('data:text/plain;base64,***')).toThrow();
    });
  });

  describe('path splitting', () => {
    it.each([
      ['tours/T_1/stop.json', 'stop.json'],
      ['stop.json', 'stop.json'],
      ['tours/', ''],
    ])('fileNameOfPath of "%s" is "%s"', (path, name) => {
      expect(fileNameOfPath(path)).toBe(name);
    });

    // A slash at position 0 still splits, into an empty folder path; null is kept for a path
    // without any slash.
    it.each([
      ['tours/T_1/stop.json', { path: 'tours/T_1', fileName: 'stop.json' }],
      ['/stop.json', { path: '', fileName: 'stop.json' }],
      ['stop.json', null],
    ])('splitFilePath of "%s"', (path, parts) => {
      expect(splitFilePath(path)).toEqual(parts);
    });

    it.each([
      ['tours/T_1/photos', { parentFullPath: 'tours/T_1', folderName: 'photos' }],
      ['photos', null],
    ])('splitFolderPath of "%s"', (path, parts) => {
      expect(splitFolderPath(path)).toEqual(parts);
    });

    // Only the last "." counts, even one in a folder name: "folder.v2/file" gives "v2/file".
    it.each([
      ['archive.tar.gz', 'gz'],
      ['folder.v2/file', 'v2/file'],
      ['name.', ''],
      ['name', null],
      ['photo.a-b', 'a-b'],
    ])('fileExtensionOf "%s" is %j', (path, extension) => {
      expect(fileExtensionOf(path)).toBe(extension);
    });

    // Ten characters pass and eleven do not. "name." yields an empty extension, which falls back
    // just as a missing one does.
    it.each([
      ['photo.png', 'X.png'],
      ['IMG_1.JPEG', 'X.JPEG'],
      ['photo', 'X.jpeg'],
      ['x.jp/eg', 'X.jpeg'],
      ['name.', 'X.jpeg'],
      ['a.b c', 'X.jpeg'],
      ['a.abcdefghijk', 'X.jpeg'],
      ['a.abcdefghij', 'X.abcdefghij'],
      ['a.p%2Fng', 'X.jpeg'],
      [null, 'X.jpeg'],
    ])('the upload name of a photo named %j is %j', (name, uploadName) => {
      expect(photoUploadName('X', name)).toBe(uploadName);
    });

    it.each([
      ['png', 'png'],
      ['JPEG', 'JPEG'],
      ['jp/eg', 'jpeg'],
      ['.png', 'jpeg'],
      ['', 'jpeg'],
      ['abcdefghijk', 'jpeg'],
      [null, 'jpeg'],
      [7, 'jpeg'],
    ])('a photo of the type %j is uploaded as %j', (type, extension) => {
      expect(safePhotoExtension(type)).toBe(extension);
    });
  });
});
