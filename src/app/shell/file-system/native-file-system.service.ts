/*
 * Turns the paths the app uses into places below the device's data or cache directory and does the
 * file work there. An operation resolves its item with getFullPath, which throws for a path
 * outside those directories, splits the result into folder and name, and passes both to the
 * injected device file system. Writes, copies, moves and removals go through enqueue and share one
 * queue; plain reads do not wait for it. The public asynchronous methods catch their failures, so
 * a caller sees null, false, an empty list or no result at all and has to test for that.
 */
import { Injectable, inject } from '@angular/core';
import { PlatformService } from '../platform/platform.service';
import { ErrorUtils } from '../utils/error-utils';
import { newUuid } from '../utils/uuid';
import { AbstractFileSystemService } from './abstract-file-system.service';
import { DEVICE_FILE_SYSTEM, DeviceEntry } from './device-file-system';
import type { FileSystemItem } from './file-system-item';
import { UnsafePathError, isAtOrBelow, normalizeRelativePath } from './safe-path';
import { splitFilePath } from './file-data-helpers';

/** Marks the file a write fills before it takes the real name; never listed. */
const PARTIAL_MARK = '.qv-partial-';

/**
 * The mark counts anywhere in a name, so no regular file may carry it: list would hide such a file
 * and queue its removal.
 */
const isPartial = (entry: DeviceEntry): boolean => entry.name.includes(PARTIAL_MARK);

/**
 * Passes on the empty answer of splitFilePath, so callers test for null before they use folder and
 * name.
 */
function split(fullPath: string): { folder: string; name: string } | null {
  const parts = splitFilePath(fullPath);
  return parts && { folder: parts.path, name: parts.fileName };
}

function withoutTrailingSlash(path: string): string {
  return path.replace(/\/+$/, '');
}

/**
 * Files on the device, below the app's data directory. Writes, file removals and folder
 * removals run one after another, so that pruning an emptied folder never races a write into
 * it; a file is written whole under a temporary name and then renamed. One for the whole app:
 * a second instance would keep a queue of its own.
 */
@Injectable({ providedIn: 'root' })
export class NativeFileSystemService extends AbstractFileSystemService {
  private readonly device = inject(DEVICE_FILE_SYSTEM);
  private readonly platformService = inject(PlatformService);
  /**
   * Settles when the step queued last has ended. It starts resolved, so the first step has nothing
   * to wait for.
   */
  private queueTail: Promise<unknown> = Promise.resolve();

  /** The data directory (or the cache directory) without its trailing "/"; "" off Android and iOS. */
  get basePath(): string {
    if (!this.platformService.is('android') && !this.platformService.is('ios')) {
      return '';
    }
    return withoutTrailingSlash(this.device.dataDirectory ?? this.device.cacheDirectory ?? '');
  }

  /**
   * The full path of an item. A full path is accepted only below the data or cache directory;
   * a relative one is normalised and may not leave the base.
   */
  getFullPath(item: FileSystemItem | string): string {
    const path = typeof item === 'string' ? item : item.path;
    const base = this.basePath;
    if (!path) {
      return base;
    }
    if (path.startsWith('file:///') || (base && path.startsWith(base))) {
      const roots = [this.device.dataDirectory, this.device.cacheDirectory].filter(
        (root): root is string => !!root,
      );
      const segments = path.split('/');
      if (
        segments.includes('..') ||
        path.includes('\u0000') ||
        path.includes('\\') ||
        !roots.some((root) => isAtOrBelow(path, root))
      ) {
        throw new UnsafePathError(path);
      }
      // Returned as given, with a trailing slash if there is one; list and deleteDirectory trim it
      // themselves.
      return path;
    }
    const relative = normalizeRelativePath(path);
    return base ? `${base}/${relative}` : relative;
  }

  /** A full path as the app names it: relative to the base when it lies below it. */
  getPublicPath(fullPath: string): string {
    const base = this.basePath;
    return base && fullPath.startsWith(`${base}/`) ? fullPath.substring(base.length + 1) : fullPath;
  }

