/*
 * Exercises the shared test helpers themselves: scripted service fakes, promise and timer
 * flushing, translations, overlays, dialogs, barcode results and the intent shim. A case builds
 * its own fake, drives it the way calling code would, and then reads what the fake returned or
 * recorded. Where an operation stays pending by design, the case starts it without awaiting it,
 * lets waiting jobs run with flushPending, and only then asserts. The fake clock is global, so
 * both blocks that install it restore real timers after each case.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EScanProgress } from '../app/shell/scan/scan-types';
import { collect } from './collect';
import { deferred } from './deferred';
import { FakeGeneralDialogService } from './fake-general-dialog.service';
import { FakeGeneralScannerService } from './fake-general-scanner.service';
import {
  DATAWEDGE_ACTION,
  DATAWEDGE_RESULT_ACTION,
  FakeIntentShim,
  datawedgeScript,
} from './fake-intent-shim';
import { FakeOverlayController, fakeOverlay, tapOverlayButton } from './fake-overlay-controllers';
import { FakeScannerPlugin } from './fake-scanner-plugin';
import { FakeAuthenticationFacade } from './fake-authentication-facade';
import { flushPending, flushPromiseJobs } from './flush';
import { provideTestTranslations } from './translations';

/** A chain that alternates promise jobs and zero-delay timers, `depth` links long. */
function timerChain(depth: number, done: () => void): void {
  // The end of the chain runs synchronously, so a depth of 0 calls done before timerChain returns.
  if (depth === 0) {
    done();
    return;
  }
  // The next link does not exist until a promise job has run and then its timer has fired, so
  // draining each kind once is not enough. Depth 5 needs five such rounds, and done runs inside
  // the fifth timer.
  void Promise.resolve().then(() => setTimeout(() => timerChain(depth - 1, done), 0));
}

/** A chain of `depth` promise jobs. */
async function promiseChain(depth: number, done: () => void): Promise<void> {
  // Each await gives up one microtask turn, so depth 50 calls done after 50 turns. With depth 0
  // the loop is skipped and done runs synchronously.
  for (let link = 0; link < depth; link++) {
    await Promise.resolve();
  }
  done();
}

describe('typed fakes of the real services', () => {
  it('keep a scripted mock, run a scripted function and fail on what was not scripted', () => {
    const isAdminUser = vi.fn(() => of(true));
    const fake = new FakeAuthenticationFacade({
      isAdminUser,
      getGPSRoleToken: () => of('gps-1'),
    });
    // Identity matters here: a mock passed in must not be wrapped, or the test's own reference
    // would miss the calls.
    expect(fake.isAdminUser).toBe(isAdminUser);
    expect(collect(fake.getGPSRoleToken()).values).toEqual(['gps-1']);
    // This member was scripted as a plain arrow function, so the assertion holds only if the fake
    // has turned it into a mock. The one call is the line above.
    expect(fake.getGPSRoleToken).toHaveBeenCalledTimes(1);
    expect(() => fake.isLoggedIn()).toThrow(
      'AuthenticationFacade.isLoggedIn was called, but the test did not script it',
    );
    // An unscripted stream fails later than an unscripted method: reading the property does not
    // throw, and the error arrives through the subscription, where collect keeps it as the
    // failure.
    expect(collect(fake.authenticationMode$).failure).toEqual(
      new Error(
        'AuthenticationFacade.authenticationMode$ was read, but the test did not script it',
      ),
    );
    // Injection must hand out this same instance, otherwise the code under test would not see the
    // scripts set here.
    expect(fake.provider.useValue).toBe(fake);
  });
});

describe('flushPending', () => {
  // Runs even when an assertion fails, so a fake clock cannot leak into the next case and stall
  // its timers.
  afterEach(() => vi.useRealTimers());

  it('runs a chain of promise jobs and zero-delay timers to its end with real timers', async () => {
    const done = vi.fn();
    timerChain(5, done);
    await flushPending();
    expect(done).toHaveBeenCalledOnce();
  });

  it('runs deep promise chains and the timers due now with fake timers, and leaves later ones', async () => {
    vi.useFakeTimers();
    const chained = vi.fn();
    const dueNow = vi.fn();
    const later = vi.fn();
    // Left unawaited on purpose: the 50 jobs have to be finished by flushPending alone.
    void promiseChain(50, chained);
    setTimeout(dueNow, 0);
    setTimeout(later, 1000);
    await flushPending();
    expect(chained).toHaveBeenCalledOnce();
    expect(dueNow).toHaveBeenCalledOnce();
    // Flushing runs what is due at the current fake time and does not move the clock on to the
    // timer at 1000 ms.
    expect(later).not.toHaveBeenCalled();
  });
});

