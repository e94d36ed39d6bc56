/*
 * Tests how CameraPluginService turns the plugin's listeners into shared streams, and its promise
 * answers into an operational status and a permission request. Each test drives a
 * FakeCameraPlugin, by emitting events or setting the answers of its mocks, and observes the
 * service's results and the calls the plugin received. Listener registration is asynchronous, so
 * the stream tests flush pending work before they emit or count. The waiting tests run on fake
 * timers, which also move Date.now.
 */
import { TestBed } from '@angular/core/testing';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { collect } from '../../../testing/collect';
import { FakeCameraPlugin } from '../../../testing/fake-camera-plugin';
import { fakeLogging } from '../../../testing/fake-logging';
import { CameraPluginService } from './camera-plugin.service';
import { CAMERA_PLUGIN } from './camera-plugin.token';
import { EBarcodeFormat } from './plugin/definitions';
import { flushPending } from '../../../testing/flush';

/**
 * Each call gets a fresh fake unless a test passes its own, which it does when the plugin must
 * already hold state before the service is created.
 */
function setUp(plugin = new FakeCameraPlugin()) {
  TestBed.configureTestingModule({
    providers: [
      { provide: CAMERA_PLUGIN, useValue: plugin },
      { provide: LoggingFacade, useValue: fakeLogging() },
      CameraPluginService,
    ],
  });
  return { plugin, service: TestBed.inject(CameraPluginService) };
}