  async writeFile(item: FileSystemItem): Promise<FileSystemItem | null> {
    try {
      await this.platformService.ready();
      const target = split(this.getFullPath(item));
      if (!target) {
        return null;
      }
      // A Blob is passed on as it is, and other data is wrapped in one. Missing data gives an
      // empty file, and the text type names UTF-8 because Blob encodes strings that way.
      const data =
        item.data instanceof Blob
          ? item.data
          : new Blob([item.data ?? ''], {
              type: typeof item.data === 'string' ? 'text/plain;charset=utf-8' : '',
            });
      await this.enqueue(async () => {
        // The folder chain is made inside the queued step, so no pruning can remove it meanwhile.
        if (!(await this.createFolderChain(target.folder))) {
          // Thrown, not returned, so that the outer catch answers null; a plain return would let
          // the method report a file that was never written.
          throw new Error(`The folder of '${item.path}' could not be created`);
        }
        // The uuid gives each attempt its own name, so a leftover of an earlier attempt cannot
        // collide with it.
        const partial = `${target.name}${PARTIAL_MARK}${newUuid()}`;
        await this.device.writeFile(target.folder, partial, data);
        // Up to this rename the target name is untouched. If the write above fails, the partial
        // file stays behind until list clears it.
        await this.device.moveFile(target.folder, partial, target.folder, target.name);
      });
      return { path: `${this.getPublicPath(target.folder)}/${target.name}` };
    } catch (error) {
      this.loggingFacade.error('writeFile', error, { path: item.path });
      return null;
    }
  }

  async readFile(item: FileSystemItem): Promise<FileSystemItem | null> {
    try {
      await this.platformService.ready();
      const target = split(this.getFullPath(item));
      if (!target) {
        return null;
      }
      return {
        data: await this.device.readAsArrayBuffer(target.folder, target.name),
      } as FileSystemItem;
    } catch (error) {
      this.loggingFacade.error('readFile', item.path, error);
      return null;
    }
  }

  async readAsDataUrl(item: FileSystemItem): Promise<string | null> {
    try {
      if (!item?.path || !item.path.includes('/')) {
        return null;
      }
      const target = split(this.getFullPath(item));
      if (!target) {
        return null;
      }
      const folder = target.folder.startsWith('file:///')
        ? target.folder
        : `file:///${target.folder.replace(/^\/+/, '')}`;
      return await this.device.readAsDataURL(folder, target.name);
    } catch {
      return null;
    }
  }

  async exists(item: FileSystemItem): Promise<boolean> {
    try {
      await this.platformService.ready();
      const target = split(this.getFullPath(item));
      if (!target || !target.folder.includes('/')) {
        return false;
      }
      // Both look-ups answer "no" by rejecting, which the catch turns into false; create: false
      // keeps the question from making the file.
      await this.device.resolveDirectory(target.folder);
      await this.device.getFile(target.folder, target.name, { create: false });
      return true;
    } catch {
      return false;
    }
  }

  async getFileMetadata(item: FileSystemItem): Promise<FileSystemItem | null> {
    try {
      const full = this.getFullPath(item);
      const target = split(full);
      if (!target) {
        return null;
      }
      await this.device.resolveDirectory(target.folder);
      await this.device.getFile(target.folder, target.name, { create: false });
      const metadata = await this.device.getMetadata(target.folder, target.name);
      // The item's other fields are kept, but its path is replaced by the full one, whereas
      // copyFile answers with the public path.
      return {
        ...item,
        path: full,
        changedDateTime: metadata.modificationTime,
        size: metadata.size,
      };
    } catch {
      return null;
    }
  }

  async copyFile(source: FileSystemItem, target: FileSystemItem): Promise<FileSystemItem | null> {
    try {
      const from = split(this.getFullPath(source));
      const to = split(this.getFullPath(target));
      // An existing target ends the copy with null; copyFileReplacing is the method that
      // overwrites.
      if (!from || !to || !(await this.exists(source)) || (await this.exists(target))) {
        return null;
      }
      await this.enqueue(async () => {
        if (!(await this.createFolderChain(to.folder))) {
          throw new Error(`The folder of '${target.path}' could not be created`);
        }
        await this.device.copyFile(from.folder, from.name, to.folder, to.name);
      });
      return { ...target, path: this.getPublicPath(`${to.folder}/${to.name}`) };
    } catch {
      return null;
    }
  }

  /** Copies under a partial name beside the target, then renames it onto the target. */
  async copyFileReplacing(
    source: FileSystemItem,
    target: FileSystemItem,
  ): Promise<FileSystemItem | null> {
    try {
      const fromPath = this.getFullPath(source);
      const toPath = this.getFullPath(target);
      const from = split(fromPath);
      const to = split(toPath);
      if (!from || !to || !(await this.exists(source))) {
        return null;
      }
      // The resolved paths are compared, so tours/a.json and ./tours/a.json count as one file.
      // Nothing is copied then, yet the call still succeeds if the source exists.
      if (fromPath !== toPath) {
        await this.enqueue(async () => {
          if (!(await this.createFolderChain(to.folder))) {
            throw new Error(`The folder of '${target.path}' could not be created`);
          }
          const partial = `${to.name}${PARTIAL_MARK}${newUuid()}`;
          try {
            await this.device.copyFile(from.folder, from.name, to.folder, partial);
            await this.device.moveFile(to.folder, partial, to.folder, to.name);
          } catch (error) {
            // A failure of this clean-up is swallowed, so that the error of the copy or rename is
            // the one passed on.
            await this.device.removeFile(to.folder, partial).catch(() => false);
            throw error;
          }
        });
      }
      return { ...target, path: this.getPublicPath(`${to.folder}/${to.name}`) };
    } catch {
      return null;
    }
  }

