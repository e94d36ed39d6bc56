/*
 * Checks the two readers of an update result against tables of hand-built results: the progress
 * value, and the file path taken from the details. Each row builds one result and compares one
 * return value, so no service or Angular set-up takes part.
 */
import type { DownloadProgressEvent } from '../api/downloaded-file';
import {
  EUpdateCheckState,
  UpdateCheckResult,
  type UpdateCheckDetails,
} from './update-check-result';

/**
 * The cast lets a row leave out fields or pass null, which the details type forbids. Null must
 * reach the guard that returns 0 before `loaded` and `total` are read.
 */
const downloading = (progress: Partial<DownloadProgressEvent> | null): UpdateCheckResult =>
  new UpdateCheckResult(EUpdateCheckState.downloadingUpdate, {
    downloadProgress: progress as DownloadProgressEvent,
  });

describe('UpdateCheckResult', () => {
  describe('the progress value', () => {
    // A known total gives loaded / total, so 25 of 100 is 0.25, not 25. A missing or zero total
    // skips the division and NaN / 100 is not finite, so those rows expect 100.
    it.each<[string, UpdateCheckResult, number]>([
      ['no details', new UpdateCheckResult(EUpdateCheckState.checkingForUpdate), 0],
      ['an error', new UpdateCheckResult(EUpdateCheckState.appUpToDate, { error: 'x' }), 0],
      ['a file path', new UpdateCheckResult(EUpdateCheckState.updateReady, { filePath: 'a' }), 0],
      ['an empty progress report', downloading(null), 0],
      ['a quarter of a known total', downloading({ type: 3, loaded: 25, total: 100 }), 0.25],
      ['nothing loaded yet', downloading({ type: 3, loaded: 0, total: 100 }), 0],
      ['everything loaded', downloading({ type: 3, loaded: 100, total: 100 }), 1],
      ['no total', downloading({ type: 3, loaded: 5_000 }), 100],
      ['a total of 0', downloading({ type: 3, loaded: 5_000, total: 0 }), 100],
      ['a division that fails', downloading({ type: 3, loaded: Number.NaN, total: 100 }), 100],
    ])('is right for %s', (_, result, expected) => {
      expect(result.getDownloadProgressInPercent()).toBe(expected);
    });
  });

  describe('the file path', () => {
    // The number 42 passes the `in` test, so only the `typeof` check turns it into null.
    it.each<[string, UpdateCheckDetails | null, string | null]>([
      [
        'a file path',
        { filePath: 'UpdateService/apks/quivora_driver_app_1.2.3.4.apk' },
        'UpdateService/apks/quivora_driver_app_1.2.3.4.apk',
      ],
      ['no details', null, null],
      ['an error', { error: 'Writing file failed' }, null],
      ['a progress report', { downloadProgress: { type: 3, loaded: 1 } }, null],
      ['a path that is no text', { filePath: 42 } as unknown as UpdateCheckDetails, null],
    ])('is read from %s', (_, details, expected) => {
      expect(new UpdateCheckResult(EUpdateCheckState.updateReady, details).getFilePath()).toBe(
        expected,
      );
    });
  });
});
