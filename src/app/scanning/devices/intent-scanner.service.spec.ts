/*
 * Exercises IntentScannerService through a small concrete subclass, on a fake shim that records
 * registrations and sent broadcasts and a fake platform whose pause, resume and unload events are
 * fired by hand. Intents broadcast by the shim come out of `onIntentReceived$`, where the tests
 * collect them. The receiver exists only after `registerIntentEvents`, so a test has to call that
 * before lifecycle events or broadcasts have an effect.
 */
import { Injectable, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { collect } from '../../../testing/collect';
import { FakeIntentShim } from '../../../testing/fake-intent-shim';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { EBarcodeScannerSourceType } from '../../shell/scan/barcode-type';
import type { BarcodeResult } from '../../shell/scan/scan-types';
import { INTENT_SHIM } from './intent-shim';
import { IntentScannerService } from './intent-scanner.service';

/**
 * Supplies just what the abstract base demands. It is ready at once and registers nothing by
 * itself, and `supported` is a plain field so that a test can change the answer after injection.
 */
@Injectable()
class ScannerServiceSource extends IntentScannerService {
  supported = true;
  protected readonly onNewBarcodeScannedSbj$ = new Subject<BarcodeResult>();

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isSupportedByDevice(): boolean {
    return this.supported;
  }

  requiresUIInteractionToStart(): boolean {
    return false;
  }

  getBarcodeScannerSourceType(): EBarcodeScannerSourceType {
    return EBarcodeScannerSourceType.m3;
  }

  protected async initialize(): Promise<void> {
    // the receiver is registered by each test
  }
}

const FILTER = { filterActions: ['scan.Action', 'result.Action'], filterCategories: ['cat'] };

/**
 * With `intentShim: false` the token holds null, yet the unused shim is still returned, so that a
 * test can check that nothing reached it.
 */
function setUp(options: { intentShim?: boolean } = {}) {
  const shim = new FakeIntentShim();
  const platform = new FakePlatformService();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform({ platform }).providers,
      ScannerServiceSource,
      { provide: INTENT_SHIM, useValue: (options.intentShim ?? true) ? shim : null },
      { provide: LoggingFacade, useValue: fakeLogging() },
    ],
  });
  const source = TestBed.inject(ScannerServiceSource);
  // Each call of `received` subscribes anew, so its list holds only the intents that arrive after
  // that call.
  return { source, shim, platform, received: () => collect(source.onIntentReceived$).values };
}

describe('IntentScannerService', () => {
  // Each case breaks one of the two conditions and keeps the other: no plugin on a supported
  // device, then a plugin on an unsupported one.
  it.each([
    ['without an intent plugin (a browser)', { intentShim: false }, true],
    ['on a device it does not support', {}, false],
  ])('registers nothing %s', (_name, options, supported) => {
    const { source, shim } = setUp(options);
    source.supported = supported;
    expect(source.registerIntentEvents(FILTER)).toBe(false);
    expect(shim.registrations).toEqual([]);
  });

  it('registers one receiver for the filter and passes on each intent inside the update cycle', () => {
    const { source, shim, received } = setUp();
    const seen = received();
    // Nobody is registered yet, so the shim finds no taker, and `n: 0` must not turn up in `seen`
    // later.
    expect(shim.broadcast({ action: 'scan.Action', extras: { n: 0 } })).toBe(false);

    expect(source.registerIntentEvents(FILTER)).toBe(true);
    expect(shim.registrations).toEqual([FILTER]);

    // The replaced `run` raises the flag only while the work runs and lowers it even if the work
    // throws, so `insideRun` records for each intent whether it was emitted within the zone.
    let inUpdateCycle = false;
    vi.spyOn(TestBed.inject(NgZone), 'run').mockImplementation((work: () => unknown) => {
      inUpdateCycle = true;
      try {
        return work();
      } finally {
        inUpdateCycle = false;
      }
    });
    const insideRun: boolean[] = [];
    source.onIntentReceived$.subscribe(() => insideRun.push(inUpdateCycle));
    shim.broadcast({ action: 'scan.Action', extras: { n: 1 } });
    const late = received();
    shim.broadcast({ action: 'result.Action' });

    // `receive` puts an empty object in place of extras that are not a plain object, so
    // subscribers can read keys without checking first.
    expect(seen).toEqual([
      { action: 'scan.Action', extras: { n: 1 } },
      { action: 'result.Action', extras: {} },
    ]);
    // The late subscriber misses `n: 1`, because the stream is a plain Subject and replays
    // nothing.
    expect(late).toEqual([{ action: 'result.Action', extras: {} }]);
    expect(insideRun).toEqual([true, true]);
  });

  it('unregisters on pause and on unload, registers the same filter again on resume', () => {
    const { source, shim, platform } = setUp();
    source.registerIntentEvents(FILTER);
    const seen = collect(source.onIntentReceived$);

    platform.pause.next();
    expect(shim.unregisterCount).toBe(1);
    expect(shim.broadcast({ action: 'scan.Action', extras: { paused: true } })).toBe(false);

    // The filter is kept while the receiver is off, which is why resume can register it again
    // without the caller.
    platform.resume.next();
    expect(shim.registrations).toEqual([FILTER, FILTER]);
    shim.broadcast({ action: 'scan.Action', extras: { resumed: true } });

    platform.beforeUnload.next();
    expect(shim.unregisterCount).toBe(2);
    expect(shim.registeredFilter).toBeNull();
    // The intent sent during the pause is lost, not queued for the resume.
    expect(seen.values).toEqual([{ action: 'scan.Action', extras: { resumed: true } }]);
  });

  it('unregisters when the app is torn down, and not before anything was registered', () => {
    const { source, shim, platform } = setUp();
    // Without a registered receiver `unregister` leaves the plugin alone, and pause is not even
    // subscribed to before the first registration.
    platform.beforeUnload.next();
    platform.pause.next();
    expect(shim.unregisterCount).toBe(0);

    source.registerIntentEvents(FILTER);
    // Resetting the module destroys the injector, which ends the lifecycle subscriptions and
    // unregisters. The resume below must therefore not bring the receiver back.
    TestBed.resetTestingModule();
    expect(shim.unregisterCount).toBe(1);
    platform.resume.next();
    expect(shim.registrations).toEqual([FILTER]);
  });

  it('sends a broadcast with its extras, or with none, and fails with the plugin', async () => {
    const { source, shim } = setUp();
    await source.sendBroadcast('a.Action', { key: 'value', nested: { list: [1] } });
    await source.sendBroadcast('b.Action');
    expect(shim.sent).toEqual([
      { action: 'a.Action', extras: { key: 'value', nested: { list: [1] } } },
      { action: 'b.Action' },
    ]);

    // The plugin's error callback is the promise's own `reject`, so the value arrives unwrapped,
    // here as a bare string.
    shim.sendFailure = 'Broadcast failed';
    await expect(source.sendBroadcast('c.Action')).rejects.toBe('Broadcast failed');
  });

  it('resolves a broadcast at once without an intent plugin', async () => {
    const { source, shim } = setUp({ intentShim: false });
    await expect(source.sendBroadcast('a.Action', { key: 'value' })).resolves.toBeUndefined();
    expect(shim.sent).toEqual([]);
  });
});
