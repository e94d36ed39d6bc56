/*
 * Shrinks a photo on a native device, stores the outcome as a new file and hands back a descriptor
 * of either that file or the untouched original. `compressImage` is the outer guard: it turns away
 * unsuitable environments, races the work against a time limit and answers a failed or late run
 * with the original. Within it, `compress` loads the source, has the injected codec decode and
 * encode it, and writes the file. The functions above the class work out image type, extension and
 * size, and the service keeps no state between calls.
 */
import { Injectable, inject } from '@angular/core';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { dataUrlToBlob } from '../../shell/file-system/file-data-helpers';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { NativeBridge } from '../../shell/platform/native-bridge';
import { newUuid } from '../../shell/utils/uuid';
import type { FileDescriptor } from '../plugin/definitions';
import { IMAGE_CODEC, type PixelSize } from './image-codec';

export enum EImageMimeType {
  jpeg = 'image/jpeg',
  png = 'image/png',
  webp = 'image/webp',
}

export interface CompressionOptions {
  /** Null for no limit. */
  maxSize: PixelSize | null;
  targetFileFormat: EImageMimeType;
  /** The encoder's quality, 0 to 1. */
  quality: number;
}

export interface CompressionMetrics {
  originalSize: number;
  compressedSize: number;
  /** Absent when the source is empty. */
  reductionPercentage?: number;
}

export interface CompressionResult {
  compressedFile: FileDescriptor;
  /** Only after a successful compression. */
  compressionMetrics?: CompressionMetrics;
}

/** An image read from disk. */
export interface ImageFile {
  path: string;
  /** The upload name, "unknown" without one. */
  name: string;
  /**
   * Follows the extension, so it may be "jpg" while `mimeType` says image/jpeg.
   */
  format: string;
  mimeType: string;
  content: Blob;
  size: number;
}

/** Each compression gives up after this long and the uncompressed copy is sent. */
export const COMPRESSION_TIME_LIMIT_MS = 15_000;

const READABLE_FORMATS = new Set(['jpg', 'jpeg', 'png', 'bmp', 'gif', 'webp', 'avif']);
const BASE64_MARK = ';base64,';

/** The lower-cased extension when it is an image format this app reads, else "jpeg". */
function formatOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot === -1 ? '' : name.substring(dot + 1).toLowerCase();
  return READABLE_FORMATS.has(extension) ? extension : 'jpeg';
}

/**
 * The given type wins over any type the data brings along. Text loses everything up to the base64
 * mark and gets a new header; text without the mark is taken as base64 throughout. A blob or
 * buffer is wrapped in a new blob of that type.
 */
function contentOf(data: string | Blob | ArrayBuffer, mimeType: string): Blob {
  if (typeof data === 'string') {
    const mark = data.indexOf(BASE64_MARK);
    const payload = mark === -1 ? data : data.substring(mark + BASE64_MARK.length);
    return dataUrlToBlob(`data:${mimeType};base64,${payload}`);
  }
  return new Blob([data], { type: mimeType });
}

function extensionOf(type: EImageMimeType): string {
  switch (type) {
    case EImageMimeType.png:
      return 'png';
    case EImageMimeType.webp:
      return 'webp';
    case EImageMimeType.jpeg:
      return 'jpeg';
    default:
      return 'jpeg';
  }
}

/** The image's own size within `maxSize`: never enlarged, proportions kept, halves rounded up. */
export function targetSize(image: PixelSize, maxSize: PixelSize | null): PixelSize {
  if (!maxSize) {
    return { width: image.width, height: image.height };
  }
  // The smallest factor makes both sides fit. For 4000 by 3000 within 2048 by 2048 the candidates
  // are 0.512, 0.683 and 1, which gives 2048 by 1536. The 1 keeps a smaller photo at its own size.
  const factor = Math.min(maxSize.width / image.width, maxSize.height / image.height, 1);
  return { width: Math.round(image.width * factor), height: Math.round(image.height * factor) };
}

/**
 * Scales and re-encodes photos before they are queued. It never holds an upload back for
 * long and never fails it: whatever goes wrong, the caller gets the uncompressed file.
 */
@Injectable({ providedIn: 'root' })
export class CompressionService {
  private readonly bridge = inject(NativeBridge);
  private readonly fileSystem = inject(AbstractFileSystemService);
  private readonly codec = inject(IMAGE_CODEC);
  private readonly logging = inject(LoggingFacade);

