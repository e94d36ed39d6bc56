import type { Provider } from '@angular/core';
import { type Mock, vi } from 'vitest';
import type { DeviceId, DeviceInfo } from '../app/shell/platform/plugin-types';
import { DEVICE_PLUGIN } from '../app/shell/platform/plugin-tokens';

/** A phone as the device plugin describes it; a test changes what it needs. */
export function deviceInfo(changes: Partial<DeviceInfo> = {}): DeviceInfo {
  return {
    model: 'TC52',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '11',
    manufacturer: 'Google',
    isVirtual: false,
    webViewVersion: '120.0.6099.0',
    ...changes,
  };
}

/**
 * The device-information plugin for tests. It answers with `info` and `identifier` as they
 * are at the call; a test scripts a failure or a late answer through the mocks
 * (`getInfo.mockRejectedValueOnce(error)`, `getInfo.mockReturnValueOnce(pending)`).
 */
export class FakeDevicePlugin {
  info: DeviceInfo;
  identifier: string;

  readonly getInfo: Mock<() => Promise<DeviceInfo>> = vi.fn(async () => ({ ...this.info }));
  readonly getId: Mock<() => Promise<DeviceId>> = vi.fn(async () => ({
    identifier: this.identifier,
  }));

  constructor(info: Partial<DeviceInfo> = {}, identifier = 'device-1') {
    this.info = deviceInfo(info);
    this.identifier = identifier;
  }

  /** Puts this fake in place of the plugin. */
  get provider(): Provider {
    return { provide: DEVICE_PLUGIN, useValue: this };
  }
}
