import { Injectable, inject } from '@angular/core';
import type { DeviceId, DeviceInfo } from '@capacitor/device';
import { PlatformService } from './platform.service';
import { DEVICE_PLUGIN } from './plugin-tokens';

/** One read of the device plugin: its value, or why it failed. */
export type DeviceRead<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** What the device told about itself when it was read for this run. */
export interface DeviceSnapshot {
  info: DeviceRead<DeviceInfo>;
  id: DeviceRead<DeviceId>;
}

async function read<T>(operation: () => Promise<T>): Promise<DeviceRead<T>> {
  try {
    return { ok: true, value: await operation() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Information about the device, once the platform is ready. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  private readonly device = inject(DEVICE_PLUGIN);
  private readonly platformService = inject(PlatformService);
  private snapshotRead: Promise<DeviceSnapshot> | null = null;
  private snapshotValue: DeviceSnapshot | null = null;

  async getInfo(): Promise<DeviceInfo> {
    await this.platformService.ready();
    return this.device.getInfo();
  }

  async getId(): Promise<DeviceId> {
    await this.platformService.ready();
    return this.device.getId();
  }

  /**
   * The description and the identifier, read once for the whole run and shared by every caller
   * (the scanner sources decide by it at start-up). Never fails: a failed read is kept in it.
   */
  readSnapshot(): Promise<DeviceSnapshot> {
    this.snapshotRead ??= Promise.all([read(() => this.getInfo()), read(() => this.getId())]).then(
      ([info, id]) => (this.snapshotValue = { info, id }),
    );
    return this.snapshotRead;
  }

  /** The snapshot once it has been read, else null. */
  get snapshot(): DeviceSnapshot | null {
    return this.snapshotValue;
  }

  /** The maker as the snapshot holds it; null before it is read, or when the read failed. */
  get manufacturer(): string | null {
    const info = this.snapshotValue?.info;
    return info?.ok && typeof info.value.manufacturer === 'string' ? info.value.manufacturer : null;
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
