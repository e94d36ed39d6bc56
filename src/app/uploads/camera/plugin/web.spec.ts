/*
 * Checks the browser variant of the camera plugin by building it directly, with no Angular test
 * bed. The status query has to resolve, while the other seven operations have to reject with
 * Capacitor's own exception and its Unavailable code.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { CameraPluginWeb } from './web';

describe('CameraPluginWeb', () => {
  afterEach(() => vi.useRealTimers());

  it('answers at once that the camera is not operational', async () => {
    vi.useFakeTimers();
    await expect(new CameraPluginWeb().getScannerStatus()).resolves.toEqual({
      isOperational: false,
    });
    // An answer that waited for a delay would leave a timer pending on the fake clock.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['startCamera', () => new CameraPluginWeb().startCamera({ themes: { primary: {} } })],
    ['startScanning', () => new CameraPluginWeb().startScanning({ renderBarcodeTexts: true })],
    ['stopAllRunningInstances', () => new CameraPluginWeb().stopAllRunningInstances()],
    ['getDefaultSettings', () => new CameraPluginWeb().getDefaultSettings()],
    ['updateOverlay', () => new CameraPluginWeb().updateOverlay({})],
    ['checkPermissions', () => new CameraPluginWeb().checkPermissions()],
    ['requestPermissions', () => new CameraPluginWeb().requestPermissions()],
  ])('reports %s as unavailable', async (_name, call) => {
    // Turns a rejection into a plain value. A call that resolves gives null instead, which then
    // fails the instance check.
    const failure = await call().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(CapacitorException);
    expect(failure).toMatchObject({
      code: ExceptionCode.Unavailable,
      message: 'Method not implemented.',
    });
  });
});
