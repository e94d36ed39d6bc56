import { InjectionToken } from '@angular/core';

/** A file or folder of the device's file system. */
export interface DeviceEntry {
  name: string;
  /** The full path, as the device reports it. */
  fullPath: string;
  isFile: boolean;
  isDirectory: boolean;
}

export interface DeviceFileMetadata {
  modificationTime: Date;
  size: number;
}

/** Reads a folder's entries in batches; an empty batch ends the listing. */
export interface DeviceDirectoryReader {
  readEntries(): Promise<DeviceEntry[]>;
}

/**
 * The device file system of the native layer, as the file-system service needs it. Paths are
 * full paths (folder paths without a trailing "/"). Failures carry the kind in their message,
 * "PATH_EXISTS_ERR" for a folder created twice and "ENCODING_ERR" for a malformed path.
 */
export interface DeviceFileSystem {
  /** Resolves the data and cache directories; called once when the platform is ready. */
  initialize(): Promise<void>;
  readonly dataDirectory: string | null;
  readonly cacheDirectory: string | null;
  /** Fails when there is no such folder. */
  resolveDirectory(path: string): Promise<DeviceEntry>;
  /** Fails when the file is missing and `create` is false. */
  getFile(folderPath: string, name: string, options: { create: boolean }): Promise<DeviceEntry>;
  /** Creates a folder without replacing; fails with "PATH_EXISTS_ERR" when it exists. */
  createDirectory(parentPath: string, name: string): Promise<DeviceEntry>;
  createReader(folderPath: string): DeviceDirectoryReader;
  /** True when the file was removed. */
  removeFile(folderPath: string, name: string): Promise<boolean>;
  removeDirectory(parentPath: string, name: string): Promise<void>;
  readAsArrayBuffer(folderPath: string, name: string): Promise<ArrayBuffer>;
  readAsDataURL(folderPath: string, name: string): Promise<string>;
  /** Writes the whole file, replacing an earlier one. */
  writeFile(folderPath: string, name: string, data: Blob): Promise<void>;
  /** Moves a file, replacing a file of the target name. */
  moveFile(
    folderPath: string,
    name: string,
    targetFolderPath: string,
    targetName: string,
  ): Promise<void>;
  copyFile(
    folderPath: string,
    name: string,
    targetFolderPath: string,
    targetName: string,
  ): Promise<void>;
  getMetadata(folderPath: string, name: string): Promise<DeviceFileMetadata>;
}

export const DEVICE_FILE_SYSTEM = new InjectionToken<DeviceFileSystem>('DeviceFileSystem');
