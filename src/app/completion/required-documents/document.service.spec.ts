/*
 * Tests the document service, which collects the files of a stop per sending and document class
 * and checks whether the required ones are present. `setUp` gives it a fake files facade, two
 * offered classes and a configuration that can switch the stop check off. The stop check looks at
 * delivery sendings only, while the check for a single class of a single sending applies to a
 * pickup as well. Several tests use "__proto__" as a sending id, because results are plain objects
 * keyed by ids from the server.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { type Observable, Subject, firstValueFrom, isObservable, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { sendingJson, stopJson } from '../../../testing/completion-fixtures';
import { FakeFilesFacade } from '../../../testing/fake-files-facade';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';
import { defaultTourStopFormConfig } from '../../../testing/stop-services-test-bed';
import { CfgDocumentClassDTO } from '../../model-data/dtos.public-api';
import { SettingsService } from '../../model-data/public-api';
import { TourStopDTO } from '../../tours/telematic.public-api';
import { LocalFileInfo } from '../../uploads/files.public-api';
import type { FileListLoadingState } from '../../uploads/photo-uploads.public-api';
import { FilesFacade } from '../../uploads/photo-uploads.public-api';
import type { FileContextContainer } from '../../wire/file-context-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';
import { DocumentService, type StopDocumentFiles } from './document.service';

const TOUR = 'tour-7';
const CMR = 'class-cmr';
const NOTE = 'class-note';

/** An FTL stop: a delivery requiring both classes, a pickup requiring one, a service requiring one. */
function ftlStop(deliveryID = 'delivery-1'): TourStopDTO {
  return TourStopDTO.fromJS(
    stopJson(
      'stop-1',
      1,
      [
        sendingJson(deliveryID, { requiredDocumentsDocumentClassIDs: [CMR, NOTE] }),
        sendingJson('pickup-1', {
          type: ESendingType.Pickup,
          requiredDocumentsDocumentClassIDs: [CMR],
        }),
        sendingJson('service-1', {
          type: ESendingType.Service,
          requiredDocumentsDocumentClassIDs: [NOTE],
        }),
      ],
      { isFTL: true },
    ),
  );
}

/**
 * The entry of one class in `StopDocumentFiles`; called without paths it gives a class that is
 * listed but has no file.
 */
const files = (...paths: string[]) => ({ files: paths.map((path) => new LocalFileInfo(path)) });

/**
 * Offers NOTE before CMR, the reverse of what the delivery requires, so an expected order of CMR,
 * NOTE cannot come from the offered list.
 */
function setUp(areTourDocumentsRequired = true) {
  const filesFacade = new FakeFilesFacade();
  const modelData = new FakeModelDataService({
    getDocumentClassesForTourStopUpload: () =>
      of([
        CfgDocumentClassDTO.fromJS({ cfgDocumentClassID: NOTE, title: 'Lieferschein' }),
        CfgDocumentClassDTO.fromJS({ cfgDocumentClassID: CMR, title: 'CMR-Frachtbrief' }),
      ]),
  });
  TestBed.configureTestingModule({
    providers: [
      DocumentService,
      modelData.provider,
      { provide: FilesFacade, useValue: filesFacade },
      {
        provide: SettingsService,
        useValue: {
          getTourStopFormConfig: () =>
            of({ ...defaultTourStopFormConfig(), areTourDocumentsRequired }),
        },
      },
    ],
  });
  return { service: TestBed.inject(DocumentService), filesFacade };
}

/**
 * The validator may answer directly or through an Observable; both are reduced to one awaited
 * value. Only the first emission counts.
 */
async function errorsOf(service: DocumentService, stop: TourStopDTO | null, value: unknown) {
  const check = service.requiredDocumentSatisfied(stop)(new FormControl(value));
  return isObservable(check) ? firstValueFrom(check as Observable<unknown>) : check;
}