describe('flushPromiseJobs', () => {
  afterEach(() => vi.useRealTimers());

  it('runs deep promise chains to their end and no zero-delay timer with fake timers', async () => {
    vi.useFakeTimers();
    const chained = vi.fn();
    const timer = vi.fn();
    // The timer is registered before the promise chain, so its not running comes from its kind and
    // not from its place in the order.
    setTimeout(timer, 0);
    void promiseChain(50, chained);
    await flushPromiseJobs();
    expect(chained).toHaveBeenCalledOnce();
    expect(timer).not.toHaveBeenCalled();
  });
});

describe('provideTestTranslations', () => {
  it('has English in use at once and shows an unknown key as itself', () => {
    TestBed.configureTestingModule({
      providers: provideTestTranslations({ General: { Ok: 'OK' } }),
    });
    const translate = TestBed.inject(TranslateService);
    // No call to use comes first, so the providers must already have selected English by the time
    // the service is injected.
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('General.Ok')).toBe('OK');
    expect(translate.instant('General.Unknown')).toBe('General.Unknown');
  });

  it('switches at once to another language given, and shows English where a language has no text', () => {
    TestBed.configureTestingModule({
      providers: provideTestTranslations(
        { General: { Ok: 'OK', Yes: 'Yes' } },
        { de: { General: { Ok: 'In Ordnung' } } },
      ),
    });
    const translate = TestBed.inject(TranslateService);
    translate.use('de');
    expect(translate.instant('General.Ok')).toBe('In Ordnung');
    // The German texts hold Ok but no Yes, so this one key falls back to English while its
    // neighbour stays German.
    expect(translate.instant('General.Yes')).toBe('Yes');
    // No texts at all were given for this language, so even Ok, which German had translated, comes
    // from English.
    translate.use('sr');
    expect(translate.instant('General.Ok')).toBe('OK');
  });
});

