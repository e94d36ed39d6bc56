import { CommonModule } from '@angular/common';
import { provideHttpClient, withInterceptors, withInterceptorsFromDi } from '@angular/common/http';
import {
  Injector,
  NgModule,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../../environments/environment';
import {
  AuthenticationModule,
  AuthLibraryModule,
  AUTH_LIBRARY_API_BASE_URL,
  SETTINGS_SCREEN,
  UserIdentificationModule,
} from '../auth/public-api';
import { loadSettingsScreen } from '../device-settings/public-api';
import { PushServicesModule, TelematicCloudMessagingModule } from '../messages/public-api';
import { ModelDataModule } from '../model-data/public-api';
import {
  DesktopScannerSource,
  ScannerPluginModule,
  ZEBRA_SCANNER_CONFIG,
  ScannerModule,
  loadCameraScannerSource,
  loadM3ScannerSource,
  loadQuivoraScannerService,
  loadZebraScannerService,
} from '../scanning/public-api';
import {
  FilesApiModule,
  CAMERA_SERVICE_TYPE_PICK_ORDER,
  CameraPluginModule,
  CameraServiceModule,
  LocatorConfigurationToken,
  loadNativeCameraService,
  loadUploadCameraService,
} from '../uploads/public-api';
import { loadStopFormDraftsService } from '../tours/startup.public-api';
import { ApplicationApiModule } from '../shell/api/application/application-api.module';
import { GLOBAL_API_BASE_URL } from '../shell/api/base-url-container';
import { DialogsModule } from '../shell/dialogs/dialogs.module';
import { provideToolkit } from '../shell/dialogs/toolkit.providers';
import { ErrorHandlerModule } from '../shell/error-handler/error-handler.module';
import { FileSystemModule } from '../shell/file-system/file-system.module';
import { rootHttpInterceptor } from '../shell/http/root-http.interceptor';
import { TranslationModule } from '../shell/language/translation.module';
import { ELogLevel } from '../shell/logging/log-level';
import { LoggingModule } from '../shell/logging/logging.module';
import { ApplicationDataModule } from '../shell/server-address/application-data.module';
import { ApplicationDataService } from '../shell/server-address/application-data.service';
import { AZURE_FUNCTION_CONFIG } from '../shell/server-address/azure-function-config';
import { AzureDataModule } from '../shell/server-address/azure-data.module';
import { UpdateModule } from '../shell/update/update.module';
import { NavigationModule } from '../shell/navigation/navigation.module';
import { lazyImplementation } from '../shell/utils/abstract-service-provider-helper';
import { AppRoutingModule } from './app-routing.module';
import { RootComponent } from './root.component';
import { rootAppInitializer } from './root.initializer';

@NgModule({
  imports: [
    BrowserModule,
    AppRoutingModule,
    AuthLibraryModule.forRoot(),
    TranslationModule,
    ErrorHandlerModule,
    LoggingModule.forRoot({
      enableLogTracing: true,
      minLogLevel: environment.production ? ELogLevel.warn : ELogLevel.log,
    }),
    UpdateModule,
    NavigationModule,
    FileSystemModule,
    ModelDataModule.forRoot(),
    CommonModule,
    ScannerPluginModule.forRoot(),
    // The first source the device supports is chosen; every device supports the desktop one.
    // The device sources load from the start on without being awaited, outside the first
    // page's bundle; the choice waits for them.
    ScannerModule.forRoot([
      lazyImplementation(loadQuivoraScannerService),
      lazyImplementation(loadZebraScannerService),
      lazyImplementation(loadM3ScannerSource),
      lazyImplementation(loadCameraScannerSource),
      DesktopScannerSource,
    ]),
    // Loaded once the first page has been shown, with their readiness.
    CameraServiceModule.forRoot([
      lazyImplementation(loadNativeCameraService),
      lazyImplementation(loadUploadCameraService),
    ]),
    AzureDataModule.forRoot(),
    ApplicationDataModule.forRoot(),
    PushServicesModule.forRoot(),
    TelematicCloudMessagingModule,
    CameraPluginModule.forRoot(),
    // The documents client of the root's files facade.
    FilesApiModule,
    ApplicationApiModule,
    AuthenticationModule,
    UserIdentificationModule,
    DialogsModule,
    RootComponent,
  ],
  providers: [
    provideZonelessChangeDetection(),
    // Window errors and unhandled rejections reach the ErrorHandler without zone.js.
    provideBrowserGlobalErrorListeners(),
    // Modal and popover components take their values through their signal inputs. The modal
    // and popover controllers come with each lazily loaded area.
    provideToolkit({ useSetInputAPI: true }),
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
      useFactory: () => inject(ApplicationDataService).getServiceUrlContainer(),
    },
    { provide: AUTH_LIBRARY_API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
    {
      provide: ZEBRA_SCANNER_CONFIG,
      useValue: { appName: 'hobrix.quivora.app.driver', scannerProfileName: 'QuivoraDriverAPP' },
    },
    { provide: CAMERA_SERVICE_TYPE_PICK_ORDER, useValue: ['native', 'upload'] },
    // The login page's settings screen, loaded on the first tap.
    { provide: SETTINGS_SCREEN, useValue: loadSettingsScreen },
    // The upload queue (executor and plugin), the tours facade with its clients and the location
    // tracking are root services: made on first need, after the first page, and loaded with the
    // code that needs them, outside the first page's bundle.
    {
      provide: LocatorConfigurationToken,
      useValue: { distanceThresholdMeters: 0, pushIntervalSeconds: 60 },
    },
    provideAppInitializer(rootAppInitializer),
    // The store's operations answer at once: the forms kept on the device are back before any
    // page asks for one. Its code loads here, outside the first page's bundle.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      return loadStopFormDraftsService().then((drafts) => injector.get(drafts).restore());
    }),
  ],
  bootstrap: [RootComponent],
})
export class RootModule {}