describe('DocumentService', () => {
  it('lists every sending with every offered class once its listing has loaded', async () => {
    const { service, filesFacade } = setUp();
    const listings = new Map<string, Subject<FileListLoadingState>>();
    // Each listing is a Subject held back by the test, so the result cannot settle before the test
    // lets the listings finish.
    filesFacade.getFilesWithLoadingState.mockImplementation(
      (context: FileContextContainer, tourId: string) => {
        const key = `${tourId}/${context.sendingContext?.sendingID}/${context.sendingContext?.cfgDocumentClassID}`;
        const listing = new Subject<FileListLoadingState>();
        listings.set(key, listing);
        return listing;
      },
    );
    // Assigning to a plain object under "__proto__" would replace its prototype and add no key, so
    // this sending would vanish from the result.
    const stop = TourStopDTO.fromJS(
      stopJson('stop-1', 1, [sendingJson('__proto__'), sendingJson('pickup-1')], { isFTL: true }),
    );

    const result = service.getDocumentClassIDsWithFiles(TOUR, stop);
    // Gives the service two microtask turns to read the offered classes and ask for the listings;
    // read too early, the map would be empty.
    await Promise.resolve();
    await Promise.resolve();
    // Two sendings times two classes make four listings. Sorting keeps the test independent of the
    // order in which they are requested.
    expect([...listings.keys()].sort()).toEqual([
      `${TOUR}/__proto__/${CMR}`,
      `${TOUR}/__proto__/${NOTE}`,
      `${TOUR}/pickup-1/${CMR}`,
      `${TOUR}/pickup-1/${NOTE}`,
    ]);
    for (const [key, listing] of listings) {
      // A listing still loading is not the answer.
      listing.next({ fileInfos: [new LocalFileInfo('stale')], isLoading: true });
      // The path repeats the key, so a file filed under the wrong sending or class shows up below.
      listing.next({ fileInfos: [new LocalFileInfo(`${key}.jpeg`)], isLoading: false });
    }

    const documents = await result;
    // Together with the keys in the next check this proves that "__proto__" became an own entry
    // and left the prototype alone.
    expect(Object.getPrototypeOf(documents)).toBe(Object.prototype);
    expect(Object.keys(documents)).toEqual(['__proto__', 'pickup-1']);
    // Reads own properties only. A plain read of a missing "__proto__" would return
    // Object.prototype and hide the gap.
    const paths = (sendingID: string, classID: string) =>
      Object.getOwnPropertyDescriptor(documents, sendingID)?.value[classID].files.map(
        (file: LocalFileInfo) => file.getLocalFilePath(),
      );
    expect(paths('__proto__', CMR)).toEqual([`${TOUR}/__proto__/${CMR}.jpeg`]);
    expect(paths('pickup-1', NOTE)).toEqual([`${TOUR}/pickup-1/${NOTE}.jpeg`]);
  });

  // A missing tour or stop gives an empty object instead of null, and no listing is started.
  it('gives no files without a tour or a stop', async () => {
    const { service, filesFacade } = setUp();
    expect(await service.getDocumentClassIDsWithFiles(null, ftlStop())).toEqual({});
    expect(await service.getDocumentClassIDsWithFiles(TOUR, null)).toEqual({});
    expect(filesFacade.getFilesWithLoadingState).not.toHaveBeenCalled();
  });

  it('names the sending and the class in the file context', () => {
    const { service } = setUp();
    const sending = ftlStop().sendings![0];
    expect(service.getFileContextForRequiredDocuments(sending, NOTE).toJSON()).toEqual(
      expect.objectContaining({
        sendingContext: { sendingID: 'delivery-1', cfgDocumentClassID: NOTE },
      }),
    );
  });

  describe('the stop check counts delivery sendings only', () => {
    // The values hold entries for the delivery alone. The pickup requires CMR and the service
    // NOTE, yet neither id turns up in the expected errors. In the first case CMR has one file and
    // NOTE none, so only NOTE is unsatisfied, while `requiredDocumentClasses` still names both. An
    // empty file list and a missing entry count the same.
    const cases: {
      name: string;
      value: StopDocumentFiles | null;
      errors: unknown;
    }[] = [
      {
        name: 'a photo for one of two classes leaves the other unsatisfied',
        value: { 'delivery-1': { [CMR]: files('a'), [NOTE]: files() } },
        errors: {
          requiredDocumentSatisfied: {
            'delivery-1': {
              notSatisfiedDocumentClasses: [NOTE],
              requiredDocumentClasses: [CMR, NOTE],
            },
          },
        },
      },
      {
        name: 'photos for both classes satisfy it; the pickup and the service need none',
        value: { 'delivery-1': { [CMR]: files('a'), [NOTE]: files('b') } },
        errors: null,
      },
      {
        name: 'a sending without entry lacks every required class',
        value: {},
        errors: {
          requiredDocumentSatisfied: {
            'delivery-1': {
              notSatisfiedDocumentClasses: [CMR, NOTE],
              requiredDocumentClasses: [CMR, NOTE],
            },
          },
        },
      },
      { name: 'no value is no error', value: null, errors: null },
    ];
    it.each(cases)('$name', async ({ value, errors }) => {
      const { service } = setUp();
      expect(await errorsOf(service, ftlStop(), value)).toEqual(errors);
    });
  });

  it('keeps "__proto__" as an ordinary sending id', async () => {
    const { service } = setUp();
    const value: StopDocumentFiles = {};
    // Defined as an own property for the same reason: an assignment would change the prototype of
    // `value` and leave it without entries.
    Object.defineProperty(value, '__proto__', {
      value: { [CMR]: files('a') },
      enumerable: true,
    });
    const errors = (await errorsOf(service, ftlStop('__proto__'), value)) as Record<
      string,
      Record<string, unknown>
    >;
    // The error object is keyed by sending id too, so it has to keep this id as an own key.
    expect(Object.keys(errors['requiredDocumentSatisfied'])).toEqual(['__proto__']);
    expect(
      Object.getOwnPropertyDescriptor(errors['requiredDocumentSatisfied'], '__proto__')?.value,
    ).toEqual({ notSatisfiedDocumentClasses: [NOTE], requiredDocumentClasses: [CMR, NOTE] });
  });

  it('requires nothing when the server sends no list of classes', async () => {
    const { service } = setUp();
    const stop = TourStopDTO.fromJS(
      stopJson('stop-1', 1, [sendingJson('delivery-1')], { isFTL: true }),
    );
    // The text equals the id of CMR on purpose: `includes` on a string would find it and count the
    // class as required. The cast is needed because the DTO's type does not allow a string here.
    (
      stop.sendings![0] as { requiredDocumentsDocumentClassIDs: unknown }
    ).requiredDocumentsDocumentClassIDs = 'class-cmr';
    // An empty value would be an error for any required class, so null shows that none was
    // counted.
    expect(await errorsOf(service, stop, {})).toBeNull();
    // A required class reports two errors, `required` and the service's own; here a single
    // validator is returned.
    expect(service.requiredDocumentSatisfiedForSending(stop.sendings![0], CMR)).toHaveLength(1);
  });

  // The same stop and value report both classes as missing when the configuration requires
  // documents.
  it('is switched off by the configuration', async () => {
    const { service } = setUp(false);
    expect(await errorsOf(service, ftlStop(), {})).toBeNull();
  });

  it('checks one class of one sending, for a pickup too', () => {
    const { service } = setUp();
    const [delivery, pickupSending] = ftlStop().sendings!;
    // A FormControl runs its synchronous validators on construction, so the errors can be read at
    // once.
    const control = (sending: typeof delivery, classID: string, value: LocalFileInfo[]) =>
      new FormControl(value, service.requiredDocumentSatisfiedForSending(sending, classID)).errors;
    // `Validators.required` treats an empty array as missing, hence the first key. The modal looks
    // for that very validator to put the star on a row.
    expect(control(pickupSending, CMR, [])).toEqual({
      required: true,
      requiredDocumentSatisfiedForSending: { actualFiles: 0 },
    });
    // One file is enough for a class.
    expect(control(pickupSending, CMR, files('a').files)).toBeNull();
    // The pickup does not require NOTE, so an empty list is fine; the delivery does, and the same
    // empty list fails.
    expect(control(pickupSending, NOTE, [])).toBeNull();
    expect(control(delivery, NOTE, [])).not.toBeNull();
  });
});
