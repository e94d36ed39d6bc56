/*
 * Keeps files as local-storage entries, one string per file, under keys made of a fixed prefix and
 * a normalized relative path. Methods that take a path turn it into a key with getFullPath and
 * hand paths back without the prefix. Written content becomes a data URL inside a JSON record with
 * two dates; reading undoes this and also accepts a bare data URL or plain text. Folders are not
 * stored: they are worked out from the keys of the files below them. Writes, copies and moves all
 * end in one store method, which turns a storage failure into an error naming the file.
 */
import { Injectable } from '@angular/core';
import { localStore } from '../local-store';
import { StorageKeys } from '../storage-keys';
import { isPlainObject } from '../utils/guards';
import { AbstractFileSystemService } from './abstract-file-system.service';
import { arrayBufferToBase64, blobToDataUrl, dataUrlToBlob } from './file-data-helpers';
import type { FileSystemItem, WriteFileOptions } from './file-system-item';
import { normalizeRelativePath } from './safe-path';
import { parseStoredDateTime } from '../utils/stored-date';

const FILE_PREFIX = StorageKeys.browserFiles.key;
/** One local-storage entry per file, below the declared prefix. */
const files = localStore.entries(StorageKeys.browserFiles);
/**
 * Marks a value as a record or data URL. A value without it is read as plain text, so changing the
 * marker would turn stored files into raw JSON text.
 */
const SERIALIZED_PREFIX = '<SerializedFile>|';

interface SerializedFile {
  content: string;
  /**
   * Both dates are ISO strings as written by writeFile. A missing, null or differently formed date
   * reads as null.
   */
  changedDate?: string | null;
  creationDate?: string | null;
}

/**
 * A record that fails this check is not rejected at once: readFile then tries the whole text as a
 * data URL.
 */
function isSerializedFile(value: unknown): value is SerializedFile {
  if (!isPlainObject(value) || typeof value['content'] !== 'string') {
    return false;
  }
  return ['changedDate', 'creationDate'].every(
    (member) =>
      value[member] === undefined || value[member] === null || typeof value[member] === 'string',
  );
}

/** Files of a desktop web view: each one a local-storage entry holding a data URL. */
@Injectable({ providedIn: 'root' })
export class BrowserFileSystemService extends AbstractFileSystemService {
  /** The storage key of a path. */
  getFullPath(item: FileSystemItem | string): string {
    const path = typeof item === 'string' ? item : item.path;
    // The prefix is cut off before normalizing and added once after it, so passing a key gives the
    // same key. "./docs//a.txt" and "<FILE>|docs/a.txt" both give "<FILE>|docs/a.txt".
    const relative = path.startsWith(FILE_PREFIX) ? path.substring(FILE_PREFIX.length) : path;
    return FILE_PREFIX + normalizeRelativePath(relative);
  }

  async writeFile(item: FileSystemItem, options: WriteFileOptions = {}): Promise<FileSystemItem> {
    const key = this.getFullPath(item);
    // A missing file makes readFile reject; here that simply means there is no earlier content or
    // creation date to carry over.
    const existing = await this.readFile(item).catch(() => null);
    if (options.replace === false && existing) {
      throw new Error(
        `Tried to write file to path '${key}' with option replace = false but file already exists!`,
      );
    }
    let content: Blob;
    // A blob stored whole skips the text path, because decoding binary content as text would
    // change its bytes. Appending and truncating do work on text.
    if (item.data instanceof Blob && !options.append && options.truncate === undefined) {
      content = item.data;
    } else {
      let text = await this.getAsString(item.data ?? '');
      if (options.append && existing) {
        text = (await this.getAsString(existing.data ?? '')) + text;
      }
      // Runs after appending, so the limit covers old and new text together. It counts string
      // units, not bytes: "Hello World" cut to 8 is "Hello Wo".
      if (options.truncate !== undefined && text.length > options.truncate) {
        text = text.substring(0, options.truncate);
      }
      content = new Blob([text], {
        type: item.data instanceof Blob && item.data.type ? item.data.type : 'text/plain',
      });
    }
    const dataUrl = await blobToDataUrl(content);
    if (!dataUrl) {
      throw new Error('File could not be saved!');
    }
    const record: SerializedFile = {
      content: dataUrl,
      changedDate: new Date().toISOString(),
      creationDate: existing?.createdDate?.toISOString() ?? new Date().toISOString(),
    };
    this.store(key, SERIALIZED_PREFIX + JSON.stringify(record));
    return { path: this.publicPath(key) };
  }

