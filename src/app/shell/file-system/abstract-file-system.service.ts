import { inject } from '@angular/core';
import { LoggingFacade } from '../logging/logging.facade';
import { newUuid } from '../utils/uuid';
import { readBlobAsText } from './file-data-helpers';
import type { FileSystemItem, WriteFileOptions } from './file-system-item';
import { StorageKeys } from '../storage-keys';

export const DEFAULT_TEMP_ROOT = StorageKeys.tempFiles.key;

/**
 * Every file the app keeps goes through this service: paths relative to the app's data
 * directory, a native variant on the device and a browser variant in local storage.
 */
export abstract class AbstractFileSystemService {
  protected readonly loggingFacade = inject(LoggingFacade);

  abstract getFullPath(item: FileSystemItem | string): string;
  abstract writeFile(
    item: FileSystemItem,
    options?: WriteFileOptions,
  ): Promise<FileSystemItem | null>;
  /** The browser variant fails on a missing file; the native one answers null. */
  abstract readFile(item: FileSystemItem): Promise<FileSystemItem | null>;
  abstract readAsDataUrl(item: FileSystemItem): Promise<string | null>;
  abstract exists(item: FileSystemItem): Promise<boolean>;
  abstract getFileMetadata(item: FileSystemItem): Promise<FileSystemItem | null>;
  abstract copyFile(source: FileSystemItem, target: FileSystemItem): Promise<FileSystemItem | null>;
  /**
   * Copies a file onto the target, replacing a file there only once the copy is whole; a copy
   * onto its own path leaves the file as it is. Null when the source is missing or the copy
   * fails, and then the earlier target stays.
   */
  abstract copyFileReplacing(
    source: FileSystemItem,
    target: FileSystemItem,
  ): Promise<FileSystemItem | null>;
  abstract moveFile(source: FileSystemItem, target: FileSystemItem): Promise<FileSystemItem | null>;
  abstract deleteFile(item: FileSystemItem): Promise<void>;
  abstract getFiles(folder: FileSystemItem): Promise<FileSystemItem[]>;
  abstract getDirectories(folder: FileSystemItem): Promise<FileSystemItem[]>;
  abstract tryCreateDir(folder: FileSystemItem): Promise<boolean>;
  abstract deleteDirectory(folder: FileSystemItem): Promise<void>;
  abstract getPersistedFileInfo(item: FileSystemItem): Promise<unknown>;

  /** The text of a text, of an item's data, of bytes (UTF-8) or of a blob. */
  async getAsString(input: unknown): Promise<string> {
    if (typeof input === 'string') {
      return input;
    }
    if (input && typeof input === 'object' && 'data' in input) {
      const data = (input as { data: unknown }).data;
      if (typeof data === 'string' || data instanceof Blob || data instanceof ArrayBuffer) {
        return this.getAsString(data);
      }
    }
    if (input instanceof ArrayBuffer) {
      return new TextDecoder().decode(input);
    }
    return readBlobAsText(input instanceof Blob ? input : null);
  }

  /** "TempFiles/tmp", or "<root>/tmp/<name>". */
  buildTempFolderName(name?: string | null, root: string = DEFAULT_TEMP_ROOT): string {
    return name ? `${root}/tmp/${name}` : `${root}/tmp`;
  }

  /** Copies a file into the temporary folder under a new UUID name, keeping its extension. */
  async copyFileToTempFolder(
    path: string,
    root: string = DEFAULT_TEMP_ROOT,
  ): Promise<{ path: string } | null> {
    const extension = this.getFileExtension(path) ?? 'dat';
    const tempPath = `${this.buildTempFolderName(null, root)}/${newUuid()}.${extension}`;
    const copy = await this.copyFile({ path }, { path: tempPath });
    if (!copy) {
      return null;
    }
    this.loggingFacade.log('File copied to temp folder', { originalPath: path, tempPath });
    return { path: copy.path };
  }

  /** The text after the last "." when it is letters, digits and "_" only. */
  getFileExtension(path: string | null | undefined): string | null {
    if (!path) {
      return null;
    }
    return /\.(\w+)$/.exec(path)?.[1] ?? null;
  }
}
