import { InjectionToken, inject } from '@angular/core';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { quivoraAppServicePluginFactory } from '../quivora-app-service-plugin.factory';
import type { QuivoraAppServicePlugin } from './definitions';
import { IndexedDbUploadTaskStore, type UploadTaskStore } from './upload-task-store';
import type { UploadSender } from './upload-request';
import { QuivoraAppServiceWeb } from './web';

/**
 * The native service plugin, or its browser variant: one for the app, made where the executor
 * first needs it (its code stays out of the first page's bundle).
 */
export const QUIVORA_APP_SERVICE_PLUGIN = new InjectionToken<QuivoraAppServicePlugin>(
  'QUIVORA_APP_SERVICE_PLUGIN',
  { providedIn: 'root', factory: () => quivoraAppServicePluginFactory() },
);

/** Where the browser variant keeps its queue. */
export const BROWSER_UPLOAD_TASK_STORE = new InjectionToken<UploadTaskStore>(
  'BROWSER_UPLOAD_TASK_STORE',
  { providedIn: 'root', factory: () => new IndexedDbUploadTaskStore(inject(LoggingFacade)) },
);

/** How the browser variant sends an upload; its own fetch unless a test puts a fake here. */
export const BROWSER_UPLOAD_SENDER = new InjectionToken<UploadSender | null>(
  'BROWSER_UPLOAD_SENDER',
  { providedIn: 'root', factory: () => null },
);

/**
 * Whether the queue gets a role token itself, before it sends, for a task queued without one:
 * the browser variant does; the native queue sends what it was given.
 */
export const UPLOAD_QUEUE_FINDS_CREDENTIALS = new InjectionToken<boolean>(
  'UPLOAD_QUEUE_FINDS_CREDENTIALS',
  {
    providedIn: 'root',
    factory: () => inject(QUIVORA_APP_SERVICE_PLUGIN) instanceof QuivoraAppServiceWeb,
  },
);
