/*
 * Drives SettingsService with a fake ModelDataService whose cached record and refresh result the
 * tests replace as they go. Server values enter through the cached subject, pass through the
 * service's getters, and are compared as the full list of emitted values, so an extra emission
 * fails as well. The Zebra tests cover the promise side: which source is asked, when the
 * subscription ends and how an abort rejects. Local settings are checked through to localStorage.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, Subject, finalize, throwError } from 'rxjs';
import { collect } from '../../../testing/collect';
import { defaultZebraDecoderOptions } from './zebra-decoder-options';
import { CancelledError } from '../../shell/utils/cancellation';
import {
  EAvisCalculationMethod,
  ECode128SecurityLevel,
  ECompressionFormat,
  ELinearSecurityLevel,
  EModalViewType,
  EPalletBookingViewType,
  ETourStopFormField,
} from '../../wire/model-data-api.enums';
import { AllSettingsDTO, ImageCompressionOptionsDTO } from '../api/settings-api.dtos';
import { PREFERS_DARK_COLOR_SCHEME } from './local-setting.store';
import { SettingsService, defaultImageCompressionOptions } from './settings.service';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';

/**
 * The getters that take no argument and map one server member each; the names serve both as keys
 * of sources and as the method that read() calls. getTourStopFormConfig has its own table because
 * it defaults six members separately.
 */
type StreamGetter =
  | 'isAutomaticTourCompletionEnabled'
  | 'isPalletExchangeModuleActive'
  | 'getPalletBookingViewType'
  | 'getTourPageActionConfigs'
  | 'getSendingServicesTimespanOnlyStartOrEndDatetimeRequired'
  | 'isCommentRequiredForManualPackageStateSelection'
  | 'getImageCompressionSettings'
  | 'getDriverAppIconLogic';

/** Where a setting sits in the server's record. */
type Place = 'top' | 'driverApp';

/** The member of the server's record that each stream reads. */
const sources: Record<StreamGetter, [Place, string]> = {
  isAutomaticTourCompletionEnabled: ['driverApp', 'isAutomaticTourCompletionEnabled'],
  isPalletExchangeModuleActive: ['top', 'isPalletExchangeModuleActive'],
  getPalletBookingViewType: ['top', 'driverAppPalletBookingViewType'],
  getTourPageActionConfigs: ['driverApp', 'tourPageActionConfigs'],
  getSendingServicesTimespanOnlyStartOrEndDatetimeRequired: [
    'top',
    'sendingServicesTimespanOnlyStartOrEndDatetimeRequiredList',
  ],
  isCommentRequiredForManualPackageStateSelection: [
    'driverApp',
    'requireCommentForManualPackageStateSelection',
  ],
  getImageCompressionSettings: ['driverApp', 'imageCompressionOptions'],
  getDriverAppIconLogic: ['driverApp', 'avisCalculationMethod'],
};

/**
 * Goes through fromJS, so the service receives DTO instances built from JSON-like input instead of
 * bare objects.
 */
const settings = (json: Record<string, unknown>): AllSettingsDTO => AllSettingsDTO.fromJS(json);

/** The server record with one member set (`undefined`: the member is left out). */
function withMember(place: Place, member: string, value: unknown): AllSettingsDTO {
  // Leaving the key out keeps "missing" apart from "null", and both must lead to the default. For
  // example, undefined at 'driverApp' gives { driverAppSettings: {} }, while null gives a section
  // whose member is null.
  const holder: Record<string, unknown> = value === undefined ? {} : { [member]: value };
  return settings(place === 'top' ? holder : { driverAppSettings: holder });
}

/**
 * All four values differ from the defaults (2048, 2048, Jpg, 0.92), so a default slipping in for
 * one member would show.
 */
const serverCompression = {
  maxWidth: 1024,
  maxHeight: 768,
  compressionFormat: ECompressionFormat.Webp,
  compressionQuality: 0.5,
};

