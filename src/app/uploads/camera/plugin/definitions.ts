import type { PermissionState, PluginListenerHandle } from '@capacitor/core';

/** Barcode formats as bit flags; `EBarcodeFormat[value]` gives a value's name. */
export enum EBarcodeFormat {
  CODE_128 = 1,
  CODE_39 = 2,
  CODE_93 = 4,
  CODABAR = 8,
  DATA_MATRIX = 16,
  EAN_13 = 32,
  EAN_8 = 64,
  ITF = 128,
  QR_CODE = 256,
  UPC_A = 512,
  UPC_E = 1024,
  PDF417 = 2048,
  AZTEC = 4096,
}

/** Colour texts of the camera view's toolbar; a member without a colour is left out. */
export interface CameraThemeColors {
  background?: string;
  foreground?: string;
}

/** Argument of `startCamera`; members without a value are left out. */
export interface CameraOptions {
  toolbarTitle?: string;
  toolbarSubtitle?: string;
  themes: { primary: CameraThemeColors };
}

/** Argument of `startScanning`. */
export interface CameraScanOptions {
  renderBarcodeTexts: boolean;
}

export interface CameraScannerStatus {
  isOperational: boolean;
}

export interface CameraPermissionStatus {
  /** "granted" when the camera may be used. */
  state: PermissionState;
}

export interface CameraBarcodeResult {
  barcodeType: EBarcodeFormat;
  content: string;
}

export interface CodeScannedEvent {
  barcodeResult: CameraBarcodeResult;
}

/** A photo stored as a file on the device. */
export interface PictureTakenFileResult {
  imageUri: string;
}

/** Bytes of a photo; a blob, a buffer or a view of one. */
export type PhotoBytes = Blob | ArrayBuffer | Uint8Array;

/** A photo handed over as its JPEG bytes. */
export interface PictureTakenDataResult {
  imageData: PhotoBytes;
}

export interface PictureTakenEvent {
  image: PictureTakenFileResult | PictureTakenDataResult;
}

/** The plugin's event names. */
export const CameraPluginEvent = {
  codeScanned: 'CODE_SCANNED',
  scannerClosed: 'SCANNER_CLOSED',
  pictureTaken: 'PICTURE_TAKEN',
} as const;

/** The app's own "Camera" plugin: a photo view and a barcode-scanning view. */
export interface CameraPlugin {
  /** Opens the photo view; each photo comes as "PICTURE_TAKEN", closing as "SCANNER_CLOSED". */
  startCamera(options: CameraOptions): Promise<unknown>;
  /** Opens the scanning view; each code comes as "CODE_SCANNED", closing as "SCANNER_CLOSED". */
  startScanning(options: CameraScanOptions): Promise<unknown>;
  /** May fail while the plugin is not ready yet. */
  getScannerStatus(): Promise<CameraScannerStatus>;
  /** Closes every open photo or scanning view. */
  stopAllRunningInstances(): Promise<void>;
  getDefaultSettings(): Promise<unknown>;
  updateOverlay(options?: Record<string, unknown>): Promise<unknown>;
  checkPermissions(): Promise<CameraPermissionStatus>;
  requestPermissions(): Promise<unknown>;
  addListener(
    eventName: typeof CameraPluginEvent.codeScanned,
    listener: (event: CodeScannedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: typeof CameraPluginEvent.scannerClosed,
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: typeof CameraPluginEvent.pictureTaken,
    listener: (event: PictureTakenEvent) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export function getDefaultCameraScanOptions(): CameraScanOptions {
  return { renderBarcodeTexts: true };
}

export function isPictureTakenResult(value: unknown): value is PictureTakenFileResult {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<PictureTakenFileResult>).imageUri === 'string'
  );
}