  async compressImage(request: {
    originalFile: FileDescriptor;
    options: CompressionOptions;
    saveToLocation: string;
  }): Promise<CompressionResult> {
    const { originalFile, options } = request;
    this.logging.log('Starting image compression', {
      file: originalFile.uploadFileName,
      options,
    });
    if (!this.bridge.isNativePlatform()) {
      this.logging.log('Image compression skipped: not running on a device');
      return { compressedFile: originalFile };
    }
    if (!this.codec.hasOffscreenSurface()) {
      this.logging.error(
        'OffscreenCanvas API is not supported in this environment. Skipping image compression.',
      );
      return { compressedFile: originalFile };
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Created only after the early returns, so they leave no timer behind. The executor runs
    // synchronously, which means `timer` is set before the race begins.
    const timeLimit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () =>
          reject(new Error(`Image compression timed out after ${COMPRESSION_TIME_LIMIT_MS} ms`)),
        COMPRESSION_TIME_LIMIT_MS,
      );
    });
    try {
      // A compression that is still running when the time is up writes its file into the
      // temporary folder later; the executor's clean-up removes it.
      const result = await Promise.race([this.compress(request), timeLimit]);
      // Null means there was no content to read. No error was thrown, so this case gets its own
      // message.
      if (!result) {
        this.logging.error('Image compression failed - leaving uncompressed');
        return { compressedFile: originalFile };
      }
      return result;
    } catch (error) {
      this.logging.error('Image compression failed', error, originalFile.pathToLocalFile);
      return { compressedFile: originalFile };
    } finally {
      // Otherwise the timer would stay armed for the rest of the 15 seconds after a quick
      // compression.
      clearTimeout(timer);
    }
  }

  /**
   * Gives null when there is no source content and throws for other failures; `compressImage`
   * turns both into the original file. Nothing here watches the time limit, so a run that loses
   * the race still continues to its end.
   */
  private async compress(request: {
    originalFile: FileDescriptor;
    options: CompressionOptions;
    saveToLocation: string;
  }): Promise<CompressionResult | null> {
    const { originalFile, options, saveToLocation } = request;
    const source = await this.load(originalFile);
    if (!source) {
      return null;
    }
    // The decoded image also supplies the pixel size from which the target size is computed.
    const image = await this.codec.decode(source.content);
    const compressed = await this.codec.drawAndEncode(
      image,
      targetSize(image, options.maxSize),
      options.targetFileFormat,
      options.quality,
    );
    const extension = extensionOf(options.targetFileFormat);
    // An empty upload name is replaced as well as a missing one. An existing name stays as it is,
    // even if its extension no longer matches the new format.
    const uploadFileName = originalFile.uploadFileName || 'compressed';
    // A fresh name for each run keeps the source from being overwritten and lets the same photo be
    // compressed twice without a clash.
    const deviceFileName = `${newUuid()}_compressed.${extension}`;
    this.logging.debug('Storing compressed image file', {
      fileName: deviceFileName,
      folder: saveToLocation,
      size: compressed.size,
    });
    const written = await this.fileSystem.writeFile({
      path: `${saveToLocation}/${deviceFileName}`,
      data: compressed,
    });
    // Throwing sends a write without a result down the same path as one that rejects, so the
    // caller gets the original and not a descriptor of a file that was never stored.
    if (!written) {
      throw new Error('Failed to store compressed file');
    }
    const metrics: CompressionMetrics = {
      originalSize: source.size,
      compressedSize: compressed.size,
    };
    // Avoids a division by zero. A source of 5000 bytes encoded to 1000 gives 80, and a result
    // larger than its source gives a negative figure.
    if (source.size > 0) {
      metrics.reductionPercentage = ((source.size - compressed.size) / source.size) * 100;
    }
    return {
      compressedFile: { pathToLocalFile: written.path, uploadFileName, fileStream: null },
      compressionMetrics: metrics,
    };
  }

  /**
   * Null stands for a missing path or missing content, while a rejected read passes through to the
   * caller. The image type is derived from the upload name, not from the path: "scan.PNG" gives
   * image/png, and a file without a name falls back to image/jpeg.
   */
  private async load(file: FileDescriptor): Promise<ImageFile | null> {
    if (!file.pathToLocalFile) {
      return null;
    }
    const read = await this.fileSystem.readFile({ path: file.pathToLocalFile });
    // An empty text counts as no content, but an empty blob or buffer is an object and passes, so
    // a source size of 0 is possible later on.
    if (!read?.data) {
      return null;
    }
    const name = file.uploadFileName || 'unknown';
    const format = formatOf(name);
    const mimeType = `image/${format === 'jpg' ? 'jpeg' : format}`;
    const content = contentOf(read.data, mimeType);
    return { path: file.pathToLocalFile, name, format, mimeType, content, size: content.size };
  }
}
