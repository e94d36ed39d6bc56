import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { NavigationModule } from '../../shell/navigation/navigation.module';
import { ApplicationDataModule } from '../../shell/server-address/application-data.module';
import { QrAuthenticationModule } from '../qr/qr-authentication.module';
import { LoginPageRoutingModule } from './login-page-routing.module';

/**
 * The lazily loaded login area: the login page and what it and its settings modal use. The
 * authentication facade comes from the root: a copy in this area's injector would keep a second
 * session state. Unlike the other areas it brings no modal and popover controllers: it holds the
 * first page, which opens its settings only on a tap (the controllers load then).
 */
@NgModule({
  imports: [
    LoginPageRoutingModule,
    QrAuthenticationModule,
    NavigationModule,
    ApplicationDataModule,
    FormsModule,
    ReactiveFormsModule,
  ],
})
export class AuthModule {}
