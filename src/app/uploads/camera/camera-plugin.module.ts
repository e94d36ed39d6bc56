import { ModuleWithProviders, NgModule, inject } from '@angular/core';
import { NativeBridge } from '../../shell/platform/native-bridge';
import { CameraPluginService } from './camera-plugin.service';
import { CAMERA_PLUGIN } from './camera-plugin.token';
import { NativeCameraService } from './native-camera.service';
import { CameraPluginProxy } from './plugin';
import type { CameraPlugin } from './plugin/definitions';
import { CameraPluginWeb } from './plugin/web';

/**
 * Only the plugin's own calls, passed on. The bridge's proxy answers every property name with a
 * function, `ngOnDestroy` too, which the injector would then call (and fail) on teardown.
 */
export function forwardCameraPlugin(target: CameraPlugin): CameraPlugin {
  const addListener = target.addListener.bind(target) as (
    eventName: string,
    listener: (event: never) => void,
  ) => ReturnType<CameraPlugin['addListener']>;
  return {
    startCamera: (options) => target.startCamera(options),
    startScanning: (options) => target.startScanning(options),
    getScannerStatus: () => target.getScannerStatus(),
    stopAllRunningInstances: () => target.stopAllRunningInstances(),
    getDefaultSettings: () => target.getDefaultSettings(),
    updateOverlay: (options) => target.updateOverlay(options),
    checkPermissions: () => target.checkPermissions(),
    requestPermissions: () => target.requestPermissions(),
    addListener: (eventName: string, listener: (event: never) => void) =>
      addListener(eventName, listener),
    removeAllListeners: () => target.removeAllListeners(),
  };
}

/**
 * The registered "Camera" proxy inside the native shell when the shell has the plugin, else the
 * browser variant, which answers at once that it is not operational.
 */
export function cameraPluginFactory(): CameraPlugin {
  const bridge = inject(NativeBridge);
  return bridge.isNativePlatform() && bridge.isPluginAvailable('Camera')
    ? forwardCameraPlugin(CameraPluginProxy)
    : new CameraPluginWeb();
}

/** The "Camera" plugin, its service and the native photo source; the root module imports `forRoot()`. */
@NgModule({})
export class CameraPluginModule {
  static forRoot(): ModuleWithProviders<CameraPluginModule> {
    return {
      ngModule: CameraPluginModule,
      providers: [
        { provide: CAMERA_PLUGIN, useFactory: cameraPluginFactory },
        CameraPluginService,
        NativeCameraService,
      ],
    };
  }
}
