import { Injectable, NgZone, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  EMPTY,
  Observable,
  Subject,
  type Subscription,
  catchError,
  defer,
  filter,
  lastValueFrom,
  map,
  shareReplay,
  startWith,
  switchMap,
  take,
  tap,
  timer,
} from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { StorageKeys } from '../../shell/storage-keys';
import { SingleExecutionScope } from '../../shell/utils/single-execution-scope';
import type {
  BatteryOptimizationModalConfig,
  PermissionModalConfig,
  PermissionStatus,
} from '../plugin/definitions';
import { QUIVORA_APP_SERVICE_PLUGIN } from '../plugin/quivora-app-service-plugin.token';

/** Each wait after a permission request lasts this long without a resume of the app. */
export const PERMISSION_WAIT_MS = 60_000;
/** Requests after the first one; 21 in all. */
export const MAX_PERMISSION_REPEATS = 20;

const BATTERY_SUGGESTED_KEY = StorageKeys.batteryOptimizationSuggested.key;

const TEXT = {
  locationTitle: 'BackgroundExecutorService.RequestPermission.BackgroundLocation.Title',
  locationDescription: 'BackgroundExecutorService.RequestPermission.BackgroundLocation.Description',
  batteryTitle: 'BackgroundExecutorService.RequestPermission.BatteryOptimization.Title',
  batteryDescription: 'BackgroundExecutorService.RequestPermission.BatteryOptimization.Description',
  batteryGoToSettings:
    'BackgroundExecutorService.RequestPermission.BatteryOptimization.GoToSettings',
  batteryCancel: 'BackgroundExecutorService.RequestPermission.BatteryOptimization.Cancel',
} as const;

const isGranted = (status: PermissionStatus | null | undefined): boolean =>
  status?.state === 'granted';

/**
 * The app's side of the native service plugin. So far it asks for the background location
 * permission and looks after battery optimisation; the upload queue joins it later.
 */
@Injectable()
export class BackgroundExecutorService {
  private readonly plugin = inject(QUIVORA_APP_SERVICE_PLUGIN);
  private readonly platform = inject(PlatformService);
  private readonly translate = inject(TranslateService);
  private readonly logging = inject(LoggingFacade);
  private readonly zone = inject(NgZone);

  private readonly permissionScope = new SingleExecutionScope();
  private readonly batteryStateReRead = new Subject<void>();

  /** True while the app is subject to battery optimisation; replays the latest answer. */
  readonly isBatteryOptimized: Observable<boolean> = this.batteryStateReRead.pipe(
    startWith(undefined),
    switchMap(() =>
      defer(() => this.plugin.checkBatteryOptimizationPermission()).pipe(
        map((status) => !isGranted(status)),
        // One failed read must not end the stream the settings view is bound to.
        catchError((error: unknown) => {
          this.logging.error('Reading the battery optimisation state failed', error);
          return EMPTY;
        }),
      ),
    ),
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  /**
   * Asks for the background location permission until it is granted, waiting a quiet minute
   * after each request. A call while the asking runs joins it.
   */
  requestGPSPermissions(): Promise<void> {
    return this.permissionScope.executeOrAwait(() => this.askForGpsPermission());
  }

  /**
   * Offers the plugin's battery dialog when the app is subject to optimisation. Gives the
   * dialog's answer as its one value; ends without one when nothing was shown or it gave null.
   */
  checkBatteryOptimization(): Observable<unknown> {
    return defer(() => {
      this.batteryStateReRead.next();
      return this.plugin.checkBatteryOptimizationPermission();
    }).pipe(
      filter((status) => !isGranted(status)),
      switchMap(() =>
        this.plugin.disableBatteryOptimization({
          batteryOptimizationModalConfig: this.batteryModalConfig(),
        }),
      ),
      filter((answer) => answer !== null),
      tap(() => this.zone.run(() => this.batteryStateReRead.next())),
    );
  }

  /** Once per installation; the flag is stored first, so a failing check is not repeated. */
  async showBatteryOptimizationWarningOnce(): Promise<void> {
    if (this.wasBatteryWarningOffered()) {
      return;
    }
    try {
      localStorage.setItem(BATTERY_SUGGESTED_KEY, JSON.stringify(true));
    } catch (error) {
      this.logging.warn('Could not remember that the battery warning was offered', error);
    }
    await lastValueFrom(this.checkBatteryOptimization(), { defaultValue: undefined });
  }

  private async askForGpsPermission(): Promise<void> {
    // A failure here reaches the caller: a collector start must not go on without an answer.
    if (isGranted(await this.plugin.checkPermissions())) {
      return;
    }
    try {
      for (let attempt = 0; ; attempt++) {
        // The wait runs from before the request, so the time the dialog was open counts.
        const wait = this.startQuietWait();
        try {
          await this.plugin.requestPermissions({
            gpsLocationModalConfig: this.locationModalConfig(),
          });
          await wait.done;
        } finally {
          wait.cancel();
        }
        if (attempt >= MAX_PERMISSION_REPEATS || isGranted(await this.plugin.checkPermissions())) {
          return;
        }
      }
    } catch (error) {
      this.logging.error('Asking for the location permission failed', error);
    }
  }

  /**
   * Ends once PERMISSION_WAIT_MS have passed without a resume. Coming back from the system
   * settings is a resume, and the driver may still be deciding, so it starts the wait anew.
   */
  private startQuietWait(): { done: Promise<void>; cancel: () => void } {
    let subscription: Subscription | undefined;
    const done = new Promise<void>((resolve) => {
      subscription = this.platform.resume$
        .pipe(
          startWith(undefined),
          switchMap(() => timer(PERMISSION_WAIT_MS)),
          take(1),
        )
        .subscribe(() => resolve());
    });
    return { done, cancel: () => subscription?.unsubscribe() };
  }

  private wasBatteryWarningOffered(): boolean {
    try {
      return JSON.parse(localStorage.getItem(BATTERY_SUGGESTED_KEY) ?? 'null') === true;
    } catch {
      return false;
    }
  }

  private locationModalConfig(): PermissionModalConfig {
    return {
      permissionModalTitle: this.text(TEXT.locationTitle),
      permissionModalDescription: this.text(TEXT.locationDescription),
    };
  }

  private batteryModalConfig(): BatteryOptimizationModalConfig {
    return {
      permissionModalTitle: this.text(TEXT.batteryTitle),
      permissionModalDescription: this.text(TEXT.batteryDescription),
      goToSettingsButtonText: this.text(TEXT.batteryGoToSettings),
      cancelButtonText: this.text(TEXT.batteryCancel),
    };
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
