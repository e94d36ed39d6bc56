import { ModuleWithProviders, NgModule } from '@angular/core';
import { EStartupStep, markStartup } from '../../shell/startup/startup-timeline';
import {
  AbstractServiceProviderHelper,
  type Implementation,
} from '../../shell/utils/abstract-service-provider-helper';
import { AbstractCameraService } from './abstract-camera.service';

/**
 * The photo sources. They get ready once the first page has been shown, without holding it up; the
 * one that pages receive under `AbstractCameraService` is picked on the first request after
 * every source is ready (ask through `injectServiceChoice`): the first the device supports, in
 * the order of `CAMERA_SERVICE_TYPE_PICK_ORDER` (bound by the root module).
 */
@NgModule({})
export class CameraServiceModule {
  static forRoot(
    services: readonly Implementation<AbstractCameraService>[],
  ): ModuleWithProviders<CameraServiceModule> {
    return {
      ngModule: CameraServiceModule,
      providers: AbstractServiceProviderHelper.getAbstractServiceProviders(
        AbstractCameraService,
        services,
        {
          onReadyComplete: () => markStartup(EStartupStep.cameraSourcesReady),
          // No first page takes photos.
          readyAfterFirstPage: true,
        },
      ),
    };
  }
}
