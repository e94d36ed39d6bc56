/*
 * Imitates the scanner plugin with one Vitest mock per plugin method, each resolving by default.
 * `addListener` and `removeAllListeners` also maintain a map of listener sets by event name, which
 * `emit` reads to deliver events synchronously. `calls` merges the records of all the mocks into
 * one timeline, so a test can check the order of operations across methods.
 */
import { type Mock, vi } from 'vitest';
import type {
  ScannerPlugin,
  ScannerPluginScanEvent,
  ScannerPluginStatus,
} from '../app/scanning/devices/plugin/definitions';
import type { PluginListenerHandle } from '../app/shell/platform/plugin-types';

/**
 * Listeners for different events share one map, so registration casts each to this common type.
 */
type Listener = (event: unknown) => void;

/**
 * A "ScannerPlugin" that a test scripts through its mocks (`startScanner.mockRejectedValueOnce`):
 * every call succeeds by default; `calls` tells the calls in their order; `emit` raises an
 * event for the listeners registered at that moment, as the trigger or the scanner would.
 */
export class FakeScannerPlugin implements ScannerPlugin {
  private readonly listeners = new Map<string, Set<Listener>>();

  /**
   * A test's `mockRejectedValueOnce` or `mockResolvedValueOnce` is used up first; after that the
   * mock falls back to this answer.
   */
  readonly supportedDevices = vi
    .fn<ScannerPlugin['supportedDevices']>()
    .mockResolvedValue({ devices: ['urovo', 'chainway', 'keyence'] });
  readonly getStatus = vi
    .fn<() => Promise<ScannerPluginStatus>>()
    .mockResolvedValue({ isOperational: true, type: 'fake', supportedSymbologies: ['CODE128'] });
  readonly configureScanner = vi
    .fn<ScannerPlugin['configureScanner']>()
    .mockResolvedValue(undefined);
  readonly startScanner = vi.fn<ScannerPlugin['startScanner']>().mockResolvedValue(undefined);
  readonly stopScanner = vi.fn<ScannerPlugin['stopScanner']>().mockResolvedValue(undefined);
  readonly configureDecoding = vi
    .fn<ScannerPlugin['configureDecoding']>()
    .mockResolvedValue(undefined);
  readonly startDecoding = vi.fn<ScannerPlugin['startDecoding']>().mockResolvedValue(undefined);
  readonly stopDecoding = vi.fn<ScannerPlugin['stopDecoding']>().mockResolvedValue(undefined);
  readonly removeAllListeners = vi.fn(async (): Promise<void> => this.listeners.clear());
  readonly addListener = vi.fn(
    async (eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> => {
      // Listeners of an event share one set, so the same function registered twice is called once
      // per event.
      const forEvent = this.listeners.get(eventName) ?? new Set<Listener>();
      this.listeners.set(eventName, forEvent);
      forEvent.add(listener as Listener);
      // Deletes from the set captured at registration, so a repeated `remove`, or one after
      // `removeAllListeners`, does nothing.
      return { remove: async () => void forEvent.delete(listener as Listener) };
    },
  ) as Mock & ScannerPlugin['addListener'];

  /** Every call so far in its order; a listener's registration as "addListener <event>". */
  get calls(): string[] {
    // A method missing from this table would leave no trace in `calls`, so a new plugin method
    // needs its entry here.
    const operations: [string, Mock][] = [
      ['supportedDevices', this.supportedDevices],
      ['getStatus', this.getStatus],
      ['configureScanner', this.configureScanner],
      ['startScanner', this.startScanner],
      ['stopScanner', this.stopScanner],
      ['configureDecoding', this.configureDecoding],
      ['startDecoding', this.startDecoding],
      ['stopDecoding', this.stopDecoding],
      ['removeAllListeners', this.removeAllListeners],
      ['addListener', this.addListener],
    ];
    // Vitest numbers invocations across all mocks, which makes the orders comparable. With
    // `addListener` at 5, `startScanner` at 7 and `getStatus` at 6, the result is addListener with
    // its event name, getStatus, startScanner. `index` pairs an order with the arguments of the
    // same call.
    return operations
      .flatMap(([name, mock]) =>
        mock.mock.invocationCallOrder.map((order, index) => ({
          order,
          call:
            name === 'addListener' ? `addListener ${String(mock.mock.calls[index]?.[0])}` : name,
        })),
      )
      .sort((a, b) => a.order - b.order)
      .map(({ call }) => call);
  }

  listenerCount(eventName: string): number {
    // Gives 0 both for an event that never had a listener and for one whose listeners are all
    // gone.
    return this.listeners.get(eventName)?.size ?? 0;
  }

  emit(eventName: 'onScanReceived', event: ScannerPluginScanEvent | Record<string, unknown>): void;
  emit(eventName: 'onErrorReceived', event: unknown): void;
  emit(eventName: string, event: unknown): void {
    // Iterates over a copy, so a listener that adds or removes listeners while handling the event
    // does not change who receives it; with none registered nothing happens.
    [...(this.listeners.get(eventName) ?? [])].forEach((listener) => listener(event));
  }
}
