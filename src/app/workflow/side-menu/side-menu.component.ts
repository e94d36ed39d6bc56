/*
 * Renders the side menu and turns its taps into calls to the settings, sign-in, reload and
 * navigation services. Vehicle and settings flow in from their streams as signals that start as
 * null, so the menu can render before either is known. Changes to the dark mode go out through the
 * settings service and are not kept here. Opening and closing work on the menu's DOM element,
 * which exists only once the view has been rendered, so open() must not be called earlier.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ErrorHandler,
  inject,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { contrastOutline, exitOutline, mailOutline } from 'ionicons/icons';
import { HobrixAuthService, UserIdentificationComponent } from '../../auth/public-api';
import { type LocalSettings, ModelDataService, SettingsService } from '../../model-data/public-api';
import { LanguagePickerComponent } from '../../shell/language/language-picker/language-picker.component';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { AppReloader } from '../../shell/platform/app-reloader';

/** The menu id the tours list opens. */
export const HOME_MENU_ID = 'home';

/** The tours list's side menu: the messages, the dark mode, the logout and the language. */
@Component({
  selector: 'qv-side-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
    IonFooter,
    TranslatePipe,
    UserIdentificationComponent,
    LanguagePickerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-menu #menu [menuId]="menuId" contentId="menu">
      <ion-header>
        <ion-toolbar color="secondary">
          <ion-title>
            {{ 'HomeMenu.Title' | translate }}
            <div class="side-menu-vehicle">{{ vehicle()?.telematicSystemVehicleID ?? '' }}</div>
            <qv-user-identification></qv-user-identification>
          </ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          <ion-item class="side-menu-messages" button (click)="messagesClick()">
            <ion-icon slot="start" name="mail-outline" aria-hidden="true"></ion-icon>
            <ion-label>{{ 'Chat.Messages' | translate }}</ion-label>
          </ion-item>
          @if (localSettings(); as settings) {
            <ion-item class="side-menu-dark-mode">
              <ion-icon slot="start" name="contrast-outline" aria-hidden="true"></ion-icon>
              <ion-toggle
                [checked]="settings.darkMode"
                (ionChange)="darkModeValueChanged(settings, $event.detail.checked)"
                >{{ 'HomeMenu.DarkModeToggle' | translate }}</ion-toggle
              >
            </ion-item>
          }
          <ion-item class="side-menu-logout" button (click)="logoutClick()">
            <ion-icon slot="start" name="exit-outline" aria-hidden="true"></ion-icon>
            <ion-label>{{ 'HomeMenu.Logout' | translate }}</ion-label>
          </ion-item>
        </ion-list>
      </ion-content>
      <ion-footer>
        <qv-language-picker></qv-language-picker>
      </ion-footer>
    </ion-menu>
  `,
  styles: `
    /* The menu sits inside the content it slides over, which takes no taps while it is open. */
    ion-menu {
      pointer-events: auto;
    }
    .side-menu-vehicle {
      font-size: 0.8em;
      font-weight: normal;
    }
  `,
})
export class SideMenuComponent {
  private readonly settingsService = inject(SettingsService);
  private readonly authService = inject(HobrixAuthService);
  private readonly appReloader = inject(AppReloader);
  private readonly navigationService = inject(NavigationService);
  /**
   * Receives a failed sign-out, which nobody awaits.
   */
  private readonly errorHandler = inject(ErrorHandler);

  protected readonly menuId = HOME_MENU_ID;
  /**
   * Reads the element instead of the Angular wrapper, because open(), close() and disabled are
   * used on the element itself. As a required query it throws when read before the view exists.
   */
  private readonly menu = viewChild.required('menu', { read: ElementRef<HTMLIonMenuElement> });
  /**
   * Null until a vehicle is known, and the template then shows an empty line. The subscription
   * ends with the component.
   */
  protected readonly vehicle = toSignal(inject(ModelDataService).selectedVehicle$, {
    initialValue: null,
  });
  /**
   * While this is null the template leaves out the dark-mode row, so the toggle never shows a
   * made-up value that a tap could store over the real one.
   */
  protected readonly localSettings = toSignal(this.settingsService.localSettings$, {
    initialValue: null,
  });

  constructor() {
    // Registers the icons under the names the template uses: mailOutline is found as
    // "mail-outline". An icon added to the template has to be added here as well, or it stays
    // blank.
    addIcons({ mailOutline, contrastOutline, exitOutline });
  }

  /**
   * Enables the menu and slides it in. Through its element rather than the toolkit's menu
   * controller service, whose code would otherwise join the first page's bundle.
   */
  async open(): Promise<void> {
    const menu = this.menu().nativeElement;
    // Has to come before open(), since a disabled menu does not open.
    menu.disabled = false;
    await menu.open();
  }

  /**
   * Stores a copy with the one value changed: { darkMode: false } and true give { darkMode: true
   * }, with all other settings kept. Changing the given object instead would alter the value the
   * signal holds without the signal noticing. The row follows once the settings stream emits the
   * new value.
   */
  darkModeValueChanged(settings: LocalSettings, darkMode: boolean): void {
    this.settingsService.updateLocalSettings({ ...settings, darkMode });
  }

  /** The tokens are gone when the sign-out returns; the reload does not wait for the rest. */
  logoutClick(): void {
    // Started before the reload, so that the part of the sign-out that runs at once is done by
    // then. The service is told not to reload the window on success, because this method does it
    // itself. The catch keeps a later failure from ending as an unhandled rejection.
    this.authService
      .logout({ reloadWindowOnSuccess: false })
      .catch((failure: unknown) => this.errorHandler.handleError(failure));
    // Runs in the same turn as the call above, so it happens whether the sign-out later succeeds,
    // fails or never settles.
    this.appReloader.reload();
  }

  /** The menu closes first: while it is open the content under it takes no taps. */
  async messagesClick(): Promise<void> {
    // The argument false skips the closing animation. The await holds the navigation back until
    // the menu has closed, so the messages page does not appear under an open menu.
    await this.menu().nativeElement.close(false);
    await this.navigationService.navigateToMessagesPage();
  }
}