describe('CameraPluginService', () => {
  describe('event streams', () => {
    it('removes listeners left by an earlier load before registering its own', async () => {
      const plugin = new FakeCameraPlugin();
      await plugin.addListener('CODE_SCANNED', () => undefined);
      const { service } = setUp(plugin);
      const scanned = collect(service.barcodeScanned$);
      // Without this flush the event below would be emitted before the service's listener is
      // registered, and nobody would receive it.
      await flushPending();

      plugin.emit('CODE_SCANNED', {
        barcodeResult: { barcodeType: EBarcodeFormat.QR_CODE, content: 'PKG-1' },
      });

      expect(plugin.removeAllListeners).toHaveBeenCalledTimes(1);
      // One listener existed beforehand, so a count of 1 proves both the removal and its order:
      // without the removal it would be 2, and removing after registering would leave 0.
      expect(plugin.listenerCount('CODE_SCANNED')).toBe(1);
      expect(scanned.values).toEqual([{ barcodeType: EBarcodeFormat.QR_CODE, content: 'PKG-1' }]);
    });

    it('skips a scan event without a result and keeps listening', async () => {
      const { plugin, service } = setUp();
      const scanned = collect(service.barcodeScanned$);
      await flushPending();

      // The cast gets a null payload past the types. If reading it threw inside the stream, the
      // subscription would end with an error and the valid scan that follows would be lost.
      plugin.emit('CODE_SCANNED', null as never);
      plugin.emit('CODE_SCANNED', {
        barcodeResult: { barcodeType: EBarcodeFormat.EAN_13, content: '4006381333931' },
      });

      expect(scanned.failure).toBeUndefined();
      expect(scanned.values).toEqual([
        { barcodeType: EBarcodeFormat.EAN_13, content: '4006381333931' },
      ]);
    });

    it('shares one plugin listener while anyone listens and removes it after the last', async () => {
      const { plugin, service } = setUp();
      const first = service.cameraClosed$.subscribe();
      const second = service.cameraClosed$.subscribe();
      await flushPending();
      expect(plugin.listenerCount('SCANNER_CLOSED')).toBe(1);

      // The first subscriber leaving must not take the listener away from the second; only when
      // the count of subscribers falls from 1 to 0 is it removed.
      first.unsubscribe();
      await flushPending();
      expect(plugin.listenerCount('SCANNER_CLOSED')).toBe(1);

      second.unsubscribe();
      await flushPending();
      expect(plugin.listenerCount('SCANNER_CLOSED')).toBe(0);
    });

    it('removes a listener whose registration finishes after the caller left', async () => {
      const { plugin, service } = setUp();
      // Both calls happen in the same tick, so the registration is still pending when the caller
      // leaves. Its handle arrives later and must then be removed, or the listener would stay on
      // the plugin with no subscriber.
      service.photoTaken$.subscribe().unsubscribe();
      await flushPending();
      expect(plugin.listenerCount('PICTURE_TAKEN')).toBe(0);
    });
  });

  describe('isOperational', () => {
    // An answer without the flag, or no answer object at all, must give a real false and not
    // undefined.
    it.each([
      [{ isOperational: true }, true],
      [{ isOperational: false }, false],
      [{}, false],
      [null, false],
    ])('reads %j as %s', async (status, expected) => {
      const { plugin, service } = setUp();
      plugin.getScannerStatus.mockResolvedValue(status as never);
      await expect(service.isOperational()).resolves.toBe(expected);
    });

    it('fails when the plugin fails', async () => {
      const { plugin, service } = setUp();
      plugin.getScannerStatus.mockRejectedValue(new Error('not ready'));
      await expect(service.isOperational()).rejects.toThrow('not ready');
    });
  });

  describe('awaitIsOperational', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('asks again until the plugin answers', async () => {
      const { plugin, service } = setUp();
      const startedAt = Date.now();
      // The plugin rejects for the first 100 ms. At 99 ms no attempt can have succeeded; by 149 ms
      // the result must be there, so a retry has to fall within those last 50 ms.
      plugin.getScannerStatus.mockImplementation(async () => {
        if (Date.now() - startedAt < 100) {
          throw new Error('not ready');
        }
        return { isOperational: true };
      });
      let result: boolean | undefined;
      // The promise is not awaited, because it can only settle once the test moves the clock; the
      // variable shows whether it has settled yet.
      void service.awaitIsOperational().then((value) => (result = value));

      await vi.advanceTimersByTimeAsync(99);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(50);
      expect(result).toBe(true);
    });

    it('gives false once the time limit has passed without an answer', async () => {
      const { plugin, service } = setUp();
      plugin.getScannerStatus.mockRejectedValue(new Error('not ready'));
      let result: boolean | undefined;
      void service.awaitIsOperational().then((value) => (result = value));

      // Brackets the time limit: still undecided at 29,950 ms, given up by 30,050 ms. The result
      // is false, not a rejection, although every attempt failed.
      await vi.advanceTimersByTimeAsync(29_950);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(100);
      expect(result).toBe(false);
    });

    it('takes a "not operational" answer at once', async () => {
      const { plugin, service } = setUp();
      plugin.getScannerStatus.mockResolvedValue({ isOperational: false });
      await expect(service.awaitIsOperational()).resolves.toBe(false);
      // Only a rejection is worth a retry; an answer of false is final. No timer may remain,
      // neither for another attempt nor for the time limit.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('lets concurrent callers share one wait and starts a new one afterwards', async () => {
      const { plugin, service } = setUp();
      plugin.getScannerStatus
        .mockRejectedValueOnce(new Error('not ready'))
        .mockResolvedValue({ isOperational: true });

      // Both calls are made before the first attempt settles. The shared wait uses one rejected
      // and one successful attempt, so two status requests serve both callers.
      const both = Promise.all([service.awaitIsOperational(), service.awaitIsOperational()]);
      await vi.advanceTimersByTimeAsync(50);
      await expect(both).resolves.toEqual([true, true]);
      expect(plugin.getScannerStatus).toHaveBeenCalledTimes(2);

      await expect(service.awaitIsOperational()).resolves.toBe(true);
      // The third request shows that a finished wait is not kept as a cached result: a later
      // caller asks the plugin afresh.
      expect(plugin.getScannerStatus).toHaveBeenCalledTimes(3);
    });
  });

  describe('requestPermissions', () => {
    // The user is asked only when the plugin is operational and the permission is not yet granted.
    // An earlier "denied" does not stop the request.
    it.each([
      { operational: true, state: 'prompt', asks: true },
      { operational: true, state: 'denied', asks: true },
      { operational: true, state: 'granted', asks: false },
      { operational: false, state: 'prompt', asks: false },
    ] as const)(
      'operational $operational with permission $state asks: $asks',
      async ({ operational, state, asks }) => {
        const { plugin, service } = setUp();
        plugin.getScannerStatus.mockResolvedValue({ isOperational: operational });
        plugin.checkPermissions.mockResolvedValue({ state });

        await service.requestPermissions();

        expect(plugin.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
      },
    );

    // Unlike isOperational, which passes the plugin's failure on, requestPermissions resolves
    // here. The "prompt" state is set so that the missing request can only be due to the failed
    // status.
    it('takes a failing status request for a plugin that does not work and asks nothing', async () => {
      const { plugin, service } = setUp();
      plugin.getScannerStatus.mockRejectedValue(new Error('plugin not ready'));
      plugin.checkPermissions.mockResolvedValue({ state: 'prompt' });

      await expect(service.requestPermissions()).resolves.toBeUndefined();

      expect(plugin.checkPermissions).not.toHaveBeenCalled();
      expect(plugin.requestPermissions).not.toHaveBeenCalled();
    });

    it.each([
      ['the permission check', 'checkPermissions'],
      ['the permission request', 'requestPermissions'],
    ] as const)('fails when %s fails', async (_what, call) => {
      const { plugin, service } = setUp();
      plugin.checkPermissions.mockResolvedValue({ state: 'prompt' });
      // Set after the "prompt" answer, so in the first row the rejection replaces it. In the
      // second row "prompt" stays in force, and is needed for the flow to get as far as the
      // request.
      plugin[call].mockRejectedValue(new Error('plugin failure'));
      await expect(service.requestPermissions()).rejects.toThrow('plugin failure');
    });
  });
});
