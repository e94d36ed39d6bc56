import { DestroyRef, Injectable, inject } from '@angular/core';
import { distinctUntilChanged, exhaustMap, filter, from } from 'rxjs';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { QUIVORA_APP_SERVICE_PLUGIN } from '../plugin/quivora-app-service-plugin.token';
import { PendingUploadList, tasksOf } from './pending-upload-list';
import { TEMP_FOLDER } from './upload-file-preparation';

/** Temporary copies this old are removed once the queue is empty. */
export const TEMP_FILE_MAX_AGE_MS = 300_000;

/**
 * Removes the copies that queued requests left in the temporary folder, each time the number of
 * pending tasks drops to 0 (also when the first number is 0); only copies older than five
 * minutes go, and only while the plugin's queue is still empty.
 */
@Injectable({ providedIn: 'root' })
export class TemporaryUploadFiles {
  private readonly plugin = inject(QUIVORA_APP_SERVICE_PLUGIN);
  private readonly fileSystem = inject(AbstractFileSystemService);
  private readonly logging = inject(LoggingFacade);

  constructor() {
    const subscription = inject(PendingUploadList)
      .pendingRequests$.pipe(
        distinctUntilChanged(),
        filter((count) => count === 0),
        // A change while a clean-up runs is dropped.
        exhaustMap(() => from(this.cleanUp())),
      )
      .subscribe();
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  private async cleanUp(): Promise<void> {
    try {
      const files = await this.fileSystem.getFiles({ path: TEMP_FOLDER });
      if (tasksOf(await this.plugin.getUploadTasks()).length > 0) {
        return;
      }
      for (const file of files) {
        const changed = (await this.fileSystem.getFileMetadata(file))?.changedDateTime;
        if (changed && Date.now() - changed.getTime() > TEMP_FILE_MAX_AGE_MS) {
          await this.fileSystem.deleteFile(file);
        }
      }
    } catch (error) {
      this.logging.error('Removing old temporary upload files failed', error);
    }
  }
}
