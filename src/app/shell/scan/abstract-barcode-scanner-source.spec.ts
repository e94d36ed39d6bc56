/*
 * Checks what the abstract scanner source does for its subclasses, through a fake source that can
 * push codes and counts its set-up calls. It covers the mapping of type names, the read-only
 * channel, the scanning flag and the one-time set-up. A second fake without a channel shows which
 * calls then throw and which still work.
 */
import type { Subject } from 'rxjs';
import { collect } from '../../../testing/collect';
import { FakeBarcodeScannerSource } from '../../../testing/fake-barcode-scanner-source';
import { EBarcodeType } from './barcode-type';
import { type BarcodeResult, cancelCodeScanSymbol } from './scan-types';

class ChannelLessSource extends FakeBarcodeScannerSource {
  /**
   * Subclass fields are set after the base constructors have run, so null replaces whatever
   * channel the fake created.
   */
  protected override readonly onNewBarcodeScannedSbj$ = null;
}

const NOT_STARTED = 'Scanner is not started yet. Call "ensureScannerStarted" first!';

describe('AbstractBarcodeScannerSource', () => {
  describe('mapToBarcodeType', () => {
    // Whole names are compared after "-", "_" and case are dropped, so GS1_DATABAR_LIM gives 29
    // and is not taken for GS1-DATABAR. The text '27' must not match: a numeric enum also has its
    // numbers as keys, but those entries hold strings and are skipped. The number 27 is turned
    // down earlier, as it is not a string.
    it.each<[unknown, EBarcodeType]>([
      ['GS1_DATABAR_LIM', 29],
      ['qrcode', 27],
      ['gs1-datamatrix', 55],
      ['Code_128', EBarcodeType.CODE128],
      ['finnishpostal_4s', EBarcodeType['FINNISHPOSTAL-4S']],
      ['GS1-DATABAR', EBarcodeType['GS1-DATABAR']],
      ['ITF', EBarcodeType.UNKNOWN],
      ['27', EBarcodeType.UNKNOWN],
      ['', EBarcodeType.UNKNOWN],
      [27, EBarcodeType.UNKNOWN],
      [null, EBarcodeType.UNKNOWN],
      [undefined, EBarcodeType.UNKNOWN],
      [{ name: 'QRCODE' }, EBarcodeType.UNKNOWN],
    ])('maps %j to %i', (name, expected) => {
      expect(new FakeBarcodeScannerSource().mapToBarcodeType(name)).toBe(expected);
    });
  });

  describe('the channel', () => {
    it('is one read-only view of the source channel', () => {
      const source = new FakeBarcodeScannerSource();
      const view = source.onNewBarcodeScannedObs$;
      const codes = collect(view);

      const code = source.push('X');

      // asObservable makes a new object on each call, so this holds only because the source keeps
      // its first view.
      expect(source.getOnNewBarcodeScannedObs$()).toBe(view);
      // With next in reach, any subscriber could inject codes.
      expect((view as Partial<Subject<BarcodeResult>>).next).toBeUndefined();
      expect(codes.values).toEqual([code]);
    });

    it('cannot be asked for when the source has none', () => {
      const source = new ChannelLessSource();
      // The getter throws on reading, hence the arrow function around it.
      expect(() => source.onNewBarcodeScannedObs$).toThrow(NOT_STARTED);
      expect(() => source.getOnNewBarcodeScannedObs$()).toThrow(NOT_STARTED);
    });
  });

  describe('scanning state', () => {
    it('goes on with a start and off with a stop, which pushes the stop marker first', async () => {
      const source = new FakeBarcodeScannerSource();
      const activeAtMarker: boolean[] = [];
      const codes = collect(source.onNewBarcodeScannedObs$);
      // Records the flag at the moment each result arrives.
      source.onNewBarcodeScannedObs$.subscribe(() => activeAtMarker.push(source.isScanActive()));
      expect(source.isScanActive()).toBe(false);

      await source.ensureScannerStarted();
      expect(source.isScanActive()).toBe(true);

      await source.stopScanning();
      expect(source.isScanActive()).toBe(false);
      expect(codes.values).toEqual([{ barcodeType: cancelCodeScanSymbol, content: '', source }]);
      // The marker is delivered synchronously before the flag is cleared, so a listener still sees
      // the scan as active. Clearing the flag first would give false here.
      expect(activeAtMarker).toEqual([true]);
    });

    it('stops without a channel', async () => {
      const source = new ChannelLessSource();
      await source.ensureScannerStarted();
      // The marker is simply skipped when there is no channel, and the flag is cleared all the
      // same.
      await expect(source.stopScanning()).resolves.toBeUndefined();
      expect(source.isScanActive()).toBe(false);
    });

    it.each([
      { scanning: true, supported: true, operational: true },
      { scanning: true, supported: false, operational: false },
      { scanning: false, supported: true, operational: false },
    ])(
      'is operational only while scanning on a supporting device (scanning $scanning, supported $supported)',
      async ({ scanning, supported, operational }) => {
        const source = new FakeBarcodeScannerSource();
        source.supported = supported;
        if (scanning) {
          await source.ensureScannerStarted();
        }
        await expect(source.isOperational()).resolves.toBe(operational);
      },
    );
  });

  it('runs its set-up once and hands every caller the same promise', async () => {
    const source = new FakeBarcodeScannerSource();

    const first = source.ensureInitialized();
    // Asked for before the first call has settled, so the promise has to be stored at once and not
    // after the set-up finishes.
    const second = source.ensureInitialized();
    await first;

    // Identity holds because ensureInitialized is not an async method; that would wrap the stored
    // promise in a new one for each caller.
    expect(second).toBe(first);
    expect(source.ensureInitialized()).toBe(first);
    expect(source.initializeCalls).toBe(1);
  });
});
