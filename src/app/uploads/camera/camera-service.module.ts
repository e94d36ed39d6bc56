import { ModuleWithProviders, NgModule, Type } from '@angular/core';
import { AbstractServiceProviderHelper } from '../../shell/utils/abstract-service-provider-helper';
import { AbstractCameraService } from './abstract-camera.service';

/**
 * The photo sources. Start-up waits until every source is ready; the one that pages receive
 * under `AbstractCameraService` is picked on first request: the first the device supports, in
 * the order of `CAMERA_SERVICE_TYPE_PICK_ORDER` (bound by the root module).
 */
@NgModule({})
export class CameraServiceModule {
  static forRoot(
    services: readonly Type<AbstractCameraService>[],
  ): ModuleWithProviders<CameraServiceModule> {
    return {
      ngModule: CameraServiceModule,
      providers: AbstractServiceProviderHelper.getAbstractServiceProviders(
        AbstractCameraService,
        services,
      ),
    };
  }
}
