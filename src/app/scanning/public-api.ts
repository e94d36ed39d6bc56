// What other areas may use of the scan pipeline that is in the first page's bundle, and the
// loaders of the device sources, which load outside it (Zebra's classes have their own entry).
export * from './desktop-scanner-source';
export * from './general-scanner.service';
export * from './scanner.module';
export * from './devices/scanner-plugin.module';
export * from './devices/zebra-scanner-config';

export const loadQuivoraScannerService = () =>
  import('./devices/quivora-scanner.service').then((m) => m.QuivoraScannerService);
export const loadZebraScannerService = () =>
  import('./devices/zebra-scanner.service').then((m) => m.ZebraScannerService);
export const loadM3ScannerSource = () =>
  import('./devices/m3-scanner-source').then((m) => m.M3ScannerSource);
export const loadCameraScannerSource = () =>
  import('./devices/camera-scanner-source').then((m) => m.CameraScannerSource);
