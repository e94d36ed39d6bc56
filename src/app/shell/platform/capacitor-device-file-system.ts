/*
 * Maps the app's folder and name pairs to the Filesystem plugin's calls. Paths stay literal on the
 * app's side; just before a plugin call they pass through one private method that confines them to
 * the data and cache directories and escapes them. Both directories start as null, so initialize
 * has to finish, or the fields be set, before other calls can succeed. File contents cross the
 * plugin as base64 text or as a Blob, and the read methods accept either.
 */
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type {
  DeviceDirectoryReader,
  DeviceEntry,
  DeviceFileMetadata,
  DeviceFileSystem,
} from '../file-system/device-file-system';
import { arrayBufferToBase64, dataUrlToBlob } from '../file-system/file-data-helpers';
import { isAtOrBelow } from '../file-system/safe-path';

const join = (folder: string, name: string): string => `${folder.replace(/\/+$/, '')}/${name}`;

function nameOf(path: string): string {
  return path.substring(path.replace(/\/+$/, '').lastIndexOf('/') + 1);
}

function entry(fullPath: string, isDirectory: boolean): DeviceEntry {
  return { name: nameOf(fullPath), fullPath, isFile: !isDirectory, isDirectory };
}

/** The device file system through the official Filesystem plugin, on full "file://" paths. */
export class CapacitorDeviceFileSystem implements DeviceFileSystem {
  dataDirectory: string | null = null;
  cacheDirectory: string | null = null;

  constructor(private readonly plugin: FilesystemPlugin = Filesystem) {}

  /**
   * The address the plugin is given for a path of literal names. The plugin decodes percent
   * escapes, so each name below the data or cache directory is escaped: a name such as
   * "..%2Fx" must stay one file and never turn into a step up.
   */
  private uri(path: string): string {
    // Directories still null are filtered out, so before initialize no root matches and the call
    // throws.
    const root = [this.dataDirectory, this.cacheDirectory]
      .filter((dir): dir is string => !!dir)
      .map((dir) => dir.replace(/\/+$/, ''))
      .find((dir) => isAtOrBelow(path, dir));
    if (!root) {
      throw new Error('ENCODING_ERR');
    }
    const rest = path.substring(root.length).split('/').filter(Boolean);
    return [root, ...rest.map((name) => encodeURIComponent(name))].join('/');
  }

  async initialize(): Promise<void> {
    this.dataDirectory = (await this.plugin.getUri({ directory: Directory.Data, path: '' })).uri;
    this.cacheDirectory = (await this.plugin.getUri({ directory: Directory.Cache, path: '' })).uri;
  }

  async resolveDirectory(path: string): Promise<DeviceEntry> {
    const stat = await this.plugin.stat({ path: this.uri(path) });
    if (stat.type !== 'directory') {
      throw new Error('TYPE_MISMATCH_ERR');
    }
    return entry(path, true);
  }

  async getFile(
    folderPath: string,
    name: string,
    options: { create: boolean },
  ): Promise<DeviceEntry> {
    const path = join(folderPath, name);
    try {
      await this.plugin.stat({ path: this.uri(path) });
    } catch (error) {
      if (!options.create) {
        throw error;
      }
      // An empty file is written when stat failed and creation is wanted. A path outside the two
      // directories still fails here, since the address is computed again and throws again.
      await this.plugin.writeFile({ path: this.uri(path), data: '' });
    }
    return entry(path, false);
  }

  async createDirectory(parentPath: string, name: string): Promise<DeviceEntry> {
    const path = join(parentPath, name);
    // A rejected stat means the name is free. An address error is thrown before stat is called, so
    // this catch does not swallow it and the method rejects.
    const existing = await this.plugin.stat({ path: this.uri(path) }).catch(() => null);
    if (existing) {
      throw new Error('PATH_EXISTS_ERR');
    }
    await this.plugin.mkdir({ path: this.uri(path), recursive: false });
    return entry(path, true);
  }

  /** The plugin lists a folder at once: one batch, then an empty one. */
  createReader(folderPath: string): DeviceDirectoryReader {
    let done = false;
    return {
      readEntries: async () => {
        if (done) {
          return [];
        }
        // Set before the listing is awaited, so a second call made meanwhile gets the empty batch
        // and not the same entries twice.
        done = true;
        const { files } = await this.plugin.readdir({ path: this.uri(folderPath) });
        // Names come back literal; the app's paths are built from them, never from escaped URIs.
        return files.map((file) => entry(join(folderPath, file.name), file.type === 'directory'));
      },
    };
  }

  async removeFile(folderPath: string, name: string): Promise<boolean> {
    try {
      await this.plugin.deleteFile({ path: this.uri(join(folderPath, name)) });
      return true;
    } catch {
      // Failures become false, including a refused path, because the address is computed inside
      // the try block.
      return false;
    }
  }

  async removeDirectory(parentPath: string, name: string): Promise<void> {
    // Without recursion a folder that still has contents is not removed along with them.
    await this.plugin.rmdir({ path: this.uri(join(parentPath, name)), recursive: false });
  }

  async readAsArrayBuffer(folderPath: string, name: string): Promise<ArrayBuffer> {
    const { data } = await this.plugin.readFile({ path: this.uri(join(folderPath, name)) });
    if (data instanceof Blob) {
      return data.arrayBuffer();
    }
    // The plugin's text is bare base64 because no encoding was asked for; the data URL prefix only
    // makes it readable for the helper.
    return dataUrlToBlob(`data:application/octet-stream;base64,${data}`).arrayBuffer();
  }

  async readAsDataURL(folderPath: string, name: string): Promise<string> {
    const { data } = await this.plugin.readFile({ path: this.uri(join(folderPath, name)) });
    const base64 = data instanceof Blob ? arrayBufferToBase64(await data.arrayBuffer()) : data;
    // The type is fixed to octet-stream whatever the file holds, so a caller that needs the real
    // type must get it elsewhere.
    return `data:application/octet-stream;base64,${base64}`;
  }

  async writeFile(folderPath: string, name: string, data: Blob): Promise<void> {
    // No encoding is passed, so the plugin takes the text as base64 and stores the decoded bytes.
    await this.plugin.writeFile({
      path: this.uri(join(folderPath, name)),
      data: arrayBufferToBase64(await data.arrayBuffer()),
    });
  }

  async moveFile(
    folderPath: string,
    name: string,
    targetFolderPath: string,
    targetName: string,
  ): Promise<void> {
    // Source and target both go through the address check, so a move can neither take from nor put
    // into a place outside the two directories.
    await this.plugin.rename({
      from: this.uri(join(folderPath, name)),
      to: this.uri(join(targetFolderPath, targetName)),
    });
  }

  async copyFile(
    folderPath: string,
    name: string,
    targetFolderPath: string,
    targetName: string,
  ): Promise<void> {
    await this.plugin.copy({
      from: this.uri(join(folderPath, name)),
      to: this.uri(join(targetFolderPath, targetName)),
    });
  }

  async getMetadata(folderPath: string, name: string): Promise<DeviceFileMetadata> {
    const stat = await this.plugin.stat({ path: this.uri(join(folderPath, name)) });
    return { modificationTime: new Date(stat.mtime), size: stat.size };
  }
}
