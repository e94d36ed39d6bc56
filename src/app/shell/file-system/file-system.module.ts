import { NgModule, inject, provideAppInitializer } from '@angular/core';
import { NativeBridge } from '../platform/native-bridge';
import { CapacitorDeviceFileSystem } from '../platform/capacitor-device-file-system';
import { PlatformService } from '../platform/platform.service';
import { EStartupStep, markStartup } from '../startup/startup-timeline';
import { AbstractFileSystemService } from './abstract-file-system.service';
import { BrowserFileSystemService } from './browser-file-system.service';
import { DEVICE_FILE_SYSTEM } from './device-file-system';
import { FileSystemReadiness } from './file-system-readiness';
import { NativeFileSystemService } from './native-file-system.service';

/**
 * The file system of the app: the device's on a native platform, local storage otherwise. Both
 * variants are single instances at the root, so an area importing this module shares the one
 * queue of device writes.
 */
@NgModule({
  providers: [
    { provide: DEVICE_FILE_SYSTEM, useFactory: () => new CapacitorDeviceFileSystem() },
    {
      provide: AbstractFileSystemService,
      useFactory: () =>
        inject(NativeBridge).isNativePlatform()
          ? inject(NativeFileSystemService)
          : inject(BrowserFileSystemService),
    },
    // Awaited at start on a native platform: every file path is built from the directories it
    // reads. A browser has nothing to wait for.
    provideAppInitializer(() => {
      const readiness = inject(FileSystemReadiness);
      if (!inject(NativeBridge).isNativePlatform()) {
        markStartup(EStartupStep.fileSystemInitializer);
        return readiness.track(Promise.resolve());
      }
      const device = inject(DEVICE_FILE_SYSTEM);
      return readiness.track(
        inject(PlatformService)
          .ready()
          .then(() => device.initialize())
          .then(() => markStartup(EStartupStep.fileSystemInitializer)),
      );
    }),
  ],
})
export class FileSystemModule {}