  async readFile(item: FileSystemItem): Promise<FileSystemItem> {
    const value = files.read(this.getFullPath(item));
    if (value === null) {
      throw new Error(`File '${item.path}' not found!`);
    }
    if (value.startsWith(SERIALIZED_PREFIX)) {
      const rest = value.substring(SERIALIZED_PREFIX.length);
      let record: unknown = null;
      try {
        record = JSON.parse(rest);
      } catch {
        // Text that is no JSON may still be a bare data URL, which is tried below; dataUrlToBlob
        // throws when it is not.
        record = null;
      }
      if (isSerializedFile(record)) {
        const data = dataUrlToBlob(record.content);
        return {
          ...item,
          data,
          size: data.size,
          changedDateTime: parseStoredDateTime(record.changedDate),
          createdDate: parseStoredDateTime(record.creationDate),
        };
      }
      const data = dataUrlToBlob(rest);
      return { ...item, data, size: data.size, changedDateTime: null, createdDate: null };
    }
    return { ...item, data: value, size: value.length, changedDateTime: null, createdDate: null };
  }

  async readAsDataUrl(item: FileSystemItem): Promise<string | null> {
    try {
      const { data } = await this.readFile(item);
      if (typeof data === 'string') {
        return data;
      }
      if (data instanceof Blob) {
        return await blobToDataUrl(data);
      }
      return data ? arrayBufferToBase64(data) : null;
    } catch {
      return null;
    }
  }

  async exists(item: FileSystemItem): Promise<boolean> {
    // Looks only for the entry and does not decode it, so a file whose content cannot be read
    // still exists.
    return files.read(this.getFullPath(item)) !== null;
  }

  async getFileMetadata(item: FileSystemItem): Promise<FileSystemItem | null> {
    try {
      const read = await this.readFile(item);
      return { ...read, path: this.publicPath(this.getFullPath(item)) };
    } catch {
      return null;
    }
  }

  /** Copies the stored value as it is (dates included), overwriting the target. */
  async copyFile(source: FileSystemItem, target: FileSystemItem): Promise<FileSystemItem | null> {
    const value = files.read(this.getFullPath(source));
    if (value === null) {
      return null;
    }
    const key = this.getFullPath(target);
    this.store(key, value);
    return { ...target, path: this.publicPath(key) };
  }

