/*
 * Keeps a file system as two flat collections keyed by full path: a set of folders and a map of
 * files with their bytes and modification time. Nesting exists only in the path strings, so
 * parents and children are found by comparing prefixes. Each asynchronous operation first passes
 * through one gate that records the call, waits for a hold and throws a queued failure; only then
 * does it check or change the collections. Seeding and reading text back skip that gate, so they
 * leave no trace in the recorded calls.
 */
import type {
  DeviceDirectoryReader,
  DeviceEntry,
  DeviceFileMetadata,
  DeviceFileSystem,
} from '../app/shell/file-system/device-file-system';

interface FakeFile {
  data: Uint8Array;
  modified: Date;
}

/**
 * Derived from the interface, so a misspelled operation name in a test breaks the build.
 */
export type FakeDeviceOperation = keyof Omit<DeviceFileSystem, 'dataDirectory' | 'cacheDirectory'>;

/**
 * An in-memory device file system that behaves as the native one: folders must exist before
 * files go in, a folder is created only once ("PATH_EXISTS_ERR"), listings come in batches
 * until an empty batch, and a removed folder must be empty. Tests can fail or hold a step.
 */
export class FakeDeviceFileSystem implements DeviceFileSystem {
  /**
   * Paths are stored without a trailing slash, and several operations look up the folder path
   * exactly as given, so callers must pass it in that form.
   */
  readonly folders = new Set<string>();
  readonly files = new Map<string, FakeFile>();
  /**
   * Holds calls that went on to wait or fail as well as those that succeeded.
   */
  readonly calls: { operation: FakeDeviceOperation; args: unknown[] }[] = [];
  private readonly failures = new Map<FakeDeviceOperation, Error[]>();
  private readonly holds = new Map<FakeDeviceOperation, Promise<void>[]>();
  private readonly directories: { data: string | null; cache: string | null };
  private directoriesKnown: boolean;

  /**
   * `directoriesAfterInitialize`: as on a device, the data and cache directories read as null
   * until `initialize()` has run.
   */
  constructor(
    options: {
      dataDirectory?: string | null;
      cacheDirectory?: string | null;
      batchSize?: number;
      directoriesAfterInitialize?: boolean;
    } = {},
    private readonly batchSize = options.batchSize ?? 2,
  ) {
    // Compares with undefined rather than using `??`, because null is a meaningful choice here: a
    // device without that directory.
    this.directories = {
      data: options.dataDirectory === undefined ? 'file:///data/app/files/' : options.dataDirectory,
      cache:
        options.cacheDirectory === undefined ? 'file:///data/app/cache/' : options.cacheDirectory,
    };
    this.directoriesKnown = !options.directoriesAfterInitialize;
    // The root folders exist from the start, even while the getters still answer null.
    for (const root of [this.directories.data, this.directories.cache]) {
      if (root) {
        this.addFolderChain(root.replace(/\/+$/, ''));
      }
    }
  }

  get dataDirectory(): string | null {
    return this.directoriesKnown ? this.directories.data : null;
  }

  get cacheDirectory(): string | null {
    return this.directoriesKnown ? this.directories.cache : null;
  }

  /** The next call of the operation fails with this error. */
  failNext(operation: FakeDeviceOperation, error: Error): void {
    // Errors queue up: two calls make the next two uses of the operation fail, in that order.
    this.failures.set(operation, [...(this.failures.get(operation) ?? []), error]);
  }

  /** The next call of the operation waits for the promise before it acts. */
  holdNext(operation: FakeDeviceOperation, until: Promise<void>): void {
    this.holds.set(operation, [...(this.holds.get(operation) ?? []), until]);
  }

  /** Puts a file in place directly (folders are created). */
  seedFile(fullPath: string, content: string | Uint8Array): void {
    // Without a slash the index is -1, the folder part becomes empty and no folder is added.
    const slash = fullPath.lastIndexOf('/');
    this.addFolderChain(fullPath.substring(0, slash));
    this.files.set(fullPath, {
      data: Uint8Array.from(
        typeof content === 'string' ? new TextEncoder().encode(content) : content,
      ),
      modified: new Date(),
    });
  }

