/*
 * Fulfils the camera plugin's interface without a device. The status query answers; the other
 * operations are async methods that throw, so a caller sees a rejected promise and no synchronous
 * exception. Their error comes from WebPlugin's `unavailable`, which lets callers tell it from
 * other failures by its code.
 */
import { WebPlugin } from '@capacitor/core';
import type {
  CameraOptions,
  CameraPermissionStatus,
  CameraPlugin,
  CameraScanOptions,
  CameraScannerStatus,
} from './definitions';

/**
 * The spec compares this text exactly, so a new wording has to change there too.
 */
const NOT_IMPLEMENTED = 'Method not implemented.';

/**
 * The browser's "Camera": never operational, so nothing waits for it at start-up and no caller
 * reaches the operations that only the device can serve.
 */
export class CameraPluginWeb extends WebPlugin implements CameraPlugin {
  async getScannerStatus(): Promise<CameraScannerStatus> {
    return { isOperational: false };
  }

  async startCamera(_options: CameraOptions): Promise<unknown> {
    throw this.unavailable(NOT_IMPLEMENTED);
  }

  async startScanning(_options: CameraScanOptions): Promise<unknown> {
    throw this.unavailable(NOT_IMPLEMENTED);
  }

  async stopAllRunningInstances(): Promise<void> {
    throw this.unavailable(NOT_IMPLEMENTED);
  }

  async getDefaultSettings(): Promise<unknown> {
    throw this.unavailable(NOT_IMPLEMENTED);
  }

  async updateOverlay(_options?: Record<string, unknown>): Promise<unknown> {
    throw this.unavailable(NOT_IMPLEMENTED);
  }

  async checkPermissions(): Promise<CameraPermissionStatus> {
    throw this.unavailable(NOT_IMPLEMENTED);
  }

  async requestPermissions(): Promise<unknown> {
    throw this.unavailable(NOT_IMPLEMENTED);
  }
}
