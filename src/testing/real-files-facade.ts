import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { type EnvironmentProviders, type Provider, importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { jsonBlob } from './json-shape';
import { GLOBAL_API_BASE_URL } from '../app/shell/api/base-url-container';
import { DEVICE_FILE_SYSTEM } from '../app/shell/file-system/device-file-system';
import { NativeBridge } from '../app/shell/platform/native-bridge';
import { FilesApiModule } from '../app/uploads/api/files-api.module';
import { BackgroundExecutorService } from '../app/uploads/background-executor/background-executor.service';
import { FakeDeviceFileSystem } from './fake-device-file-system';
import { FakeNativeBridge } from './fake-native-bridge';
import { FakeUploadQueue } from './fake-upload-queue';
import { provideBrowserFileSystem } from './file-system-testing';

/** The paths the browser file system holds, as local storage keeps them. */
export function storedBrowserFiles(): string[] {
  return Object.keys(localStorage)
    .filter((key) => key.startsWith('<FILE>|'))
    .map((key) => key.substring('<FILE>|'.length));
}

/**
 * The real files facade of a browser, for a view test that checks what reaches the device:
 * files kept in local storage (cleared here), the queue a `FakeUploadQueue`, the server's
 * listing behind the HTTP testing backend. Provide `LoggingFacade` and `PlatformService` beside.
 */
export function provideBrowserFiles(queue: FakeUploadQueue): (Provider | EnvironmentProviders)[] {
  localStorage.clear();
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    importProvidersFrom(FilesApiModule),
    { provide: GLOBAL_API_BASE_URL, useValue: { baseUrl: 'https://srv.example' } },
    ...provideBrowserFileSystem(),
    { provide: DEVICE_FILE_SYSTEM, useValue: new FakeDeviceFileSystem() },
    { provide: NativeBridge, useValue: new FakeNativeBridge({ platform: 'web' }) },
    { provide: BackgroundExecutorService, useValue: queue },
  ];
}

/** The server has no documents for any context listed so far. */
export function answerNoServerDocuments(): void {
  for (const request of TestBed.inject(HttpTestingController).match((r) =>
    r.url.endsWith('/list'),
  )) {
    request.flush(jsonBlob({ kelmirDocumentLstObj: [] }));
  }
}
