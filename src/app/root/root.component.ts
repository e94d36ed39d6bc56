import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  Injector,
  OnDestroy,
  OnInit,
  Renderer2,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import {
  EMPTY,
  Observable,
  Subscription,
  catchError,
  defer,
  distinctUntilChanged,
  filter,
  from,
  ignoreElements,
  map,
  merge,
  switchMap,
  take,
  tap,
} from 'rxjs';
import { AuthenticationFacade } from '../auth/public-api';
import {
  type CloudMessagingService,
  type MessageNotificationService,
  loadCloudMessagingService,
  loadMessageNotificationService,
  loadTelematicCloudMessagingFacade,
} from '../messages/public-api';
import {
  loadStopFormSubmissionsService,
  loadTourStopPersistenceStore,
} from '../tours/startup.public-api';
import { SettingsService } from '../model-data/public-api';
import { CameraPluginService, loadBackgroundExecutorService } from '../uploads/public-api';
import { KeyboardPlaceholderComponent } from '../shell/keyboard-placeholder/keyboard-placeholder.component';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { LaunchScreenService } from '../shell/platform/launch-screen.service';
import { NavigationBarService } from '../shell/platform/navigation-bar.service';
import { PlatformService } from '../shell/platform/platform.service';
import { StatusBarService } from '../shell/platform/status-bar.service';
import { preloadOverlayControllers } from '../shell/dialogs/overlay-controllers';
import { FirstPageService } from '../shell/startup/first-page.service';
import { ColorThemeService } from '../shell/theme/color-theme.service';
import { DEFERRED_STYLE_SHEET, linkStyleSheet } from '../shell/theme/deferred-style-sheet';
import { injectUpdateCycle } from '../shell/utils/update-cycle';

/** Turns on the toolkit's dark palette (its class-based palette style sheet is in the build). */
const DARK_PALETTE_CLASS = 'ion-palette-dark';

