// What other areas may use of uploads, files and location that is in the first page's bundle,
// and the loaders of the parts that load later. The upload queue, the files, the location
// pipeline and the views have entries of their own, so that code which loads one of them does
// not load the others.
export * from './api/files-api.module';
export * from './camera/abstract-camera.service';
export * from './camera/camera-plugin.module';
export * from './camera/camera-plugin.service';
export * from './camera/camera-plugin.token';
export * from './camera/camera-service.module';
export * from './camera/plugin/definitions';
export * from './location/locator-configuration';

export const loadNativeCameraService = () =>
  import('./camera/native-camera.service').then((m) => m.NativeCameraService);
export const loadUploadCameraService = () =>
  import('./camera/upload-camera.service').then((m) => m.UploadCameraService);
export const loadBackgroundExecutorService = () =>
  import('./background-executor/background-executor.service').then(
    (m) => m.BackgroundExecutorService,
  );
