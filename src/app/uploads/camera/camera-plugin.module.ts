import { ModuleWithProviders, NgModule, inject } from '@angular/core';
import { NativeBridge } from '../../shell/platform/native-bridge';
import { injectableProxy } from '../../shell/platform/plugins/injectable-proxy';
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
  const bridge = inject(NativeBridge);
  return bridge.isNativePlatform() && bridge.isPluginAvailable('Camera')
    ? injectableProxy(CameraPluginProxy)
    : new CameraPluginWeb();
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
