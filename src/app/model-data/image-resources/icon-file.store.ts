import { Injectable, inject } from '@angular/core';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { dataUrlToBlob, fileNameOfPath } from '../../shell/file-system/file-data-helpers';
import { fromSafePathSegment, toSafePathSegment } from '../../shell/file-system/safe-path';
import { StorageKeys } from '../../shell/storage-keys';
import { newUuid } from '../../shell/utils/uuid';
import { ModelDataService } from '../model-data.service';

export const ICON_FOLDER = StorageKeys.iconFolder.key;
/** Marks a download that has not yet taken its final name; hashes (Base64) hold no ".". */
const TEMPORARY_MARK = '.tmp-';

/** The hash a file stands for, or null for a temporary file. */
function hashOfFileName(fileName: string): string | null {
  return fileName.includes(TEMPORARY_MARK) ? null : fromSafePathSegment(fileName);
}

/**
 * The icon files on the device, one per content hash. A hash may hold "/", "+" and "=", so the
 * file is named by the hash made one safe path segment.
 */
@Injectable({ providedIn: 'root' })
export class IconFileStore {
  private readonly fileSystemService = inject(AbstractFileSystemService);
  private readonly modelDataService = inject(ModelDataService);

  /** The hashes whose files are present afterwards; each missing one is downloaded. */
  async downloadMissing(hashes: ReadonlySet<string>, signal: AbortSignal): Promise<Set<string>> {
    await this.fileSystemService.tryCreateDir({ path: ICON_FOLDER });
    const local = new Set(await this.localHashes());
    const available = new Set(local);
    await Promise.all(
      [...hashes]
        .filter((hash) => !local.has(hash))
        .map(async (hash) => {
          if (await this.download(hash, signal)) {
            available.add(hash);
          }
        }),
    );
    return available;
  }

  /** Deletes every icon file whose hash is not kept, and every leftover temporary file. */
  async sweepOrphans(keep: ReadonlySet<string>): Promise<void> {
    const files = await this.fileSystemService.getFiles({ path: ICON_FOLDER });
    await Promise.all(
      files
        .filter((file) => {
          const hash = hashOfFileName(fileNameOfPath(file.path));
          return hash === null || !keep.has(hash);
        })
        .map((file) => this.fileSystemService.deleteFile(file)),
    );
  }

  /** The icon as an "image/png" data address (the icons are PNGs whatever the file system says). */
  async getIconDataUrl(hash: string): Promise<string | null> {
    try {
      const dataUrl = await this.fileSystemService.readAsDataUrl(this.getLocalIconPath(hash));
      return dataUrl ? dataUrl.replace(/^data:[^;,]*;base64,/i, 'data:image/png;base64,') : null;
    } catch {
      return null;
    }
  }

  getLocalIconPath(hash: string): { path: string } {
    return { path: `${ICON_FOLDER}/${toSafePathSegment(hash)}` };
  }

  private async localHashes(): Promise<string[]> {
    const files = await this.fileSystemService.getFiles({ path: ICON_FOLDER });
    return files
      .map((file) => hashOfFileName(fileNameOfPath(file.path)))
      .filter((hash): hash is string => hash !== null);
  }

  /** Writes under a temporary name, then moves; any failure (an abort too) only fails this one. */
  private async download(hash: string, signal: AbortSignal): Promise<boolean> {
    try {
      const content = await this.modelDataService.getImageResourceContentAsync(hash, signal);
      if (!content?.data) {
        return false;
      }
      const blob = dataUrlToBlob(`data:application/octet-stream;base64,${content.data}`);
      const finalPath = this.getLocalIconPath(hash).path;
      const temporary = await this.fileSystemService.writeFile({
        path: `${finalPath}${TEMPORARY_MARK}${newUuid()}`,
        data: blob,
      });
      if (!temporary) {
        return false;
      }
      return !!(await this.fileSystemService.moveFile(temporary, { path: finalPath }));
    } catch {
      return false;
    }
  }
}
