/*
 * Assembles the application: it gathers the feature modules, sets up the app-wide providers and
 * names the component to bootstrap. Angular first creates the injector from these imports and
 * providers, then runs the root initializer, and creates the root component only when any promise
 * the initializer returns has resolved. The API clients share one state, the container of server
 * addresses, which the global token takes from the application data service and the auth library's
 * token passes on as an alias.
 */
import { provideHttpClient, withInterceptors, withInterceptorsFromDi } from '@angular/common/http';
import {
  NgModule,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { AuthenticationModule } from '../../auth/facade/authentication.module';
import { AuthLibraryModule } from '../../auth/library/auth-library.module';
import { ModelDataModule } from '../../model-data/model-data.module';
import { DesktopScannerSource } from '../../scanning/desktop-scanner-source';
import { ScannerPluginModule } from '../../scanning/devices/scanner-plugin.module';
import { ScannerModule } from '../../scanning/scanner.module';
import { API_BASE_URL as AUTH_LIBRARY_API_BASE_URL } from '../../auth/library/auth-library.tokens';
import { ApplicationApiModule } from '../api/application/application-api.module';
import { GLOBAL_API_BASE_URL } from '../api/base-url-container';
import { DialogsModule } from '../dialogs/dialogs.module';
import { ErrorHandlerModule } from '../error-handler/error-handler.module';
import { FileSystemModule } from '../file-system/file-system.module';
import { rootHttpInterceptor } from '../http/root-http.interceptor';
import { TranslationModule } from '../language/translation.module';
import { ELogLevel } from '../logging/log-level';
import { LoggingModule } from '../logging/logging.module';
import { ApplicationDataModule } from '../server-address/application-data.module';
import { ApplicationDataService } from '../server-address/application-data.service';
import { AZURE_FUNCTION_CONFIG } from '../server-address/azure-function-config';
import { AzureDataModule } from '../server-address/azure-data.module';
import { RootComponent } from './root.component';
import { rootAppInitializer } from './root.initializer';
import { rootRoutes } from './root.routes';

/**
 * A provider listed here wins over one for the same token from an imported module, and among the
 * imports the later one wins, so moving entries can change which binding applies. Without zone.js
 * a view refreshes only after a signal change, a markForCheck or another notice to Angular;
 * setting a plain field in a timer callback updates nothing on screen. RootComponent stands under
 * imports because it is standalone, and under bootstrap to be started. Production logs from warn
 * upwards, other builds from log upwards.
 */
@NgModule({
  imports: [
    BrowserModule,
    RouterModule.forRoot(rootRoutes, environment.routing ?? {}),
    AuthLibraryModule.forRoot(),
    TranslationModule,
    LoggingModule.forRoot({
      enableLogTracing: true,
      minLogLevel: environment.production ? ELogLevel.warn : ELogLevel.log,
    }),
    AzureDataModule.forRoot(),
    ApplicationDataModule.forRoot(),
    FileSystemModule,
    ModelDataModule.forRoot(),
    ApplicationApiModule,
    AuthenticationModule,
    DialogsModule,
    ErrorHandlerModule,
    // The device sources join the list ahead of the desktop one, which every device supports.
    ScannerModule.forRoot([DesktopScannerSource]),
    ScannerPluginModule.forRoot(),
    RootComponent,
  ],
  providers: [
    provideZonelessChangeDetection(),
    // Window errors and unhandled rejections reach the ErrorHandler without zone.js.
    provideBrowserGlobalErrorListeners(),
    // Modal and popover components take their values through their signal inputs.
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The app's own interceptor comes first, so the bearer interceptor (registered through DI)
    // runs inside it and every retry carries the token of that moment.
    provideHttpClient(withInterceptors([rootHttpInterceptor]), withInterceptorsFromDi()),
    {
      provide: AZURE_FUNCTION_CONFIG,
      useValue: {
        key: environment.azure.functions.getCustomerEndpoint.key,
        azureFunctionBaseUrl: environment.azure.functions.defaultUrl,
      },
    },
    {
      provide: GLOBAL_API_BASE_URL,
      // Runs once, when the token is first requested, and Angular keeps the result. Clients
      // therefore hold this one container for good: a new address has to be written into it, since
      // a different container returned later would not be picked up.
      useFactory: () => inject(ApplicationDataService).getServiceUrlContainer(),
    },
    { provide: AUTH_LIBRARY_API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
    provideAppInitializer(rootAppInitializer),
  ],
  bootstrap: [RootComponent],
})
export class RootModule {}
