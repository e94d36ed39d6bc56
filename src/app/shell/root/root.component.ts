import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { KeyboardPlaceholderComponent } from '../keyboard-placeholder/keyboard-placeholder.component';
import { LaunchScreenService } from '../platform/launch-screen.service';
import { NavigationBarService } from '../platform/navigation-bar.service';
import { PlatformService } from '../platform/platform.service';
import { StatusBarService } from '../platform/status-bar.service';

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

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.subscriptions.splice(0).forEach((subscription) => subscription.unsubscribe());
  }

  /** Resolves once the launch screen is hidden, whatever happened before. */
  async start(): Promise<void> {
    try {
      await this.platformService.ready();
      await this.statusBarService.hide();
      this.navigationBarService.hide();
      this.beginStartupWork();
    } catch (error) {
      console.error(error);
    }
    try {
      await this.launchScreenService.hide();
    } catch (error) {
      console.error(error);
    }
  }

  /**
   * The app-wide start-up work: the permission chain (not awaited) and the long-lived
   * subscriptions kept in `subscriptions`.
   */
  protected beginStartupWork(): void {
    // Nothing to start yet.
  }
}
