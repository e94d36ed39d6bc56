import { Injectable, inject } from '@angular/core';
import { type Observable, defer, firstValueFrom, shareReplay, timeout } from 'rxjs';
import { ECompressionFormat } from '../../wire/model-data-api.enums';
import type { ImageCompressionOptionsDTO } from '../../model-data/dtos.public-api';
import { SettingsService, defaultImageCompressionOptions } from '../../model-data/public-api';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { StorageKeys } from '../../shell/storage-keys';
import {
  type CompressionOptions,
  CompressionService,
  EImageMimeType,
} from '../compression/compression.service';
import type { FileDescriptor } from '../plugin/definitions';

/** The compression settings are waited for this long, then the defaults are used. */
export const COMPRESSION_SETTINGS_WAIT_MS = 5_000;

/** "BackgroundExecutorService/tmp"; the file system's copy appends "/tmp" to its root. */
export const TEMP_FOLDER = StorageKeys.uploadTempFiles.key;
const TEMP_ROOT = TEMP_FOLDER.replace(/\/tmp$/, '');
const COMPRESSIBLE_NAME = /\.(jpg|jpeg|png|bmp|gif)$/;

const isAbsent = (value: unknown): value is null | undefined =>
  value === null || value === undefined;

function targetFormatOf(format: ECompressionFormat | null | undefined): EImageMimeType {
  switch (format) {
    case ECompressionFormat.Png:
      return EImageMimeType.png;
    case ECompressionFormat.Webp:
      return EImageMimeType.webp;
    case ECompressionFormat.Jpg:
    case null:
    case undefined:
      return EImageMimeType.jpeg;
    default:
      // A format the server added later.
      return EImageMimeType.jpeg;
  }
}

/** The server's settings as the compression takes them; one given side limits both. */
function compressionOptionsOf(settings: ImageCompressionOptionsDTO): CompressionOptions {
  const { maxWidth, maxHeight } = settings;
  let maxSize: CompressionOptions['maxSize'] = null;
  if (!isAbsent(maxWidth) || !isAbsent(maxHeight)) {
    const width = (maxWidth ?? maxHeight) as number;
    const height = (maxHeight ?? maxWidth) as number;
    maxSize = { width, height };
  }
  return {
    maxSize,
    targetFileFormat: targetFormatOf(settings.compressionFormat),
    quality:
      settings.compressionQuality ?? (defaultImageCompressionOptions.compressionQuality as number),
  };
}

const kilobytes = (bytes: number): string => (bytes / 1024).toFixed(1);

/**
 * The files of a queued request: each copied into the executor's temporary folder, a photo
 * scaled and re-encoded there, so that the upload never depends on the caller's own file.
 */
@Injectable({ providedIn: 'root' })
export class UploadFilePreparation {
  private readonly logging = inject(LoggingFacade);
  private readonly settingsService = inject(SettingsService);
  private readonly fileSystem = inject(AbstractFileSystemService);
  private readonly compressionService = inject(CompressionService);

  private readonly compressionSettings$: Observable<ImageCompressionOptionsDTO> = defer(() =>
    this.settingsService.getImageCompressionSettings(),
  ).pipe(shareReplay({ bufferSize: 1, refCount: true }));

  /** Copies (and compresses) every file at once; a file that cannot be copied is dropped. */
  async prepare(files: FileDescriptor[] | null): Promise<FileDescriptor[] | null> {
    if (!files) {
      return null;
    }
    const processed = await Promise.all(files.map((file) => this.processImage(file)));
    return processed
      .filter((file): file is FileDescriptor => file !== null)
      .map((file) => ({
        ...file,
        pathToLocalFile: this.fileSystem.getFullPath(file.pathToLocalFile),
      }));
  }

  /** The file copied into the temporary folder, compressed when it is a photo; null without a copy. */
  async processImage(file: FileDescriptor): Promise<FileDescriptor | null> {
    const source = file?.pathToLocalFile;
    if (!source) {
      // Nothing to copy: a caller's slip, not a failure of the device.
      this.logging.warn('A file without a path was dropped from the request', file?.uploadFileName);
      return null;
    }
    let copy: { path: string } | null = null;
    let failure: unknown = null;
    try {
      copy = await this.fileSystem.copyFileToTempFolder(source, TEMP_ROOT);
    } catch (error) {
      failure = error;
    }
    if (!copy) {
      this.logging.error('Failed to copy file to temp folder for processing', source, failure);
      return null;
    }
    return this.compressFileIfImage({
      pathToLocalFile: copy.path,
      uploadFileName: file.uploadFileName ?? null,
      fileStream: file.fileStream ?? null,
    });
  }

  /** Photos are scaled and re-encoded; every other file, and every failure, goes unchanged. */
  async compressFileIfImage(file: FileDescriptor | null): Promise<FileDescriptor | null> {
    if (!file) {
      this.logging.warn('No file descriptor provided for compression');
      return null;
    }
    const name = file.uploadFileName ?? '';
    if (!COMPRESSIBLE_NAME.test(name.toLowerCase())) {
      this.logging.info(`Skipping compression for non-image file: ${name}`);
      return file;
    }
    try {
      const settings = await this.getImageCompressionSettingsOrDefault();
      const { compressedFile, compressionMetrics } = await this.compressionService.compressImage({
        originalFile: file,
        options: compressionOptionsOf(settings),
        saveToLocation: TEMP_FOLDER,
      });
      if (compressionMetrics) {
        this.logging.info(
          `[ImageCompression] ${name}: original=${kilobytes(compressionMetrics.originalSize)} KB, ` +
            `compressed=${kilobytes(compressionMetrics.compressedSize)} KB ` +
            `(${(compressionMetrics.reductionPercentage ?? 0).toFixed(0)}% reduction)`,
        );
      }
      return compressedFile;
    } catch (error) {
      this.logging.error('Image compression failed', error);
      return file;
    }
  }

  /** The server's compression settings, waited for 5 s at most; the defaults otherwise. */
  async getImageCompressionSettingsOrDefault(): Promise<ImageCompressionOptionsDTO> {
    try {
      return await firstValueFrom(
        this.compressionSettings$.pipe(timeout(COMPRESSION_SETTINGS_WAIT_MS)),
      );
    } catch (error) {
      this.logging.warn('Failed to load image compression settings, using defaults', error);
      return defaultImageCompressionOptions;
    }
  }

  /** Deletes the files one after the other. */
  async deleteFiles(files: FileDescriptor[] | null): Promise<void> {
    for (const file of files ?? []) {
      await this.fileSystem.deleteFile({ path: file.pathToLocalFile });
    }
  }
}
