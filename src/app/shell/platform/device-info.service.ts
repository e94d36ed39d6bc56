import { Injectable, inject } from '@angular/core';
import type { DeviceId, DeviceInfo } from '@capacitor/device';
import { PlatformService } from './platform.service';
import { DEVICE_PLUGIN } from './plugin-tokens';

/** Information about the device, once the platform is ready. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  private readonly device = inject(DEVICE_PLUGIN);
  private readonly platformService = inject(PlatformService);

  async getInfo(): Promise<DeviceInfo> {
    await this.platformService.ready();
    return this.device.getInfo();
  }

  async getId(): Promise<DeviceId> {
    await this.platformService.ready();
    return this.device.getId();
  }

  /** The device's name for error reports: model, platform, maker, system version, id. */
  async getDeviceName(): Promise<string> {
    const [info, id] = await Promise.all([this.getInfo(), this.getId()]);
    const serial = (info as DeviceInfo & { serial?: string }).serial ?? '';
    return (
      `${info.model},Platform:${info.platform},Manufacturer:${info.manufacturer}` +
      `,Version:${info.osVersion},UUID:${id.identifier},Serial:${serial}`
    );
  }
}