/** The frame that holds every page, and the first steps of the start. */
@Component({
  selector: 'qv-root',
  imports: [IonApp, IonRouterOutlet, KeyboardPlaceholderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './root.component.html',
  styleUrl: './root.component.scss',
})
export class RootComponent implements OnInit, OnDestroy {
  /** Long-lived subscriptions of the app, ended with the component. */
  protected readonly subscriptions: Subscription[] = [];

  private readonly platformService = inject(PlatformService);
  private readonly statusBarService = inject(StatusBarService);
  private readonly navigationBarService = inject(NavigationBarService);
  private readonly launchScreenService = inject(LaunchScreenService);
  private readonly injector = inject(Injector);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly renderer = inject(Renderer2);
  private readonly inUpdateCycle = injectUpdateCycle();
  private readonly document = inject(DOCUMENT);
  private readonly firstPageService = inject(FirstPageService);
  private readonly colorTheme = inject(ColorThemeService);
  // Created by the start-up work, so that the teardown ends only what was started.
  private messageNotificationService: MessageNotificationService | null = null;
  private cloudMessagingService: CloudMessagingService | null = null;

  constructor() {
    // Without a first page the work that waits for it would wait for ever.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationError),
        take(1),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.firstPageService.navigationFailed());
  }

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.messageNotificationService?.stop();
    this.subscriptions.splice(0).forEach((subscription) => subscription.unsubscribe());
    this.cloudMessagingService?.dispose();
  }

  /** A page has entered the outlet and its transition has ended. */
  protected onPageShown(): void {
    this.firstPageService.pageShown();
  }

  /** Resolves once the launch screen is hidden, whatever happened before. */
  async start(): Promise<void> {
    try {
      await this.platformService.ready();
      await this.statusBarService.hide();
      this.navigationBarService.hide();
      this.beginStartupWork();
    } catch (error) {
      this.loggingFacade.error(error);
    }
    try {
      await this.launchScreenService.hide();
    } catch (error) {
      this.loggingFacade.error(error);
    }
  }

  /**
   * The app-wide start-up work: the permission chain (not awaited) and the long-lived
   * subscriptions kept in `subscriptions`. The questions of the chain, the push registration,
   * the clean-up of stop files, the toolkit's utility styles and the loading of the overlay
   * controllers wait until the first page has been shown, so that they take nothing from it;
   * the colour theme applies at once, since the first page shows in it.
   */
  protected beginStartupWork(): void {
    // Nobody waits for the chain; its failure is reported like any unhandled one.
    this.requestAllPermissions().catch((error: unknown) => this.errorHandler.handleError(error));
    const logFailure = { error: (error: unknown) => this.loggingFacade.error(error) };
    try {
      this.subscriptions.push(
        this.afterFirstPage(() =>
          from(loadTelematicCloudMessagingFacade()).pipe(
            switchMap((TelematicCloudMessagingFacade) =>
              merge(
                this.injector.get(TelematicCloudMessagingFacade).registerForVehicleChanges(),
                // The push service the registration made, kept for the teardown.
                from(loadCloudMessagingService()).pipe(
                  tap((CloudMessagingService) => {
                    this.cloudMessagingService = this.injector.get(CloudMessagingService);
                  }),
                  ignoreElements(),
                ),
              ),
            ),
          ),
        ).subscribe(logFailure),
      );
      this.subscriptions.push(
        this.afterFirstPage(() =>
          from(loadTourStopPersistenceStore()).pipe(
            switchMap(
              (TourStopPersistenceStore) =>
                new Observable<never>(() =>
                  this.injector.get(TourStopPersistenceStore).subscribeToTourChanges(),
                ),
            ),
          ),
        ).subscribe(logFailure),
      );
      // The signed-in user is fetched at every login and kept, so that a driver who goes into
      // a dead zone right after it still records under the right name.
      this.subscriptions.push(
        this.afterFirstPage(() => {
          const authenticationFacade = this.injector.get(AuthenticationFacade);
          return authenticationFacade.isLoggedIn().pipe(
            switchMap((loggedIn) =>
              loggedIn
                ? authenticationFacade.getLoggedInUserInfo().pipe(
                    take(1),
                    catchError(() => EMPTY),
                  )
                : EMPTY,
            ),
          );
        }).subscribe(logFailure),
      );
      // Stops left "pending" by an earlier run are matched with the upload queue.
      this.subscriptions.push(
        this.afterFirstPage(() =>
          from(loadStopFormSubmissionsService()).pipe(
            switchMap((StopFormSubmissionsService) =>
              this.injector.get(StopFormSubmissionsService).reconcileAfterStart(),
            ),
          ),
        ).subscribe(logFailure),
      );
      this.subscriptions.push(
        this.afterFirstPage(() =>
          from(linkStyleSheet(this.document, DEFERRED_STYLE_SHEET)),
        ).subscribe(logFailure),
      );
      this.subscriptions.push(
        this.afterFirstPage(() => from(preloadOverlayControllers(this.injector))).subscribe(
          logFailure,
        ),
      );
      this.subscriptions.push(this.subscribeToDarkModeChange());
    } catch (error) {
      this.loggingFacade.error(error);
    }
  }

  /** Camera, notifications, the battery hint once, then background location; a failure ends it. */
  async requestAllPermissions(): Promise<void> {
    await this.firstPageService.shown;
    await this.injector.get(CameraPluginService).requestPermissions();
    const MessageNotificationService = await loadMessageNotificationService();
    this.messageNotificationService = this.injector.get(MessageNotificationService);
    await this.messageNotificationService.requestPermissionAndStart();
    const BackgroundExecutorService = await loadBackgroundExecutorService();
    const backgroundExecutor = this.injector.get(BackgroundExecutorService);
    await backgroundExecutor.showBatteryOptimizationWarningOnce();
    await backgroundExecutor.requestGPSPermissions();
  }

  /**
   * The stream made by `start`, subscribed once the first page has been shown. What it runs is
   * loaded then (dynamic imports), so that it stays out of what the first page waits for.
   */
  private afterFirstPage<T>(start: () => Observable<T>): Observable<T> {
    return from(this.firstPageService.shown).pipe(switchMap(() => defer(start)));
  }

  /**
   * The app's colour theme follows the dark-mode setting, set once per distinct value, and with
   * it the body's colour theme and the toolkit's dark palette (its class on the document element, where the toolkit's mode
   * class sits).
   */
  subscribeToDarkModeChange(): Subscription {
    return this.injector
      .get(SettingsService)
      .localSettings$.pipe(
        map((settings) => settings.darkMode === true),
        distinctUntilChanged(),
      )
      .subscribe((dark) =>
        this.inUpdateCycle(() => {
          this.colorTheme.setDark(dark);
          this.renderer.setAttribute(this.document.body, 'color-theme', dark ? 'dark' : 'light');
          const root = this.document.documentElement;
          if (dark) {
            this.renderer.addClass(root, DARK_PALETTE_CLASS);
          } else {
            this.renderer.removeClass(root, DARK_PALETTE_CLASS);
          }
        }),
      );
  }
}
