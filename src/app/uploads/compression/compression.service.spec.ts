/*
 * Checks the size arithmetic on its own, and the compression service against a fake codec, a fake
 * platform and the browser file system. The successful cases follow a seeded photo through
 * decoding, encoding and storing, then look at the descriptor, the stored file and the metrics.
 * The remaining cases break one step each and expect the original descriptor back together with a
 * particular log entry. A last case holds decoding open past the time limit to show what becomes
 * of a late result.
 */
import { TestBed } from '@angular/core/testing';
import { FakeImageCodec } from '../../../testing/fake-image-codec';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { FakeNativeBridge } from '../../../testing/fake-native-bridge';
import { BrowserFileSystemService } from '../../shell/file-system/browser-file-system.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { NativeBridge } from '../../shell/platform/native-bridge';
import type { FileDescriptor } from '../plugin/definitions';
import {
  COMPRESSION_TIME_LIMIT_MS,
  type CompressionOptions,
  CompressionService,
  EImageMimeType,
  targetSize,
} from './compression.service';
import { IMAGE_CODEC, type PixelSize } from './image-codec';
import { provideBrowserFileSystem } from '../../../testing/file-system-testing';

const FOLDER = 'BackgroundExecutorService/tmp';
/**
 * The group captures the extension, so a test can compare it with the requested format.
 */
const COMPRESSED_NAME = /^BackgroundExecutorService\/tmp\/[0-9a-f-]{36}_compressed\.(\w+)$/;
/**
 * The base of the percentages below: with this many source bytes, an 80 percent reduction means
 * 1000 encoded bytes.
 */
const SOURCE_BYTES = 5000;
const DEFAULTS: CompressionOptions = {
  maxSize: { width: 2048, height: 2048 },
  targetFileFormat: EImageMimeType.jpeg,
  quality: 0.92,
};

interface Setup {
  service: CompressionService;
  codec: FakeImageCodec;
  logging: FakeLogging;
  fileSystem: BrowserFileSystemService;
}

/**
 * Defaults to a device platform, because in a browser the service returns before it touches the
 * codec.
 */
function setUp(platform: 'android' | 'web' = 'android'): Setup {
  const codec = new FakeImageCodec();
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      { provide: NativeBridge, useValue: new FakeNativeBridge({ platform }) },
      ...provideBrowserFileSystem(),
      { provide: LoggingFacade, useValue: logging },
      { provide: IMAGE_CODEC, useValue: codec },
    ],
  });
  return {
    service: TestBed.inject(CompressionService),
    codec,
    logging,
    fileSystem: TestBed.inject(BrowserFileSystemService),
  };
}

async function seedPhoto(fileSystem: BrowserFileSystemService, path: string): Promise<void> {
  await fileSystem.writeFile({
    path,
    data: new Blob([new Uint8Array(SOURCE_BYTES)], { type: 'image/jpeg' }),
  });
}

/**
 * The upload name and the local path are separate on purpose of the cases: the name decides the
 * image type and the path decides which file is read.
 */
const descriptor = (
  uploadFileName: string | null,
  path = `${FOLDER}/copy.jpg`,
): FileDescriptor => ({
  pathToLocalFile: path,
  uploadFileName,
  fileStream: null,
});

describe('targetSize', () => {
  // Each row gives image, limit and expected size. For the portrait, the factors are 1024/3000 =
  // 0.341 and 1024/4000 = 0.256; the smaller one gives 768 by 1024. For 1001 by 1000 within 500 by
  // 500, the factor is 500/1001, so the height comes to about 499.5 and rounds to 500.
  it.each<[string, PixelSize, PixelSize | null, PixelSize]>([
    [
      'a 4:3 photo wider than the limit',
      { width: 4000, height: 3000 },
      { width: 2048, height: 2048 },
      { width: 2048, height: 1536 },
    ],
    [
      'a photo within the limit',
      { width: 1600, height: 1200 },
      { width: 2048, height: 2048 },
      { width: 1600, height: 1200 },
    ],
    [
      'a 3:4 portrait photo',
      { width: 3000, height: 4000 },
      { width: 1024, height: 1024 },
      { width: 768, height: 1024 },
    ],
    [
      'a narrow limit',
      { width: 100, height: 100 },
      { width: 50, height: 1000 },
      { width: 50, height: 50 },
    ],
    [
      'a half pixel, rounded up',
      { width: 1001, height: 1000 },
      { width: 500, height: 500 },
      { width: 500, height: 500 },
    ],
    ['no limit', { width: 640, height: 480 }, null, { width: 640, height: 480 }],
  ])('fits %s', (_what, image, maxSize, expected) => {
    expect(targetSize(image, maxSize)).toEqual(expected);
  });
});

