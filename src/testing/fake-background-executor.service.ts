import type { Mock } from 'vitest';
import { BackgroundExecutorService } from '../app/uploads/background-executor/background-executor.service';
import { scriptedMember, unscriptedStream } from './scripted';

type Faked =
  | 'queueNewRequest'
  | 'clearUploadTask'
  | 'checkBatteryOptimization'
  | 'showBatteryOptimizationWarningOnce'
  | 'requestGPSPermissions'
  | 'startGPSCollector'
  | 'stopGPSCollector'
  | 'pendingUploadTasks$'
  | 'isBatteryOptimized'
  | 'locationReceived$';

/** What a test gives the fake: the real queue's members it uses, typed as there. */
export type BackgroundExecutorServiceScript = Partial<Pick<BackgroundExecutorService, Faked>>;

/**
 * The upload queue (the background executor) as the test scripts it. Every member has the real member's
 * type, so a changed signature breaks the build of the fake and of the specs that script it; a
 * member the test did not script fails the test when it is used.
 */
export class FakeBackgroundExecutorService implements Pick<BackgroundExecutorService, Faked> {
  readonly pendingUploadTasks$: BackgroundExecutorService['pendingUploadTasks$'];
  readonly isBatteryOptimized: BackgroundExecutorService['isBatteryOptimized'];
  readonly locationReceived$: BackgroundExecutorService['locationReceived$'];
  readonly queueNewRequest: Mock<BackgroundExecutorService['queueNewRequest']>;
  readonly clearUploadTask: Mock<BackgroundExecutorService['clearUploadTask']>;
  readonly checkBatteryOptimization: Mock<BackgroundExecutorService['checkBatteryOptimization']>;
  readonly showBatteryOptimizationWarningOnce: Mock<
    BackgroundExecutorService['showBatteryOptimizationWarningOnce']
  >;
  readonly requestGPSPermissions: Mock<BackgroundExecutorService['requestGPSPermissions']>;
  readonly startGPSCollector: Mock<BackgroundExecutorService['startGPSCollector']>;
  readonly stopGPSCollector: Mock<BackgroundExecutorService['stopGPSCollector']>;

  /** The provider that puts the fake in the real service's place. */
  readonly provider = { provide: BackgroundExecutorService, useValue: this };

  constructor(script: BackgroundExecutorServiceScript = {}) {
    const name = (member: Faked) => `BackgroundExecutorService.${member}`;
    this.pendingUploadTasks$ =
      script.pendingUploadTasks$ ?? unscriptedStream(name('pendingUploadTasks$'));
    this.isBatteryOptimized =
      script.isBatteryOptimized ?? unscriptedStream(name('isBatteryOptimized'));
    this.locationReceived$ =
      script.locationReceived$ ?? unscriptedStream(name('locationReceived$'));
    this.queueNewRequest = scriptedMember(name('queueNewRequest'), script.queueNewRequest);
    this.clearUploadTask = scriptedMember(name('clearUploadTask'), script.clearUploadTask);
    this.checkBatteryOptimization = scriptedMember(
      name('checkBatteryOptimization'),
      script.checkBatteryOptimization,
    );
    this.showBatteryOptimizationWarningOnce = scriptedMember(
      name('showBatteryOptimizationWarningOnce'),
      script.showBatteryOptimizationWarningOnce,
    );
    this.requestGPSPermissions = scriptedMember(
      name('requestGPSPermissions'),
      script.requestGPSPermissions,
    );
    this.startGPSCollector = scriptedMember(name('startGPSCollector'), script.startGPSCollector);
    this.stopGPSCollector = scriptedMember(name('stopGPSCollector'), script.stopGPSCollector);
  }
}