describe('fake overlays and their controllers', () => {
  it('hear only of a closing after they were asked, and close once, only when shown', async () => {
    const overlay = fakeOverlay();
    // Closing an overlay that was not presented resolves to false and leaves no trace: the
    // promises requested next receive 'data', not 'early'.
    expect(await overlay.dismiss('early')).toBe(false);
    // Both promises have to be requested before the closing, because a later request does not
    // settle, as the end of this case shows.
    const heard = overlay.onWillDismiss();
    const gone = overlay.onDidDismiss();
    await overlay.present();
    expect(await overlay.dismiss('data', 'done')).toBe(true);
    expect(await overlay.dismiss('again')).toBe(false);
    expect(await heard).toEqual({ data: 'data', role: 'done' });
    expect(await gone).toEqual({ data: 'data', role: 'done' });
    expect(overlay.dismissal).toEqual({ data: 'data', role: 'done' });
    const late = vi.fn();
    // Awaiting this promise would hang the test, so a callback is attached and checked after a
    // flush instead.
    void overlay.onWillDismiss().then(late);
    await flushPending();
    expect(late).not.toHaveBeenCalled();
  });

  it('give and close the topmost open overlay, and fail to close when none is open', async () => {
    const controller = new FakeOverlayController();
    const first = await controller.open({ id: 'first' });
    const second = await controller.open({ id: 'second' });
    // Created but not presented, so it does not count as open although it is the newest. The top
    // is still the second overlay.
    await controller.create({ id: 'never shown' });
    expect(await controller.getTop()).toBe(second);
    await controller.dismiss('top');
    expect(second.dismissal?.data).toBe('top');
    expect(await controller.getTop()).toBe(first);
    await controller.dismiss();
    // Both shown overlays are closed by now. The rejection value is a plain string and not an
    // Error, hence toBe rather than toThrow.
    await expect(controller.dismiss()).rejects.toBe('overlay does not exist');
  });

  it('hold a creation or a showing until the test lets it go', async () => {
    const controller = new FakeOverlayController();
    const creation = deferred<void>();
    const showing = deferred<void>();
    // Both holds must be in place before open is called, since each applies to the next creation
    // or showing.
    controller.holdNext(creation.promise);
    controller.holdNextPresent(showing.promise);
    const opened = vi.fn();
    void controller.open().then(opened);
    await flushPending();
    expect(controller.created).toEqual([]);
    creation.resolve();
    await flushPending();
    // The overlay already counts as open while its showing is held, yet open settles only once the
    // showing is released.
    expect(controller.last.isOpen).toBe(true);
    expect(opened).not.toHaveBeenCalled();
    showing.resolve();
    await flushPending();
    expect(opened).toHaveBeenCalledWith(controller.last);
  });

  it('run a tapped alert button as the toolkit does: a handler that answers false keeps it open', async () => {
    // Answers false for an empty text. The first tap therefore leaves the alert open; after 'note'
    // is typed, the second tap closes it with the input values as data and, as Save has no role,
    // an undefined role.
    const handler = vi.fn((values: unknown) => (values as { text: string }).text !== '');
    const alert = fakeOverlay({
      inputs: [{ name: 'text' }],
      buttons: [
        { text: 'Save', handler },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await alert.present();
    await tapOverlayButton(alert, 'Save');
    expect(alert.isOpen).toBe(true);
    const field = alert.querySelector('input');
    if (field) {
      field.value = 'note';
    }
    await tapOverlayButton(alert, 'Save');
    expect(alert.dismissal).toEqual({ data: { values: { text: 'note' } }, role: undefined });
  });
});

describe('FakeGeneralDialogService', () => {
  it('shows a modal and gives its dismissal, heard from before the showing', async () => {
    const dialogs = new FakeGeneralDialogService();
    // Not awaited, because the promise settles only with the dismissal that this test triggers
    // further down.
    const result = dialogs.openModal({ component: class {} });
    await flushPending();
    const modal = dialogs.modals.last;
    expect(modal.isOpen).toBe(true);
    await modal.dismiss('picked', 'confirm');
    expect(await result).toEqual({ data: 'picked', role: 'confirm' });
  });

  it('gives null once the overlay is shown when the dismissal is not awaited', async () => {
    const dialogs = new FakeGeneralDialogService();
    const overlay = fakeOverlay();
    const after = vi.fn(async () => undefined);
    // Without waiting for the dismissal the call resolves to null while the overlay is still open,
    // after the callback has received the overlay under the key dialog.
    await expect(
      dialogs.presentDialog(overlay, { awaitDialogDismiss: false, afterDialogPresent: after }),
    ).resolves.toBeNull();
    expect(overlay.isOpen).toBe(true);
    expect(after).toHaveBeenCalledWith({ dialog: overlay });
  });
});

describe('FakeGeneralScannerService', () => {
  it('hands pushed results to each open subscription and records its options and active states', () => {
    const scanner = new FakeGeneralScannerService();
    // A BehaviorSubject emits its current value on subscription, which is why the recorded active
    // states begin with true before false is pushed.
    const active = new BehaviorSubject(true);
    const received = collect(
      scanner.getOnNewBarcodeScannedObsConditional$(of({ context: { page: 1 } }), active),
    );
    const result = { barcodeResult: null, progress: EScanProgress.completed, context: null };
    scanner.results.next(result);
    active.next(false);
    expect(received.values).toEqual([result]);
    // Turning inactive is only recorded; it does not end the subscription, so the visit stays
    // open.
    expect(scanner.visits).toEqual([
      { options: [{ context: { page: 1 } }], active: [true, false], open: true },
    ]);
    expect(scanner.active).toBe(false);
  });
});

describe('FakeIntentShim with the DataWedge script', () => {
  const command = (extras: Record<string, unknown>) => ({
    action: DATAWEDGE_ACTION,
    extras: { ...extras, SEND_RESULT: 'true' },
  });

  it('answers queries and commands on the result action, before it reports the sending', () => {
    const shim = new FakeIntentShim(
      datawedgeScript({
        version: '6.3.41',
        profiles: ['QuivoraDriverAPP'],
        result: () => ({ RESULT: 'FAILURE', RESULT_INFO: { RESULT_CODE: 'X' } }),
      }),
    );
    const heard: unknown[] = [];
    shim.registerBroadcastReceiver({ filterActions: [DATAWEDGE_RESULT_ACTION] }, (intent) =>
      heard.push(intent.extras),
    );
    const sendings: string[] = [];

    // The callback reads the number of answers at the moment it runs. A count of 1 proves that the
    // answer was delivered before the sending was reported.
    shim.sendBroadcast(command({ 'com.symbol.datawedge.api.GET_VERSION_INFO': '' }), () =>
      sendings.push(`sent after ${heard.length} answers`),
    );
    shim.sendBroadcast(command({ 'com.symbol.datawedge.api.GET_PROFILES_LIST': '' }));
    shim.sendBroadcast(command({ 'com.symbol.datawedge.api.CREATE_PROFILE': 'P' }));

    expect(sendings).toEqual(['sent after 1 answers']);
    // Answers keep the order of sending. For a command, the scripted result fields are merged with
    // the command's name and its SEND_RESULT extra.
    expect(heard).toEqual([
      {
        'com.symbol.datawedge.api.RESULT_GET_VERSION_INFO': {
          DATAWEDGE: '6.3.41',
          BARCODE_SCANNING: '33.0.6',
        },
      },
      { 'com.symbol.datawedge.api.RESULT_GET_PROFILES_LIST': ['QuivoraDriverAPP'] },
      {
        COMMAND: 'com.symbol.datawedge.api.CREATE_PROFILE',
        COMMAND_IDENTIFIER: '',
        RESULT: 'FAILURE',
        RESULT_INFO: { RESULT_CODE: 'X' },
        SEND_RESULT: 'true',
      },
    ]);
    expect(shim.sent).toHaveLength(3);
  });

  it('stays silent where scripted, delivers only to a registered receiver of the action, and fails sends on demand', () => {
    const shim = new FakeIntentShim(
      datawedgeScript({ version: null, profiles: null, result: () => null }),
    );
    const heard: unknown[] = [];
    // Still recorded as sent although no receiver is registered yet and the script gives no
    // version.
    shim.sendBroadcast(command({ 'com.symbol.datawedge.api.GET_VERSION_INFO': '' }));
    shim.registerBroadcastReceiver({ filterActions: ['scan'] }, (intent) => heard.push(intent));
    shim.sendBroadcast(command({ 'com.symbol.datawedge.api.GET_PROFILES_LIST': '' }));
    shim.sendBroadcast(command({ 'com.symbol.datawedge.api.SET_CONFIG': {} }));

    // The return value tells whether a receiver took the intent: false for an action outside its
    // filter, true for a match, and false again after unregistering.
    expect(shim.broadcast({ action: 'other' })).toBe(false);
    expect(shim.broadcast({ action: 'scan', extras: { n: 1 } })).toBe(true);
    shim.unregisterBroadcastReceiver();
    expect(shim.broadcast({ action: 'scan' })).toBe(false);
    expect(heard).toEqual([{ action: 'scan', extras: { n: 1 } }]);

    shim.sendFailure = 'not sent';
    const failed = vi.fn();
    shim.sendBroadcast({ action: 'a' }, undefined, failed);
    expect(failed).toHaveBeenCalledWith('not sent');
    // The count covers the three earlier sends; the one that failed is not added.
    expect(shim.sent).toHaveLength(3);
  });
});

describe('FakeScannerPlugin', () => {
  it('tells its calls in order, scripted ones too, and raises events for the listeners registered then', async () => {
    const plugin = new FakeScannerPlugin();
    const scans: unknown[] = [];
    // Rejects the next call only. That call must still appear in the call list, so scripting a
    // result does not bypass the recording.
    plugin.startScanner.mockRejectedValueOnce(new Error('no scanner'));

    await plugin.getStatus();
    await plugin.startScanner().catch(() => undefined);
    const handle = await plugin.addListener('onScanReceived', (event) => scans.push(event));
    plugin.emit('onScanReceived', { content: 'A' });
    // Once the handle is removed, event B reaches nobody. Neither removing nor emitting adds an
    // entry to the call list.
    await handle.remove();
    plugin.emit('onScanReceived', { content: 'B' });
    await plugin.stopDecoding();

    expect(plugin.calls).toEqual([
      'getStatus',
      'startScanner',
      'addListener onScanReceived',
      'stopDecoding',
    ]);
    expect(scans).toEqual([{ content: 'A' }]);
  });
});
