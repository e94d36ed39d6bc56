/*
 * Drives the desktop source through paste events, scanner starts and direct calls, with a fake in
 * place of the service that asks the user. The helper setup builds the source and a new set of
 * fakes, so a test programs its answers only afterwards; record then collects what comes over the
 * channel, stop markers included. That channel belongs to the module and outlives each TestBed,
 * which is why subscriptions are gathered and ended after each test.
 */
import { ErrorHandler, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Subscription } from 'rxjs';
import { deferred } from '../../testing/deferred';
import { type FakeLogging, fakeLogging } from '../../testing/fake-logging';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { AbstractBarcodeScannerSource } from '../shell/scan/abstract-barcode-scanner-source';
import { EBarcodeScannerSourceType, EBarcodeType } from '../shell/scan/barcode-type';
import { DesktopScannerSource } from './desktop-scanner-source';
import { DesktopScannerSourceService } from './desktop-scanner-source.service';
import { GeneralScannerService, activeSSCCs } from './general-scanner.service';
import {
  type BarcodeResult,
  type DesktopCode,
  type ScanOptions,
  cancelCodeScanSymbol,
  isStopMarker,
} from '../shell/scan/scan-types';
import { flushPending } from '../../testing/flush';
import { paste } from '../../testing/paste-event';

let subscriptions: Subscription[] = [];
let answers: ReturnType<typeof fakeAnswers>;
let logging: FakeLogging;

function fakeAnswers() {
  return {
    scanNextCode:
      vi.fn<(prefill: string | null, options?: ScanOptions) => Promise<DesktopCode | null>>(),
  };
}