  async moveFile(source: FileSystemItem, target: FileSystemItem): Promise<FileSystemItem | null> {
    try {
      const from = split(this.getFullPath(source));
      const to = split(this.getFullPath(target));
      if (!from || !to || !(await this.exists(source))) {
        return null;
      }
      await this.enqueue(async () => {
        if (!(await this.createFolderChain(to.folder))) {
          throw new Error(`The folder of '${target.path}' could not be created`);
        }
        await this.device.moveFile(from.folder, from.name, to.folder, to.name);
      });
      return { ...target, path: `${to.folder}/${to.name}` };
    } catch {
      return null;
    }
  }

  /** Removes the file, then every folder it leaves empty up to (never including) the base. */
  async deleteFile(item: FileSystemItem): Promise<void> {
    if (!item?.path) {
      return;
    }
    // Declared outside the try so that the catch block can log folder and name; it is still null
    // when getFullPath refused the path.
    let target: { folder: string; name: string } | null = null;
    try {
      await this.platformService.ready();
      target = split(this.getFullPath(item));
      if (!target) {
        return;
      }
      const { folder, name } = target;
      // Removal and pruning are separate steps. A write queued between them may refill the folder,
      // and pruneEmptyFolders then finds an entry and stops.
      const removed = await this.enqueue(() => this.device.removeFile(folder, name));
      if (removed) {
        await this.pruneEmptyFolders(folder);
      }
    } catch (error) {
      if (ErrorUtils.isErrorLike(error) && error.message === 'ENCODING_ERR') {
        this.loggingFacade.error('deleteFile - encoding error', {
          filePath: item.path,
          pathInfo: {
            fileName: target?.name,
            basePath: this.basePath,
            fullFolderPath: target?.folder,
          },
        });
      }
      this.loggingFacade.error('deleteFile', error);
    }
  }

  async getFiles(folder: FileSystemItem): Promise<FileSystemItem[]> {
    return this.list(folder, (entry) => entry.isFile);
  }

  async getDirectories(folder: FileSystemItem): Promise<FileSystemItem[]> {
    return this.list(folder, (entry) => entry.isDirectory);
  }

  async tryCreateDir(folder: FileSystemItem): Promise<boolean> {
    try {
      await this.platformService.ready();
      // The path is resolved inside the step, so a refused path rejects the queued promise and
      // ends as false in the catch below.
      const created = await this.enqueue(() => this.createFolderChain(this.getFullPath(folder)));
      if (created) {
        this.loggingFacade.debug('tryCreateDir - directory created', folder.path);
      }
      return created;
    } catch (error) {
      this.loggingFacade.error('tryCreateDir', error);
      return false;
    }
  }

  /** Deletes the folder with all it holds; never fails. */
  async deleteDirectory(folder: FileSystemItem): Promise<void> {
    let full = '';
    try {
      full = withoutTrailingSlash(this.getFullPath(folder));
      const parent = split(full);
      if (!parent || !(await this.folderExists(full))) {
        return;
      }
      // Neither branch rejects: list answers a failure with an empty array, and deleteFile logs
      // its own errors.
      const [subfolders] = await Promise.all([
        this.getDirectories({ path: full }),
        this.getFiles({ path: full }).then((files) =>
          Promise.all(files.map((file) => this.deleteFile(file))),
        ),
      ]);
      await Promise.all(subfolders.map((subfolder) => this.deleteDirectory(subfolder)));
      await this.enqueue(() => this.device.removeDirectory(parent.folder, parent.name));
    } catch (error) {
      this.loggingFacade.error(
        `error while trying to delete directory '${full || folder.path}'`,
        error,
      );
    }
  }

  async getPersistedFileInfo(item: FileSystemItem): Promise<DeviceEntry | null> {
    try {
      const target = split(this.getFullPath(item));
      if (!target) {
        return null;
      }
      await this.device.resolveDirectory(target.folder);
      // With create: true an absent file is made by the question itself; its folder is not, and
      // has to exist already.
      return await this.device.getFile(target.folder, target.name, { create: true });
    } catch (error) {
      this.loggingFacade.error('getFileEntry', error);
      return null;
    }
  }

