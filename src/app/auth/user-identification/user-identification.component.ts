/*
 * Shows the user's names from a signal fed by the facade's stream, so a new emission refreshes
 * this OnPush view; both names stay blank while the user is null.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AppVersionService } from '../../shell/server-address/app-version.service';
import { AuthenticationFacade } from '../facade/authentication.facade';

/** The signed-in user and the app version, under a page's title. */
@Component({
  selector: 'qv-user-identification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="subtitle">
    {{ user()?.firstName ?? '' }} {{ user()?.lastName ?? '' }} (v{{ version }})
  </p>`,
  styles: `
    .subtitle {
      margin: 0;
      font-size: 0.8em;
      opacity: 0.9;
    }
  `,
})
export class UserIdentificationComponent {
  /**
   * Declared before `user`, whose initializer already reads it.
   */
  private readonly authenticationFacade = inject(AuthenticationFacade);
  /**
   * Copied once at creation; a later change in the service would not show.
   */
  protected readonly version = inject(AppVersionService).currentAppVersion;
  /**
   * Subscribes right here, in the injection context toSignal needs, and unsubscribes when the
   * component is destroyed.
   */
  protected readonly user = toSignal(this.authenticationFacade.getLoggedInUserInfo(), {
    initialValue: null,
  });
}
