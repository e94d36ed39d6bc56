import { CommonModule } from '@angular/common';
import { provideHttpClient, withInterceptors, withInterceptorsFromDi } from '@angular/common/http';
import {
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
import { AuthenticationModule } from '../auth/facade/authentication.module';
import { AuthLibraryModule } from '../auth/library/auth-library.module';
import { API_BASE_URL as AUTH_LIBRARY_API_BASE_URL } from '../auth/library/auth-library.tokens';
import { UserIdentificationModule } from '../auth/user-identification/user-identification.module';
import { PushServicesModule } from '../messages/push/push-services.module';
import { TelematicCloudMessagingModule } from '../messages/push/telematic-cloud-messaging.module';
import { ModelDataModule } from '../model-data/model-data.module';
import { DesktopScannerSource } from '../scanning/desktop-scanner-source';
import { ScannerPluginModule } from '../scanning/devices/scanner-plugin.module';
import { ZEBRA_SCANNER_CONFIG } from '../scanning/devices/zebra-scanner-config';
import { ScannerModule } from '../scanning/scanner.module';
import { FilesApiModule } from '../uploads/api/files-api.module';
import { CAMERA_SERVICE_TYPE_PICK_ORDER } from '../uploads/camera/abstract-camera.service';
import { CameraPluginModule } from '../uploads/camera/camera-plugin.module';
import { CameraServiceModule } from '../uploads/camera/camera-service.module';
import { StopFormDraftsService } from '../tours/stop-forms/stop-form-drafts.service';
import { ToursServiceModule } from '../workflow/tours-service.module';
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
import { LocatorConfigurationToken } from '../uploads/location/locator-configuration';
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
    ToursServiceModule,
    FileSystemModule,
    ModelDataModule.forRoot(),
    CommonModule,
    ScannerPluginModule.forRoot(),
    // The first source the device supports is chosen; every device supports the desktop one.
    // The device sources load from the start on without being awaited, outside the first
    // page's bundle; the choice waits for them.
    ScannerModule.forRoot([
      lazyImplementation(() =>
        import('../scanning/devices/quivora-scanner.service').then((m) => m.QuivoraScannerService),
      ),
      lazyImplementation(() =>
        import('../scanning/devices/zebra-scanner.service').then((m) => m.ZebraScannerService),
      ),
      lazyImplementation(() =>
        import('../scanning/devices/m3-scanner-source').then((m) => m.M3ScannerSource),
      ),
      lazyImplementation(() =>
        import('../scanning/devices/camera-scanner-source').then((m) => m.CameraScannerSource),
      ),
      DesktopScannerSource,
    ]),
    // Loaded once the first page has been shown, with their readiness.
    CameraServiceModule.forRoot([
      lazyImplementation(() =>
        import('../uploads/camera/native-camera.service').then((m) => m.NativeCameraService),
      ),
      lazyImplementation(() =>
        import('../uploads/camera/upload-camera.service').then((m) => m.UploadCameraService),
      ),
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
    // The upload queue (executor and plugin), the tours facade with its clients and the location
    // tracking are root services: made on first need, after the first page, and loaded with the
    // code that needs them, outside the first page's bundle.
    {
      provide: LocatorConfigurationToken,
      useValue: { distanceThresholdMeters: 0, pushIntervalSeconds: 60 },
    },
    provideAppInitializer(rootAppInitializer),
    // The store's operations answer at once: the forms kept on the device are back before any
    // page asks for one.
    provideAppInitializer(() => inject(StopFormDraftsService).restore()),
  ],
  bootstrap: [RootComponent],
})
export class RootModule {}
