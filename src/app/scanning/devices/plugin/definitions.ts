import type { PluginListenerHandle } from '@capacitor/core';

/** A code decoded by a built-in scanner. */
export interface ScannerPluginScanEvent {
  symbology?: string;
  content: string;
}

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
