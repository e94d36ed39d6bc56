import type { PluginListenerHandle } from '../app/shell/platform/plugin-types';
import { vi } from 'vitest';
import type {
  CameraPermissionStatus,
  CameraPlugin,
  CameraScannerStatus,
  CodeScannedEvent,
  PictureTakenEvent,
} from '../app/uploads/camera/plugin/definitions';

type Listener = (event: unknown) => void;

/**
 * A "Camera" plugin that a test scripts: operational and granted by default; `emit` raises an
 * event for the listeners registered at that moment. Each start opens a view; every view that
 * closes says so with "SCANNER_CLOSED": one the driver closes when the test emits the event,
 * the ones `stopAllRunningInstances` closes on a later turn, after the call has answered, as
 * the device does (unless `closedEventsOnStop` is false).
 */
export class FakeCameraPlugin implements CameraPlugin {
  private readonly listeners = new Map<string, Set<Listener>>();
  private openViews = 0;
  closedEventsOnStop = true;

  readonly getScannerStatus = vi
    .fn<() => Promise<CameraScannerStatus>>()
    .mockResolvedValue({ isOperational: true });
  readonly checkPermissions = vi
    .fn<() => Promise<CameraPermissionStatus>>()
    .mockResolvedValue({ state: 'granted' });
  readonly requestPermissions = vi.fn<() => Promise<unknown>>().mockResolvedValue({});
  readonly startCamera = vi.fn<CameraPlugin['startCamera']>(async () => this.openView());
  readonly startScanning = vi.fn<CameraPlugin['startScanning']>(async () => this.openView());
  readonly stopAllRunningInstances = vi.fn(async (): Promise<void> => {
    const closed = this.openViews;
    this.openViews = 0;
    if (!this.closedEventsOnStop) {
      return;
    }
    for (let view = 0; view < closed; view++) {
      setTimeout(() => this.raise('SCANNER_CLOSED', {}));
    }
  });
  readonly getDefaultSettings = vi.fn<() => Promise<unknown>>().mockResolvedValue({});
  readonly updateOverlay = vi.fn<CameraPlugin['updateOverlay']>().mockResolvedValue(undefined);
  readonly removeAllListeners = vi.fn(async (): Promise<void> => this.listeners.clear());

  async addListener(
    eventName: string,
    listener: (event: never) => void,
  ): Promise<PluginListenerHandle> {
    const forEvent = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, forEvent);
    forEvent.add(listener as Listener);
    return { remove: async () => void forEvent.delete(listener as Listener) };
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  emit(eventName: 'CODE_SCANNED', payload: CodeScannedEvent): void;
  emit(eventName: 'PICTURE_TAKEN', payload: PictureTakenEvent | Record<string, unknown>): void;
  emit(eventName: 'SCANNER_CLOSED', payload?: unknown): void;
  emit(eventName: string, payload: unknown = {}): void {
    if (eventName === 'SCANNER_CLOSED' && this.openViews > 0) {
      this.openViews--;
    }
    this.raise(eventName, payload);
  }

  /** Views opened and not closed yet. */
  get openViewCount(): number {
    return this.openViews;
  }

  private openView(): undefined {
    this.openViews++;
    return undefined;
  }

  private raise(eventName: string, payload: unknown): void {
    [...(this.listeners.get(eventName) ?? [])].forEach((listener) => listener(payload));
  }
}