  /**
   * Null means there is no such file; an empty file gives an empty string.
   */
  textOf(fullPath: string): string | null {
    const file = this.files.get(fullPath);
    return file ? new TextDecoder().decode(file.data) : null;
  }

  async initialize(): Promise<void> {
    await this.step('initialize', []);
    // Set only after the gate, so a held or failed initialisation leaves the directories null.
    this.directoriesKnown = true;
  }

  async resolveDirectory(path: string): Promise<DeviceEntry> {
    await this.step('resolveDirectory', [path]);
    const folder = path.replace(/\/+$/, '');
    if (!this.folders.has(folder)) {
      throw new Error('NOT_FOUND_ERR');
    }
    return this.entry(folder, true);
  }

  async getFile(
    folderPath: string,
    name: string,
    options: { create: boolean },
  ): Promise<DeviceEntry> {
    await this.step('getFile', [folderPath, name, options]);
    const path = this.join(folderPath, name);
    // An existing file is returned with its content untouched, whatever `create` says.
    if (!this.files.has(path)) {
      if (!options.create || !this.folders.has(folderPath)) {
        throw new Error('NOT_FOUND_ERR');
      }
      this.files.set(path, { data: new Uint8Array(), modified: new Date() });
    }
    return this.entry(path, false);
  }

  async createDirectory(parentPath: string, name: string): Promise<DeviceEntry> {
    await this.step('createDirectory', [parentPath, name]);
    const path = this.join(parentPath, name);
    // An empty parent skips this check and creates a folder whose path is just its name.
    if (parentPath && !this.folders.has(parentPath)) {
      throw new Error('NOT_FOUND_ERR');
    }
    if (this.folders.has(path) || this.files.has(path)) {
      throw new Error('PATH_EXISTS_ERR');
    }
    this.folders.add(path);
    return this.entry(path, true);
  }

  /**
   * Making the reader neither records nor fails anything. Each `readEntries` call passes the gate
   * under the name `createReader`, so a queued failure hits the next batch.
   */
  createReader(folderPath: string): DeviceDirectoryReader {
    let offset = 0;
    let snapshot: DeviceEntry[] | null = null;
    return {
      readEntries: async () => {
        await this.step('createReader', [folderPath]);
        const folder = folderPath.replace(/\/+$/, '');
        if (!this.folders.has(folder)) {
          throw new Error('NOT_FOUND_ERR');
        }
        // The listing is fixed at the first read, so entries added or removed between batches do
        // not shift the offset.
        snapshot ??= this.childrenOf(folder);
        const batch = snapshot.slice(offset, offset + this.batchSize);
        // With three children and a batch size of 2, the offset goes 0, 2, 3 and the batches hold
        // 2, 1 and 0 entries.
        offset += batch.length;
        return batch;
      },
    };
  }

  /**
   * A missing file gives false instead of an error, unlike `removeDirectory`.
   */
  async removeFile(folderPath: string, name: string): Promise<boolean> {
    await this.step('removeFile', [folderPath, name]);
    return this.files.delete(this.join(folderPath, name));
  }

  async removeDirectory(parentPath: string, name: string): Promise<void> {
    await this.step('removeDirectory', [parentPath, name]);
    const path = this.join(parentPath, name);
    if (!this.folders.has(path)) {
      throw new Error('NOT_FOUND_ERR');
    }
    if (this.childrenOf(path).length > 0) {
      throw new Error('INVALID_MODIFICATION_ERR');
    }
    this.folders.delete(path);
  }

  async readAsArrayBuffer(folderPath: string, name: string): Promise<ArrayBuffer> {
    await this.step('readAsArrayBuffer', [folderPath, name]);
    const file = this.requireFile(this.join(folderPath, name));
    // A copy made by the page's own Uint8Array, so the bytes are an ArrayBuffer of the page (as the
    // device plugin delivers them), not one of the test runner's realm.
    return new Uint8Array(file.data).buffer;
  }