function setup(): DesktopScannerSource {
  answers = fakeAnswers();
  logging = fakeLogging();
  // The fake service keeps window.prompt out of the tests. With useExisting the abstract token
  // resolves to the same instance that setup returns, not to a second one.
  TestBed.configureTestingModule({
    providers: [
      DesktopScannerSource,
      { provide: DesktopScannerSourceService, useValue: answers },
      { provide: AbstractBarcodeScannerSource, useExisting: DesktopScannerSource },
      { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      { provide: LoggingFacade, useValue: logging },
      GeneralScannerService,
    ],
  });
  return TestBed.inject(DesktopScannerSource);
}

/** Another instance, as a second area of the app would get it. */
function anotherSource(): DesktopScannerSource {
  // The child injector provides the class itself and so builds a new instance, while the fakes
  // still come from the TestBed parent. It therefore needs setup to have run.
  return Injector.create({
    providers: [DesktopScannerSource],
    parent: TestBed.inject(Injector),
  }).get(DesktopScannerSource);
}

/**
 * The returned array is live: it keeps growing as codes arrive, so it can be read again after each
 * step.
 */
function record(source: DesktopScannerSource): BarcodeResult[] {
  const seen: BarcodeResult[] = [];
  subscriptions.push(source.onNewBarcodeScannedObs$.subscribe((code) => seen.push(code)));
  return seen;
}

/**
 * A cancelled answer also has empty content but stays in the list, because its barcode type is an
 * ordinary one and not the stop symbol.
 */
function codesIn(seen: BarcodeResult[]): BarcodeResult[] {
  return seen.filter((code) => !isStopMarker(code));
}

describe('DesktopScannerSource', () => {
  let field: HTMLElement | null = null;

  beforeEach(() => activeSSCCs.clear());
  afterEach(() => {
    // A subscriber left over would keep the shared channel observed in the next test, and the
    // source decides by that whether a held paste must wait.
    subscriptions.forEach((subscription) => subscription.unsubscribe());
    subscriptions = [];
    field?.remove();
    field = null;
    activeSSCCs.clear();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is a desktop source that every device supports, ready at once, without a scan button', async () => {
    const source = setup();
    await expect(source.ready()).resolves.toBeUndefined();
    expect(source.isSupportedByDevice()).toBe(true);
    expect(source.requiresUIInteractionToStart()).toBe(false);
    expect(source.getBarcodeScannerSourceType()).toBe(EBarcodeScannerSourceType.desktop);
  });

  describe('pasting', () => {
    it('offers the pasted text, trimmed, for confirmation and delivers the answer', async () => {
      const source = setup();
      // Initializing is what registers the source's paste callback, so it comes before the paste.
      await source.ensureInitialized();
      const seen = record(source);
      // The open promise holds the confirmation in mid-air, so the active state can be checked
      // before the answer comes.
      const answer = deferred<DesktopCode | null>();
      answers.scanNextCode.mockReturnValueOnce(answer.promise);

      paste(document.body, '  123 ');
      await flushPending();
      expect(answers.scanNextCode).toHaveBeenCalledTimes(1);
      // The source passes the text on unchanged, so '  123 ' has already become '123' when its
      // callback gets it.
      expect(answers.scanNextCode.mock.calls[0][0]).toBe('123');
      expect(source.isScanActive()).toBe(true);

      answer.resolve({ barcodeType: EBarcodeType.CODE128, sscc: '123' });
      await flushPending();
      expect(codesIn(seen)).toEqual([
        { content: '123', source, barcodeType: EBarcodeType.CODE128 },
      ]);
      // The stop marker follows the code, because scanning is stopped only after the delivery.
      expect(seen.at(-1)).toEqual({ barcodeType: cancelCodeScanSymbol, content: '', source });
      expect(source.isScanActive()).toBe(false);
      // The arguments of each call are joined, giving 'Pasted code confirmed 123 CODE128' for this
      // paste.
      const lines = logging.debug.mock.calls.map((call) => call.join(' '));
      expect(lines.some((line) => line.includes('123') && line.includes('CODE128'))).toBe(true);
    });

    it.each(['input', 'textarea'])('ignores a paste into a %s', async (tag) => {
      const source = setup();
      await source.ensureInitialized();
      const seen = record(source);
      // Kept in the outer variable so that afterEach removes the element even when an expectation
      // fails.
      field = document.createElement(tag);
      document.body.appendChild(field);

      paste(field, '123');
      await flushPending();

      expect(answers.scanNextCode).not.toHaveBeenCalled();
      expect(seen).toEqual([]);
      expect(source.isScanActive()).toBe(false);
    });

    it.each(['', '   ', null])('ignores a paste without text (%j)', async (text) => {
      const source = setup();
      await source.ensureInitialized();
      const seen = record(source);

      paste(document.body, text);
      await flushPending();

      expect(answers.scanNextCode).not.toHaveBeenCalled();
      // Not even a stop marker arrives, since scanning never began.
      expect(seen).toEqual([]);
    });

    it('delivers a cancelled answer as a code with empty content', async () => {
      const source = setup();
      await source.ensureInitialized();
      const seen = record(source);
      // An answer object with a null sscc is still an answer: deliver turns the null into '' and
      // sends it. Only a null answer sends no code.
      answers.scanNextCode.mockResolvedValue({ barcodeType: EBarcodeType.UNKNOWN, sscc: null });

      paste(document.body, 'abc');
      await flushPending();

      expect(codesIn(seen)).toEqual([{ content: '', source, barcodeType: EBarcodeType.UNKNOWN }]);
      expect(source.isScanActive()).toBe(false);
    });

    it('delivers nothing and stops when the confirmation gives no answer', async () => {
      const source = setup();
      await source.ensureInitialized();
      const seen = record(source);
      answers.scanNextCode.mockResolvedValue(null);

      paste(document.body, 'abc');
      await flushPending();

      // The entries here are stop markers. Several steps on this path call stopScanning, so the
      // check does not depend on how many arrive.
      expect(seen.length).toBeGreaterThan(0);
      expect(codesIn(seen)).toEqual([]);
      expect(source.isScanActive()).toBe(false);
    });

    it('keeps one listener for the page and one channel, however many sources are set up', async () => {
      const source = setup();
      const second = anotherSource();
      await source.ensureInitialized();
      await second.ensureInitialized();
      await source.ensureInitialized();
      const seenByFirst = record(source);
      const seenBySecond = record(second);
      answers.scanNextCode.mockResolvedValue({ barcodeType: EBarcodeType.QRCODE, sscc: 'Q' });

      paste(document.body, 'Q');
      await flushPending();

      // Two active listeners would have asked twice for the one paste.
      expect(answers.scanNextCode).toHaveBeenCalledTimes(1);
      expect(codesIn(seenByFirst).map((code) => code.content)).toEqual(['Q']);
      // Whole entries are compared, so the source field must match too, whichever instance
      // delivered the code.
      expect(codesIn(seenBySecond)).toEqual(codesIn(seenByFirst));
    });
  });

  describe('starting', () => {
    // Starting puts the question into a setTimeout; the fake clock holds it back until a test
    // moves time on.
    beforeEach(() => vi.useFakeTimers());

    it('asks for a code on the next turn without a prefilled one, delivers it and stops', async () => {
      const source = setup();
      const seen = record(source);
      const options: ScanOptions = { context: 'stop' };
      answers.scanNextCode.mockResolvedValue({ barcodeType: EBarcodeType.QRCODE, sscc: 'Q1' });

      await source.ensureScannerStarted(options);
      expect(source.isScanActive()).toBe(true);
      expect(answers.scanNextCode).not.toHaveBeenCalled();

      // Advancing by 0 fires the timer, and the async form also lets the promise steps behind it
      // finish.
      await vi.advanceTimersByTimeAsync(0);
      expect(answers.scanNextCode).toHaveBeenCalledWith(null, options);
      expect(codesIn(seen)).toEqual([{ content: 'Q1', source, barcodeType: EBarcodeType.QRCODE }]);
      expect(isStopMarker(seen.at(-1) as BarcodeResult)).toBe(true);
      expect(source.isScanActive()).toBe(false);
    });

    it('serves a one-off scan of the scanner service with the typed code', async () => {
      const source = setup();
      answers.scanNextCode.mockResolvedValue({ barcodeType: EBarcodeType.QRCODE, sscc: 'Q1' });

      // The promise is not awaited yet: the code arrives only once the clock moves, so waiting
      // here would hang.
      const result = TestBed.inject(GeneralScannerService).scan({});
      await vi.advanceTimersByTimeAsync(0);

      await expect(result).resolves.toEqual([
        { content: 'Q1', source, barcodeType: EBarcodeType.QRCODE },
      ]);
      expect(source.isScanActive()).toBe(false);
    });
  });

  describe('scanNextCode', () => {
    it('answers null without asking when the source is not scanning', async () => {
      const source = setup();
      await expect(source.scanNextCode('123')).resolves.toBeNull();
      expect(answers.scanNextCode).not.toHaveBeenCalled();
    });

    it('hands on the answer while scanning, and stops the scanning when there is none', async () => {
      // The clock is never advanced in this test, so the question queued by ensureScannerStarted
      // stays pending and cannot use up one of the two answers below.
      vi.useFakeTimers();
      const source = setup();
      const seen = record(source);
      const code: DesktopCode = { barcodeType: EBarcodeType.EAN13, sscc: '400' };
      answers.scanNextCode.mockResolvedValueOnce(code).mockResolvedValueOnce(null);
      await source.ensureScannerStarted();

      await expect(source.scanNextCode('400')).resolves.toEqual(code);
      expect(answers.scanNextCode.mock.calls.at(-1)?.[0]).toBe('400');
      expect(source.isScanActive()).toBe(true);

      await expect(source.scanNextCode(null)).resolves.toBeNull();
      expect(source.isScanActive()).toBe(false);
      // The single entry is the stop marker. The code '400' is missing because scanNextCode only
      // returns its answer and leaves the channel to its callers.
      expect(seen.map(isStopMarker)).toEqual([true]);
    });
  });
});
