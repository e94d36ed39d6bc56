/*
 * Checks the path handling of CapacitorDeviceFileSystem against a mocked plugin: literal names go
 * in escaped, foreign paths are stopped early, and listings come back literal. The helper sets the
 * two directories directly instead of calling initialize, so no getUri mock is needed.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDeviceFileSystem } from './capacitor-device-file-system';

const DATA = 'file:///data/user/0/app/files';
const CACHE = 'file:///data/user/0/app/cache';

const plugin = {
  deleteFile: vi.fn(),
  readFile: vi.fn(),
  readdir: vi.fn(),
};

function deviceFileSystem(): CapacitorDeviceFileSystem {
  const device = new CapacitorDeviceFileSystem(plugin as unknown as FilesystemPlugin);
  // One directory ends in a slash and the other does not, so the cases cover both forms of a root.
  device.dataDirectory = `${DATA}/`;
  device.cacheDirectory = CACHE;
  return device;
}

describe('CapacitorDeviceFileSystem', () => {
  afterEach(() => vi.resetAllMocks());

  // The plugin decodes percent escapes, so literal names must reach it escaped.
  it.each([
    ['a plain name', `${DATA}/icons`, 'a.png', `${DATA}/icons/a.png`],
    ['an escaped slash', `${DATA}/icons`, '..%2F..%2Fetc', `${DATA}/icons/..%252F..%252Fetc`],
    ['a space and a hash', `${CACHE}/x y`, 'n#1', `${CACHE}/x%20y/n%231`],
  ])('hands %s to the plugin escaped', async (_case, folder, name, expected) => {
    plugin.deleteFile.mockResolvedValue(undefined);
    expect(await deviceFileSystem().removeFile(folder, name)).toBe(true);
    // For "..%2F..%2Fetc" each "%" becomes "%25", so one decoding gives back the same single name
    // and no step up.
    expect(plugin.deleteFile).toHaveBeenCalledWith({ path: expected });
  });

  it('refuses a path outside the data and cache directories', async () => {
    await expect(deviceFileSystem().readAsDataURL('file:///etc', 'passwd')).rejects.toThrow(
      'ENCODING_ERR',
    );
    expect(plugin.readFile).not.toHaveBeenCalled();
  });

  it('lists entries under their literal names', async () => {
    // The uri holds the escaped form "a%252Fb"; the expected fullPath is built from the name
    // instead.
    plugin.readdir.mockResolvedValue({
      files: [
        { name: 'a%2Fb', uri: `${DATA}/icons/a%252Fb`, type: 'file', size: 1, mtime: 0 },
        { name: 'sub', uri: `${DATA}/icons/sub`, type: 'directory', size: 0, mtime: 0 },
      ],
    });
    const entries = await deviceFileSystem().createReader(`${DATA}/icons`).readEntries();
    expect(entries).toEqual([
      { name: 'a%2Fb', fullPath: `${DATA}/icons/a%2Fb`, isFile: true, isDirectory: false },
      { name: 'sub', fullPath: `${DATA}/icons/sub`, isFile: false, isDirectory: true },
    ]);
  });
});
