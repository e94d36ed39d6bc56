import { WebPlugin } from '@capacitor/core';
import {
  HARDWARE_SCANNER_MAKERS,
  type ScannerPlugin,
  type ScannerPluginStatus,
} from './definitions';

const PREFIX = 'ScannerPluginWeb: ';

/**
 * The browser's "ScannerPlugin": every operation writes its line to the console and succeeds,
 * and no scan ever comes. A browser is made by none of the hardware-scanner makers, so the
 * plugin source is not chosen there through this variant alone.
 */
export class ScannerPluginWeb extends WebPlugin implements ScannerPlugin {
  async supportedDevices(): Promise<{ devices: string[] }> {
    return { devices: [...HARDWARE_SCANNER_MAKERS] };
  }

  async getStatus(): Promise<ScannerPluginStatus> {
    this.write('get status...');
    return { isOperational: true, type: 'web', supportedSymbologies: ['none'] };
  }

  async startScanner(): Promise<void> {
    this.write('starting scanner session...');
  }

  async stopScanner(): Promise<void> {
    this.write('stopping scanner session...');
  }

  async configureScanner(_options?: Record<string, unknown>): Promise<void> {
    this.write('configuring scanner session...');
  }

  async startDecoding(): Promise<void> {
    this.write('starting decoding session...');
  }

  async stopDecoding(): Promise<void> {
    this.write('stop decoding session...');
  }

  async configureDecoding(_options?: Record<string, unknown>): Promise<void> {
    this.write('configure decoding session...');
  }

  async onScanReceived(): Promise<void> {
    this.write('on scan received...');
  }

  async onErrorReceived(): Promise<void> {
    this.write('on error received...');
  }

  private write(line: string): void {
    console.info(PREFIX + line);
  }
}