describe('CompressionService', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Browser storage outlives the test bed, so it is emptied to keep cases apart.
    localStorage.clear();
  });

  // Each row gives target format, upload name, stored extension and resulting upload name. The
  // upload name keeps its old extension even when the format changes, as with photo.jpg encoded as
  // PNG; only a missing name is replaced.
  it.each<[EImageMimeType, string | null, string, string]>([
    [EImageMimeType.jpeg, 'IMG_0001.PNG', 'jpeg', 'IMG_0001.PNG'],
    [EImageMimeType.png, 'photo.jpg', 'png', 'photo.jpg'],
    [EImageMimeType.webp, 'photo.jpg', 'webp', 'photo.jpg'],
    [EImageMimeType.jpeg, null, 'jpeg', 'compressed'],
  ])(
    'encodes as %s, stores under a new name and keeps the upload name %s',
    async (targetFileFormat, uploadFileName, extension, uploadedAs) => {
      const { service, codec, fileSystem } = setUp();
      await seedPhoto(fileSystem, `${FOLDER}/copy.jpg`);

      const result = await service.compressImage({
        originalFile: descriptor(uploadFileName),
        options: { ...DEFAULTS, targetFileFormat, quality: 0.8 },
        saveToLocation: FOLDER,
      });

      expect(codec.drawAndEncode).toHaveBeenCalledWith(
        expect.anything(),
        { width: 2048, height: 1536 },
        targetFileFormat,
        0.8,
      );
      // The service has no closing step of its own, so this holds only if the codec lets go of the
      // image once it has been encoded.
      expect(codec.open.size).toBe(0);
      const { pathToLocalFile } = result.compressedFile;
      expect(pathToLocalFile).toMatch(COMPRESSED_NAME);
      expect(COMPRESSED_NAME.exec(pathToLocalFile)?.[1]).toBe(extension);
      expect(result.compressedFile).toEqual({
        pathToLocalFile,
        uploadFileName: uploadedAs,
        fileStream: null,
      });
      // Reads the file back through the returned path, which proves that the descriptor points at
      // the encoded bytes and not at the source.
      const stored = await fileSystem.readFile({ path: pathToLocalFile });
      expect(stored.size).toBe(codec.encodedBytes);
      expect(result.compressionMetrics).toEqual({
        originalSize: SOURCE_BYTES,
        compressedSize: codec.encodedBytes,
        reductionPercentage: 80,
      });
    },
  );

  it('decodes the source as the image type its name says', async () => {
    const { service, codec, fileSystem } = setUp();
    await seedPhoto(fileSystem, `${FOLDER}/copy.png`);

    await service.compressImage({
      originalFile: descriptor('scan.PNG', `${FOLDER}/copy.png`),
      options: DEFAULTS,
      saveToLocation: FOLDER,
    });

    const [content] = codec.decode.mock.calls[0]!;
    // The seed was written as image/jpeg, so the PNG type comes from the upload name, whose
    // upper-case extension is accepted too.
    expect(content.type).toBe('image/png');
    expect(content.size).toBe(SOURCE_BYTES);
  });

  // Three shapes of file content that must all end up as the same four bytes. The data URL loses
  // its header, plain text is taken as base64 from its first character, and a buffer is wrapped as
  // it is.
  it.each<[string, string | ArrayBuffer]>([
    ['a data URL', 'data:image/jpeg;base64,AAECAw=='],
    ['plain base64 text', 'AAECAw=='],
    ['bytes', new Uint8Array([0, 1, 2, 3]).buffer],
  ])('reads content given as %s', async (_what, data) => {
    const { service, codec, fileSystem } = setUp();
    // Replaces the read altogether, so no photo needs to be seeded here.
    vi.spyOn(fileSystem, 'readFile').mockResolvedValue({ path: 'x', data });

    await service.compressImage({
      originalFile: descriptor('a.jpg'),
      options: DEFAULTS,
      saveToLocation: FOLDER,
    });

    const [content] = codec.decode.mock.calls[0]!;
    expect(content.type).toBe('image/jpeg');
    expect([...new Uint8Array(await content.arrayBuffer())]).toEqual([0, 1, 2, 3]);
  });

  it('sends a re-encoded file that came out larger than its source all the same', async () => {
    const { service, codec, fileSystem } = setUp();
    await seedPhoto(fileSystem, `${FOLDER}/copy.jpg`);
    codec.imageSize = { width: 800, height: 600 };
    // Twice the source size gives (5000 - 10000) / 5000 * 100 = -100. The service does not compare
    // the sizes to choose a file; the negative figure is simply reported.
    codec.encodedBytes = 2 * SOURCE_BYTES;

    const result = await service.compressImage({
      originalFile: descriptor('a.jpg'),
      options: DEFAULTS,
      saveToLocation: FOLDER,
    });

    expect(codec.drawAndEncode.mock.calls[0]?.[1]).toEqual({ width: 800, height: 600 });
    expect(result.compressedFile.pathToLocalFile).toMatch(COMPRESSED_NAME);
    expect(result.compressionMetrics?.reductionPercentage).toBe(-100);
  });

  describe('sends the file unchanged', () => {
    // Each row gives the title, the step that breaks something, the expected log text, its level
    // and whether a photo is seeded first. A read that yields nothing and a read that rejects are
    // separate rows, because the service logs them differently.
    it.each<[string, (setup: Setup) => void, string, 'error' | 'log', boolean]>([
      [
        'in a browser',
        () => undefined,
        'Image compression skipped: not running on a device',
        'log',
        false,
      ],
      [
        'without an off-screen surface',
        ({ codec }) => (codec.offscreenSurface = false),
        'OffscreenCanvas API is not supported in this environment. Skipping image compression.',
        'error',
        false,
      ],
      [
        'when the file cannot be read',
        ({ fileSystem }) => vi.spyOn(fileSystem, 'readFile').mockResolvedValue(null as never),
        'Image compression failed - leaving uncompressed',
        'error',
        false,
      ],
      ['when the file is missing', () => undefined, 'Image compression failed', 'error', false],
      [
        'when the image cannot be decoded',
        ({ codec }) => codec.decode.mockRejectedValueOnce(new Error('not an image')),
        'Image compression failed',
        'error',
        true,
      ],
      [
        'when no drawing context is to be had',
        ({ codec }) =>
          codec.drawAndEncode.mockRejectedValueOnce(
            new Error('Failed to get 2D canvas context for image compression'),
          ),
        'Image compression failed',
        'error',
        true,
      ],
      [
        'when the compressed file is not stored',
        ({ fileSystem }) => vi.spyOn(fileSystem, 'writeFile').mockResolvedValue(null as never),
        'Image compression failed',
        'error',
        true,
      ],
    ])('%s', async (what, arrange, message, level, seeded) => {
      // The row's title selects the platform here and an extra check at the end, so renaming that
      // row changes what it tests.
      const setup = setUp(what === 'in a browser' ? 'web' : 'android');
      if (seeded) {
        await seedPhoto(setup.fileSystem, `${FOLDER}/copy.jpg`);
      }
      // Has to follow the seeding: the row that stubs `writeFile` would otherwise keep the photo
      // from being stored at all.
      arrange(setup);
      const original = descriptor('a.jpg');

      const result = await setup.service.compressImage({
        originalFile: original,
        options: DEFAULTS,
        saveToLocation: FOLDER,
      });

      // The result carries no metrics, which is how a caller can tell that nothing was compressed.
      expect(result).toEqual({ compressedFile: original });
      // Only the failures that end in the service's catch block log the error and the path; the
      // other messages stand alone.
      expect(setup.logging[level]).toHaveBeenCalledWith(
        message,
        ...(message === 'Image compression failed'
          ? [expect.any(Error), original.pathToLocalFile]
          : []),
      );
      if (what === 'in a browser') {
        expect(setup.codec.decode).not.toHaveBeenCalled();
      }
    });

    it('after 15 s of compression, and a late result stays where the clean-up finds it', async () => {
      const setup = setUp();
      await seedPhoto(setup.fileSystem, `${FOLDER}/copy.jpg`);
      // Only these are faked, so other asynchronous work keeps its real schedule. The photo is
      // seeded before the clock is replaced.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      let finishDecode: () => void = () => undefined;
      // Decoding hangs until the test calls `finishDecode`, which is assigned only once the
      // service has reached the decode step.
      setup.codec.decode.mockImplementationOnce(
        (content) =>
          new Promise((resolve) => {
            finishDecode = () => resolve(new FakeImageCodec().decode(content));
          }),
      );
      const original = descriptor('a.jpg');

      const result = setup.service.compressImage({
        originalFile: original,
        options: DEFAULTS,
        saveToLocation: FOLDER,
      });
      await vi.advanceTimersByTimeAsync(COMPRESSION_TIME_LIMIT_MS);

      await expect(result).resolves.toEqual({ compressedFile: original });
      expect(setup.logging.error).toHaveBeenCalledWith(
        'Image compression failed',
        new Error('Image compression timed out after 15000 ms'),
        original.pathToLocalFile,
      );
      expect(vi.getTimerCount()).toBe(0);

      // The time limit abandons the compression but does not stop it. Once decoding ends, the run
      // goes on to encode and store, so a second file appears in the folder beside the untouched
      // source.
      finishDecode();
      await vi.waitFor(async () =>
        expect((await setup.fileSystem.getFiles({ path: FOLDER })).map((f) => f.path)).toEqual([
          `${FOLDER}/copy.jpg`,
          expect.stringMatching(COMPRESSED_NAME),
        ]),
      );
    });
  });
});