  async readAsDataURL(folderPath: string, name: string): Promise<string> {
    await this.step('readAsDataURL', [folderPath, name]);
    const file = this.requireFile(this.join(folderPath, name));
    let binary = '';
    // `btoa` takes one character per byte: the bytes 72 and 105 become "Hi" and then "SGk=".
    file.data.forEach((byte) => (binary += String.fromCharCode(byte)));
    return `data:application/octet-stream;base64,${btoa(binary)}`;
  }

  async writeFile(folderPath: string, name: string, data: Blob): Promise<void> {
    // The blob is left out of the recorded arguments.
    await this.step('writeFile', [folderPath, name]);
    if (!this.folders.has(folderPath)) {
      throw new Error('NOT_FOUND_ERR');
    }
    this.files.set(this.join(folderPath, name), {
      data: new Uint8Array(await data.arrayBuffer()),
      modified: new Date(),
    });
  }

  async moveFile(
    folderPath: string,
    name: string,
    targetFolderPath: string,
    targetName: string,
  ): Promise<void> {
    await this.step('moveFile', [folderPath, name, targetFolderPath, targetName]);
    const from = this.join(folderPath, name);
    const file = this.requireFile(from);
    if (!this.folders.has(targetFolderPath)) {
      throw new Error('NOT_FOUND_ERR');
    }
    // Both checks come first, so a failed move keeps the source. Deleting before setting lets a
    // file moved onto its own path survive. The modification time moves along.
    this.files.delete(from);
    this.files.set(this.join(targetFolderPath, targetName), file);
  }

  async copyFile(
    folderPath: string,
    name: string,
    targetFolderPath: string,
    targetName: string,
  ): Promise<void> {
    await this.step('copyFile', [folderPath, name, targetFolderPath, targetName]);
    const file = this.requireFile(this.join(folderPath, name));
    if (!this.folders.has(targetFolderPath)) {
      throw new Error('NOT_FOUND_ERR');
    }
    // The copy gets its own bytes and a new modification time.
    this.files.set(this.join(targetFolderPath, targetName), {
      data: file.data.slice(),
      modified: new Date(),
    });
  }

  async getMetadata(folderPath: string, name: string): Promise<DeviceFileMetadata> {
    await this.step('getMetadata', [folderPath, name]);
    const file = this.requireFile(this.join(folderPath, name));
    return { modificationTime: file.modified, size: file.data.length };
  }

  private async step(operation: FakeDeviceOperation, args: unknown[]): Promise<void> {
    // Recorded before any waiting, so a test can see a call that is still held.
    this.calls.push({ operation, args });
    const hold = this.holds.get(operation)?.shift();
    if (hold) {
      await hold;
    }
    // Looked up after the hold, so a failure queued while the call waits still applies to it.
    const failure = this.failures.get(operation)?.shift();
    if (failure) {
      throw failure;
    }
  }

  private join(folder: string, name: string): string {
    return folder ? `${folder.replace(/\/+$/, '')}/${name}` : name;
  }

  private requireFile(path: string): FakeFile {
    const file = this.files.get(path);
    if (!file) {
      throw new Error('NOT_FOUND_ERR');
    }
    return file;
  }

  private addFolderChain(path: string): void {
    const parts = path.split('/');
    for (let index = 1; index <= parts.length; index++) {
      const folder = parts.slice(0, index).join('/');
      if (
        folder &&
        !folder.endsWith(':') &&
        folder !== 'file:' &&
        folder !== 'file:/' &&
        folder !== 'file://'
      ) {
        this.folders.add(folder);
      }
    }
  }

  private childrenOf(folder: string): DeviceEntry[] {
    // The closing slash keeps "x/ab" from counting as a child of "x/a"; "x/a/b/c" is left out
    // because its remainder still contains a slash.
    const prefix = `${folder}/`;
    const direct = (path: string) =>
      path.startsWith(prefix) && !path.substring(prefix.length).includes('/');
    return [
      ...[...this.folders].filter(direct).map((path) => this.entry(path, true)),
      ...[...this.files.keys()].filter(direct).map((path) => this.entry(path, false)),
    ];
  }

  private entry(fullPath: string, isDirectory: boolean): DeviceEntry {
    return {
      name: fullPath.substring(fullPath.lastIndexOf('/') + 1),
      fullPath,
      isFile: !isDirectory,
      isDirectory,
    };
  }
}