describe('SettingsService', () => {
  let cached: Subject<AllSettingsDTO>;
  // Read by the fake only when refreshAllSettings() is called, so a test can assign another stream
  // after the service exists.
  let refreshed: Observable<AllSettingsDTO>;
  let modelData: FakeModelDataService;
  let service: SettingsService;

  // A signal that is not aborted, for tests where cancellation plays no part.
  const live = (): AbortSignal => new AbortController().signal;

  beforeEach(() => {
    // Has to come before the service is injected below, since that creates the local store, which
    // reads storage at once. A record left by an earlier test would otherwise decide the first
    // value.
    localStorage.clear();
    // A BehaviorSubject hands its current record to a new subscriber synchronously, which lets
    // read() return values without waiting.
    cached = new BehaviorSubject(settings({}));
    // Refreshing is an error unless a test sets it up, so an unplanned refresh does not pass as an
    // ordinary result.
    refreshed = throwError(() => new Error('no refresh expected'));
    modelData = new FakeModelDataService({
      getAllSettings: () => cached.asObservable(),
      refreshAllSettings: () => refreshed,
    });
    TestBed.configureTestingModule({
      providers: [
        modelData.provider,
        { provide: PREFERS_DARK_COLOR_SCHEME, useValue: () => false },
      ],
    });
    service = TestBed.inject(SettingsService);
  });

  afterEach(() => localStorage.clear());

  // Calls the getter with the service as `this`, which it needs to reach its private helpers, and
  // returns the values received during the subscription.
  const read = (getter: StreamGetter): unknown[] =>
    collect((service[getter] as () => Observable<unknown>).call(service)).values;

  describe('server settings with their defaults', () => {
    // Compares only the four members that were sent, so others the DTO may carry do not matter.
    const compression = expect.objectContaining(serverCompression) as unknown;
    const action = expect.objectContaining({ title: 'Scan list' }) as unknown;

    // Each row gives the getter, the server value and the expected result. The rows with false, 0
    // and [] guard against a default that replaces falsy values: a booking view type of 0 must
    // stay 0. Bare numbers such as 2 for DeviationCapture also pin the enum's numeric values.
    it.each<[StreamGetter, unknown, unknown]>([
      ['isAutomaticTourCompletionEnabled', true, true],
      ['isAutomaticTourCompletionEnabled', false, false],
      ['isAutomaticTourCompletionEnabled', null, null],
      ['isAutomaticTourCompletionEnabled', undefined, null],
      ['isPalletExchangeModuleActive', true, true],
      ['isPalletExchangeModuleActive', false, false],
      ['isPalletExchangeModuleActive', null, false],
      ['isPalletExchangeModuleActive', undefined, false],
      ['getPalletBookingViewType', EPalletBookingViewType.DeviationCapture, 2],
      ['getPalletBookingViewType', 0, 0],
      ['getPalletBookingViewType', null, EPalletBookingViewType.Default],
      ['getPalletBookingViewType', undefined, EPalletBookingViewType.Default],
      ['getTourPageActionConfigs', [{ title: 'Scan list' }], [action]],
      ['getTourPageActionConfigs', [], []],
      ['getTourPageActionConfigs', null, []],
      ['getTourPageActionConfigs', undefined, []],
      [
        'getSendingServicesTimespanOnlyStartOrEndDatetimeRequired',
        ['svc-7', 'svc-9'],
        ['svc-7', 'svc-9'],
      ],
      ['getSendingServicesTimespanOnlyStartOrEndDatetimeRequired', [], []],
      ['getSendingServicesTimespanOnlyStartOrEndDatetimeRequired', null, []],
      ['getSendingServicesTimespanOnlyStartOrEndDatetimeRequired', undefined, []],
      ['isCommentRequiredForManualPackageStateSelection', true, true],
      ['isCommentRequiredForManualPackageStateSelection', false, false],
      ['isCommentRequiredForManualPackageStateSelection', null, false],
      ['getImageCompressionSettings', serverCompression, compression],
      ['getImageCompressionSettings', null, defaultImageCompressionOptions],
      ['getDriverAppIconLogic', EAvisCalculationMethod.SendingServices, 1],
      ['getDriverAppIconLogic', EAvisCalculationMethod.SendingCategory, 0],
      ['getDriverAppIconLogic', null, EAvisCalculationMethod.Mixed],
      ['getDriverAppIconLogic', undefined, EAvisCalculationMethod.Mixed],
    ])('%s with the server value %j gives %j', (getter, value, expected) => {
      const [place, member] = sources[getter];
      // Sent before read() subscribes, so only this record is replayed and the empty one from the
      // setup does not appear in the result.
      cached.next(withMember(place, member, value));

      // Expects a list of one, so a getter that emitted its default first and the server value
      // afterwards would fail.
      expect(read(getter)).toEqual([expected]);
    });

    // Three ways for the driver app section to be absent: not sent, sent as null, and a DTO built
    // by its constructor without fromJS.
    it.each<[string, AllSettingsDTO]>([
      ['an empty record', settings({})],
      ['driverAppSettings null', settings({ driverAppSettings: null })],
      ['a record with no member set at all', new AllSettingsDTO()],
    ])('gives every default for %s', (_n, record) => {
      cached.next(record);

      expect(read('isAutomaticTourCompletionEnabled')).toEqual([null]);
      expect(read('isPalletExchangeModuleActive')).toEqual([false]);
      expect(read('getPalletBookingViewType')).toEqual([EPalletBookingViewType.Default]);
      expect(read('getTourPageActionConfigs')).toEqual([[]]);
      expect(read('getSendingServicesTimespanOnlyStartOrEndDatetimeRequired')).toEqual([[]]);
      expect(read('isCommentRequiredForManualPackageStateSelection')).toEqual([false]);
      // Checks identity, not equality: the fallback is the shared instance itself, not a copy made
      // for the caller.
      expect(read('getImageCompressionSettings')[0]).toBe(defaultImageCompressionOptions);
      expect(read('getDriverAppIconLogic')).toEqual([EAvisCalculationMethod.Mixed]);
    });

    it('follows every new value of the cached settings and passes a failure on', () => {
      // Both streams are subscribed before any change, so their lists start with the defaults for
      // the empty record, false and Mixed.
      const seen = collect(service.isPalletExchangeModuleActive());
      const icons = collect(service.getDriverAppIconLogic());

      cached.next(settings({ isPalletExchangeModuleActive: true }));
      // A new record replaces the previous one and is not merged with it. This one lacks
      // isPalletExchangeModuleActive, so that stream goes from true back to false. The record
      // before it had no calculation method, so the icon stream emitted Mixed a second time: equal
      // values are not filtered out.
      cached.next(
        settings({
          driverAppSettings: { avisCalculationMethod: EAvisCalculationMethod.SendingCategory },
        }),
      );
      const failure = new Error('settings request failed');
      cached.error(failure);

      expect(seen.values).toEqual([false, true, false]);
      expect(icons.values).toEqual([
        EAvisCalculationMethod.Mixed,
        EAvisCalculationMethod.Mixed,
        EAvisCalculationMethod.SendingCategory,
      ]);
      // The very same error object must arrive in both streams, neither wrapped nor turned into a
      // default.
      expect(seen.failure).toBe(failure);
      expect(icons.failure).toBe(failure);
    });
  });

  describe('getTourStopFormConfig', () => {
    // Spelled out in full, so changing any one default in the service fails the rows that rely on
    // it.
    const defaults = {
      isSignedByRequired: true,
      showMesseFields: false,
      areTourDocumentsRequired: true,
      invisibleTourStopFormFields: [],
      modalViewType: EModalViewType.Unrestricted,
      isSignatureOncePerOrderAndAddress: false,
    };

    // The first four rows remove the configuration at different depths: no section, no
    // configuration, a null one, and one with null members. The others prove that members are
    // independent: sending only isSignedByRequired false leaves the remaining five at their
    // defaults.
    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      ['no driverAppSettings', {}, defaults],
      ['no tourStopFormConfig', { driverAppSettings: {} }, defaults],
      ['a null tourStopFormConfig', { driverAppSettings: { tourStopFormConfig: null } }, defaults],
      [
        'every member null',
        {
          driverAppSettings: {
            tourStopFormConfig: {
              isSignedByRequired: null,
              showMesseFields: null,
              areTourDocumentsRequired: null,
              invisibleTourStopFormFields: null,
              modalViewType: null,
              isSignatureOncePerOrderAndAddress: null,
            },
          },
        },
        defaults,
      ],
      [
        'only isSignedByRequired false',
        { driverAppSettings: { tourStopFormConfig: { isSignedByRequired: false } } },
        { ...defaults, isSignedByRequired: false },
      ],
      [
        'every member away from its default',
        {
          driverAppSettings: {
            tourStopFormConfig: {
              isSignedByRequired: false,
              showMesseFields: true,
              areTourDocumentsRequired: false,
              invisibleTourStopFormFields: [ETourStopFormField.SignaturePad],
              modalViewType: EModalViewType.WorkingServiceOnly,
              isSignatureOncePerOrderAndAddress: true,
            },
          },
        },
        {
          isSignedByRequired: false,
          showMesseFields: true,
          areTourDocumentsRequired: false,
          invisibleTourStopFormFields: [ETourStopFormField.SignaturePad],
          modalViewType: EModalViewType.WorkingServiceOnly,
          isSignatureOncePerOrderAndAddress: true,
        },
      ],
      [
        'an empty list and Unrestricted sent explicitly',
        {
          driverAppSettings: {
            tourStopFormConfig: {
              areTourDocumentsRequired: false,
              invisibleTourStopFormFields: [],
              modalViewType: EModalViewType.Unrestricted,
            },
          },
        },
        { ...defaults, areTourDocumentsRequired: false },
      ],
    ])('defaults each member on its own for %s', (_n, json, expected) => {
      cached.next(settings(json));

      // Strict equality also rejects an additional member that is undefined, which toEqual would
      // let pass.
      expect(collect(service.getTourStopFormConfig()).values).toStrictEqual([expected]);
    });
  });

  describe('defaultImageCompressionOptions', () => {
    it('is Jpg at 0.92, at most 2048 by 2048', () => {
      // Equality alone would accept a plain object, so the class is checked separately.
      expect(defaultImageCompressionOptions).toBeInstanceOf(ImageCompressionOptionsDTO);
      expect(defaultImageCompressionOptions).toEqual(
        expect.objectContaining({
          compressionFormat: ECompressionFormat.Jpg,
          compressionQuality: 0.92,
          maxHeight: 2048,
          maxWidth: 2048,
        }),
      );
    });
  });

  describe('Zebra decoder options', () => {
    const serverZebra = {
      code128SecurityLevel: ECode128SecurityLevel.Level1,
      linearSecurityLevel: ELinearSecurityLevel.ShortOrCodabar,
    };

    // The defaults row uses the literal 4 for both levels, which pins the numbers behind the enum
    // members. The last row shows that the choice is made for the whole record: once a record
    // exists, its null members stay null and are not filled with 4.
    it.each<[string, Record<string, unknown>, unknown]>([
      ['the server options', { zebraScannerSettings: serverZebra }, serverZebra],
      [
        'the defaults when the server has none',
        {},
        { code128SecurityLevel: 4, linearSecurityLevel: 4 },
      ],
      [
        'the server record as it is, null members included',
        { zebraScannerSettings: { code128SecurityLevel: null, linearSecurityLevel: null } },
        { code128SecurityLevel: null, linearSecurityLevel: null },
      ],
    ])('from the cached settings gives %s', async (_n, json, expected) => {
      cached.next(settings(json));

      // The cached subject does not complete, yet the promise must resolve, so the first value has
      // to be enough.
      await expect(service.getZebraDecoderOptions(live())).resolves.toEqual(expected);
      expect(modelData.getAllSettings).toHaveBeenCalledTimes(1);
      expect(modelData.refreshAllSettings).not.toHaveBeenCalled();
    });

    it('waits for the settings while they are loading and ends its subscription', async () => {
      // A plain Subject holds no value, so the promise stays pending until next() is called.
      const loading = new Subject<AllSettingsDTO>();
      modelData.getAllSettings.mockReturnValue(loading);

      const options = service.getZebraDecoderOptions(live());
      // The call must subscribe before it returns: this Subject does not replay, so a later
      // subscription would miss the record sent on the following line.
      expect(loading.observed).toBe(true);
      loading.next(settings({ zebraScannerSettings: serverZebra }));

      await expect(options).resolves.toEqual(serverZebra);
      // The source is still open here, so it is the service's side that has to let go after the
      // first value.
      expect(loading.observed).toBe(false);
    });

    it.each<[string, Record<string, unknown>, unknown]>([
      ['the fresh server options', { zebraScannerSettings: serverZebra }, serverZebra],
      ['the defaults when the fresh settings have none', {}, defaultZebraDecoderOptions],
    ])('after a refresh gives %s', async (_n, json, expected) => {
      // The cache holds levels 3 and 2 while the defaults are 4 and 4, so an answer taken from the
      // cache instead of the refresh would show.
      cached.next(
        settings({ zebraScannerSettings: { code128SecurityLevel: 3, linearSecurityLevel: 2 } }),
      );
      // Must be assigned before the reload call, which picks up the stream at that moment.
      refreshed = new BehaviorSubject(settings(json));

      await expect(service.reloadZebraDecoderOptions(live())).resolves.toEqual(expected);
      expect(modelData.refreshAllSettings).toHaveBeenCalledTimes(1);
    });

    it('passes a failed refresh on unchanged', async () => {
      const failure = new Error('offline');
      refreshed = throwError(() => failure);

      // Identity again: the caller can inspect the original error, as it is not replaced by a
      // cancellation or by default options.
      await expect(service.reloadZebraDecoderOptions(live())).rejects.toBe(failure);
    });

    it.each(['getZebraDecoderOptions', 'reloadZebraDecoderOptions'] as const)(
      '%s ends quietly with a cancellation on abort and stops waiting',
      async (operation) => {
        let unsubscribed = 0;
        const pending = new Subject<AllSettingsDTO>();
        // finalize runs on completion, error or unsubscription. As pending neither completes nor
        // fails, a count of 1 can only come from unsubscribing.
        const waiting = pending.pipe(finalize(() => unsubscribed++));
        // Both sources get the same waiting stream, so one test body serves either operation.
        modelData.getAllSettings.mockReturnValue(waiting);
        refreshed = waiting;
        const controller = new AbortController();

        const options = service[operation](controller.signal);
        // Aborted after the call, so this covers an operation that is already waiting; the early
        // abort has its own test below.
        controller.abort();

        // Turns the rejection into a value so that several checks can look at it. Had the promise
        // resolved, the options would land here and fail the class check.
        const failure: unknown = await options.catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(CancelledError);
        expect((failure as Error).message).toBe('The Promise has been cancelled');
        expect(unsubscribed).toBe(1);
        expect(pending.observed).toBe(false);
      },
    );

    it('rejects with a cancellation at once when the signal is already aborted', async () => {
      const controller = new AbortController();
      // Either source would settle at once here: the cache has a record ready and the refresh
      // throws a plain Error. Only a check of the signal that takes precedence over both gives
      // CancelledError.
      controller.abort();

      await expect(service.getZebraDecoderOptions(controller.signal)).rejects.toBeInstanceOf(
        CancelledError,
      );
      await expect(service.reloadZebraDecoderOptions(controller.signal)).rejects.toBeInstanceOf(
        CancelledError,
      );
    });
  });

  describe('local settings', () => {
    it('forwards to the local store: replays, writes and publishes', () => {
      // Subscribed before the update, so the list holds the replayed start value as well as the
      // published one.
      const seen = collect(service.localSettings$);

      service.updateLocalSettings({ darkMode: true });

      expect(seen.values).toEqual([{ darkMode: false }, { darkMode: true }]);
      expect(localStorage.getItem('SettingsService.LocalSettings')).toBe('{"darkMode":true}');
    });
  });
});
