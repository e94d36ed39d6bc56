import type { PluginListenerHandle } from '@capacitor/core';

/** The makers (lower case) whose built-in scanners "ScannerPlugin" serves. */
export const HARDWARE_SCANNER_MAKERS: readonly string[] = ['urovo', 'chainway', 'keyence'];

/** A code decoded by a built-in scanner ("onScanReceived"); its content is untrusted text. */
export interface ScannerPluginScanEvent {
  symbology?: string;
  content: string;
}

/** What `getStatus` tells; the app only logs it. */
export interface ScannerPluginStatus {
  isOperational: boolean;
  type: string;
  supportedSymbologies: string[];
}

/** The app's own plugin for the built-in scanners of urovo, chainway and keyence devices. */
export interface ScannerPlugin {
  supportedDevices(): Promise<{ devices: string[] }>;
  getStatus(): Promise<ScannerPluginStatus>;
  configureScanner(options?: Record<string, unknown>): Promise<void>;
  startScanner(): Promise<void>;
  stopScanner(): Promise<void>;
  configureDecoding(options?: Record<string, unknown>): Promise<void>;
  startDecoding(): Promise<void>;
  stopDecoding(): Promise<void>;
  addListener(
    eventName: 'onScanReceived',
    listener: (event: ScannerPluginScanEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'onErrorReceived',
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
