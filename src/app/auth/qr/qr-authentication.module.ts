import { NgModule } from '@angular/core';
import { NavigationModule } from '../../shell/navigation/navigation.module';
import { QrAuthenticationService } from './qr-authentication.service';

/**
 * The login by QR code and deep link, for the login area. The authentication facade, the
 * session and the server address come from the root, so there is one of each.
 */
@NgModule({
  imports: [NavigationModule],
  providers: [QrAuthenticationService],
})
export class QrAuthenticationModule {}
