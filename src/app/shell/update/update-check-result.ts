import type { DownloadProgressEvent } from '../api/downloaded-file';

/** The steps of an update check; the value is the name. */
export enum EUpdateCheckState {
  checkingForUpdate = 'checkingForUpdate',
  downloadingUpdate = 'downloadingUpdate',
  savingUpdateLocally = 'savingUpdateLocally',
  updateReady = 'updateReady',
  appUpToDate = 'appUpToDate',
}

export type UpdateCheckDetails =
  { error: unknown } | { downloadProgress: DownloadProgressEvent } | { filePath: string };

/** A state of the update check with its details. */
export class UpdateCheckResult {
  constructor(
    readonly checkState: EUpdateCheckState,
    readonly additionalInfo: UpdateCheckDetails | null = null,
  ) {}

  /** The bar's value: a fraction of 0 to 1, 100 when the total is unknown, 0 without progress. */
  getDownloadProgressInPercent(): number {
    const info = this.additionalInfo;
    if (!info || !('downloadProgress' in info) || !info.downloadProgress) {
      return 0;
    }
    const { loaded, total } = info.downloadProgress;
    if (!total) {
      return 100;
    }
    const fraction = loaded / total;
    return Number.isFinite(fraction) ? fraction : 100;
  }

  getFilePath(): string | null {
    const info = this.additionalInfo;
    return info && 'filePath' in info && typeof info.filePath === 'string' ? info.filePath : null;
  }
}