  /** The data or cache directory a full path lies in (the base for relative ones). */
  private rootOf(fullPath: string): string {
    // The base comes first. A path in the cache directory finds that directory as its root even
    // when the base is the data directory, so creating and pruning folders stop at the right
    // place.
    const roots = [this.basePath, this.device.dataDirectory, this.device.cacheDirectory]
      .filter((root): root is string => !!root)
      .map(withoutTrailingSlash);
    return roots.find((root) => isAtOrBelow(fullPath, root)) ?? this.basePath;
  }

  /** Runs a primitive device step after every step queued before it. */
  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    // The step is given for both outcomes, so it runs whether its predecessor succeeded or failed.
    // A step must not await another enqueue call: that run would wait for the step to end, and the
    // step for the run.
    const run = this.queueTail.then(step, step);
    // The tail drops the error so the queue goes on, while the caller receives run with the error
    // intact and has to handle it.
    this.queueTail = run.catch(() => undefined);
    return run;
  }

  private async folderExists(fullPath: string): Promise<boolean> {
    try {
      await this.device.resolveDirectory(fullPath);
      return true;
    } catch {
      return false;
    }
  }

  /** Creates the chain of folders below the base (called inside a queued step). */
  private async createFolderChain(fullPath: string): Promise<boolean> {
    const base = this.rootOf(fullPath);
    let rest = base ? fullPath.substring(base.length) : fullPath;
    rest = rest.replace(/^\/+/, '');
    let root = base;
    while (rest) {
      const slash = rest.indexOf('/');
      const first = slash === -1 ? rest : rest.substring(0, slash);
      rest = slash === -1 ? '' : rest.substring(slash + 1);
      const next = root ? `${root}/${first}` : first;
      if (!(await this.folderExists(next))) {
        try {
          await this.device.createDirectory(root, first);
        } catch (error) {
          // A folder that turned up between the check and the creation is as good as a new one, so
          // this error lets the chain go on.
          if (!(ErrorUtils.isErrorLike(error) && error.message === 'PATH_EXISTS_ERR')) {
            this.loggingFacade.error('tryCreateDir', error);
            return false;
          }
        }
      }
      root = next;
    }
    return true;
  }

  /** Removes emptied folders upwards, each check and removal as one queued step. */
  private async pruneEmptyFolders(startFolder: string): Promise<void> {
    const base = this.rootOf(startFolder);
    let folder = startFolder;
    // Starting from tours/T_1 below the base, T_1 goes first, then tours, and the loop ends at the
    // base. The first folder that is kept ends it earlier, since its parents cannot be empty
    // either.
    while (folder && folder !== base && (!base || isAtOrBelow(folder, base))) {
      const current = folder;
      const parent = split(current);
      if (!parent) {
        return;
      }
      const removed = await this.enqueue(async () => {
        // Read anew inside the queued step, because an earlier step may have filled the folder.
        // Partial files do not count as content.
        const entries = (await this.readAll(current)).filter((entry) => !isPartial(entry));
        if (entries.length > 0) {
          return false;
        }
        try {
          await this.device.removeDirectory(parent.folder, parent.name);
          return true;
        } catch (error) {
          this.loggingFacade.error('deleteFile', error);
          return false;
        }
      });
      if (!removed) {
        return;
      }
      folder = parent.folder;
    }
  }

  private async readAll(folderPath: string): Promise<DeviceEntry[]> {
    const reader = this.device.createReader(folderPath);
    const entries: DeviceEntry[] = [];
    for (;;) {
      // The reader delivers entries in batches, so a short batch is not the end; an empty one is.
      const batch = await reader.readEntries();
      if (batch.length === 0) {
        return entries;
      }
      entries.push(...batch);
      this.loggingFacade.log('post fileEntries.push', entries.length);
    }
  }

  private async list(
    folder: FileSystemItem,
    keep: (entry: DeviceEntry) => boolean,
  ): Promise<FileSystemItem[]> {
    try {
      const full = withoutTrailingSlash(this.getFullPath(folder));
      const entries = await this.readAll(full);
      const stale = entries.filter((entry) => entry.isFile && isPartial(entry));
      // Temporary files of writes that did not finish are removed, in the order of the writes.
      for (const entry of stale) {
        // Not awaited, so the listing is not held up. The partial file may belong to a write still
        // running: the removal queues behind it, the file has its real name by then, and the
        // failed removal is ignored.
        void this.enqueue(() => this.device.removeFile(full, entry.name)).catch(() => undefined);
      }
      return entries
        .filter((entry) => keep(entry) && !isPartial(entry))
        .map((entry) => ({ path: entry.fullPath }));
    } catch {
      return [];
    }
  }
}
