import { ModuleWithProviders, NgModule } from '@angular/core';
import { injectOwnPlugin } from '../../shell/platform/own-plugin';
import { CameraPluginService } from './camera-plugin.service';
import { CAMERA_PLUGIN } from './camera-plugin.token';
import { CameraPluginProxy } from './plugin';
import type { CameraPlugin } from './plugin/definitions';
import { CameraPluginWeb } from './plugin/web';

/**
 * The registered "Camera" proxy inside the native shell when the shell has the plugin, else the
 * browser variant, which answers at once that it is not operational.
 */
export function cameraPluginFactory(): CameraPlugin {
  return injectOwnPlugin({
    name: 'Camera',
    proxy: CameraPluginProxy,
    browserVariant: () => new CameraPluginWeb(),
  });
}

/** The "Camera" plugin and its service; the root module imports `forRoot()`. */
@NgModule({})
export class CameraPluginModule {
  static forRoot(): ModuleWithProviders<CameraPluginModule> {
    return {
      ngModule: CameraPluginModule,
      providers: [{ provide: CAMERA_PLUGIN, useFactory: cameraPluginFactory }, CameraPluginService],
    };
  }
}