  /** One entry is replaced in one step, so the copy is whole; a full storage keeps the old one. */
  async copyFileReplacing(
    source: FileSystemItem,
    target: FileSystemItem,
  ): Promise<FileSystemItem | null> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // and reach the caller.
      return await this.copyFile(source, target);
    } catch (error) {
      this.loggingFacade.error('copyFileReplacing', error, { path: target.path });
      return null;
    }
  }

  async moveFile(source: FileSystemItem, target: FileSystemItem): Promise<FileSystemItem | null> {
    const sourceKey = this.getFullPath(source);
    const value = files.read(sourceKey);
    if (value === null) {
      return null;
    }
    const key = this.getFullPath(target);
    // Stored before the source is removed, so a full storage throws here with the source still in
    // place.
    this.store(key, value);
    // A file moved onto itself has one key for both, and removing it would delete what was just
    // stored.
    if (key !== sourceKey) {
      files.remove(sourceKey);
    }
    return { ...target, path: this.publicPath(key) };
  }

  async deleteFile(item: FileSystemItem): Promise<void> {
    // An empty path would name the bare prefix, so a missing item or path does nothing.
    if (item?.path) {
      files.remove(this.getFullPath(item));
    }
  }

  async getFiles(folder: FileSystemItem): Promise<FileSystemItem[]> {
    return this.entriesBelow(folder)
      .filter((entry) => entry.parts.length === 1)
      .map((entry) => ({ path: this.publicPath(entry.key) }));
  }

  async getDirectories(folder: FileSystemItem): Promise<FileSystemItem[]> {
    const folderKey = this.folderKey(folder);
    const seen = new Set<string>();
    const result: FileSystemItem[] = [];
    for (const entry of this.entriesBelow(folder)) {
      // One part is a file directly in the folder; from two parts on, the first names a subfolder.
      if (entry.parts.length < 2) {
        continue;
      }
      // The prefix takes no "/" after it: at the root "tours" gives "<FILE>|tours", while below it
      // the "/" has to be added.
      const key =
        folderKey === FILE_PREFIX ? folderKey + entry.parts[0] : `${folderKey}/${entry.parts[0]}`;
      if (!seen.has(key)) {
        seen.add(key);
        result.push({ path: this.publicPath(key) });
      }
    }
    return result;
  }

  async tryCreateDir(folder: FileSystemItem): Promise<boolean> {
    this.loggingFacade.log(
      `Tried to create dir for fileInfo '${folder.path}' but this is a noop for the browser file system`,
    );
    return false;
  }

  async deleteDirectory(folder: FileSystemItem): Promise<void> {
    // entriesBelow has collected its whole list before the first removal, so deleting does not
    // disturb the walk over the keys.
    for (const entry of this.entriesBelow(folder)) {
      files.remove(entry.key);
    }
  }

  async getPersistedFileInfo(item: FileSystemItem): Promise<FileSystemItem> {
    return { ...item, path: this.publicPath(this.getFullPath(item)) };
  }

  private publicPath(key: string): string {
    // Expects a key built by getFullPath: it cuts by length and does not check for the prefix.
    return key.substring(FILE_PREFIX.length);
  }

  /** The key of a folder, without a trailing "/"; the root is the prefix itself. */
  private folderKey(folder: FileSystemItem): string {
    return this.getFullPath(folder);
  }

  /**
   * The file keys below a folder with the parts of the rest of their path. A key belongs under
   * folder F only when it begins with F followed by "/" (whole segments: "T_1" is no parent of
   * "T_10/…"); the root holds every file key.
   */
  private entriesBelow(folder: FileSystemItem): { key: string; parts: string[] }[] {
    const folderKey = this.folderKey(folder);
    const isRoot = folderKey === FILE_PREFIX;
    const entries: { key: string; parts: string[] }[] = [];
    for (const key of files.keys()) {
      // For folder "tours/T_1", the key of "tours/T_1/stops/S_1.json" leaves "stops/S_1.json" and
      // so the parts "stops" and "S_1.json"; a key under "tours/T_10" gives null.
      const rest = isRoot
        ? key.substring(FILE_PREFIX.length)
        : key.startsWith(`${folderKey}/`)
          ? key.substring(folderKey.length + 1)
          : null;
      if (rest === null || rest === '') {
        continue;
      }
      entries.push({ key, parts: rest.split('/').filter((part) => part.length > 0) });
    }
    return entries;
  }

  /** Local storage has a few megabytes only: a full store fails the write visibly. */
  private store(key: string, value: string): void {
    try {
      files.write(key, value);
    } catch (error) {
      // The size is that of the stored string, with base64 and dates, so it is larger than the
      // file itself; 2048 characters show as 2 kB.
      throw new Error(
        `Not enough storage space to save the file '${this.publicPath(key)}' (${Math.round(value.length / 1024)} kB): ${String(error)}`,
      );
    }
  }
}
