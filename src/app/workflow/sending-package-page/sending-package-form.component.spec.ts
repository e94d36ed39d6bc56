/*
 * Renders the package form with booted stop services and with fakes for files, camera, locale,
 * image handling and error handling, then checks it through its DOM and the stored form. render()
 * sets up one tour with one stop, hands its parts to the component as inputs and returns probes
 * that read the element and the form anew at each call. A test usually publishes photos, settles,
 * taps a status line and then reads the notes, the marked line or the stored state. tap() settles
 * by itself, but after publish() the test has to do so. The form object is shared with the
 * component, so a saved state shows up in stateOf().
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { FakeDeviceLocale } from '../../../testing/fake-device-locale';
import { FakeFilesFacade } from '../../../testing/fake-files-facade';
import { flushPending } from '../../../testing/flush';
import {
  type ReferenceData,
  StopDevice,
  bootStopServices,
  emptyReferenceData,
  fixtureTour,
} from '../../../testing/stop-services-test-bed';
import { packageJson, sendingJson, stopJson } from '../../../testing/tour-fixtures';
import {
  CfgStatusSendingPackageDTO,
  DornhalValidationRuleDTO,
} from '../../model-data/dtos.public-api';
import { DeviceLocale } from '../../shell/platform/device-locale';
import { ImageHandlingService } from '../../stops/tour-views.public-api';
import { TelematicFormsService, type TourDTO } from '../../tours/telematic.public-api';
import { AbstractCameraService } from '../../uploads/public-api';
import { type CapturedPhoto, FilesFacade } from '../../uploads/photo-uploads.public-api';
import { PackageStatusDTO, type TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { NO_STATUS_LOG, SendingPackageFormComponent } from './sending-package-form.component';
import { colorOf } from '../../../testing/toolkit-color';

const status = (id: number, title: string | null) =>
  CfgStatusSendingPackageDTO.fromJS({ cfgStatusSendingPackageID: id, title });
/**
 * The amount is passed as text, which the rule check accepts when it reads as a whole number: "2"
 * counts, "1.5" and "zwei" do not. The tests use type 1 for a minimum and type 2 for a maximum of
 * photos.
 */
const rule = (validationType: number, configurationData: string) =>
  DornhalValidationRuleDTO.fromJS({ validationType, configurationData, title: 'rule' });

/**
 * Stands in neither of the orders expected below, so a list that skipped the sorting would fail.
 * 149 and 124 are the two positive states; the other three are told apart by title alone.
 */
const STATUSES = [
  status(131, 'Beschädigt verladen'),
  status(149, 'Intakt verladen'),
  status(140, 'Ärger mit Empfänger'),
  status(150, 'Zerstört'),
  status(124, 'Intakt entladen'),
];
/**
 * Configured, but not offered for the package level by forType below, so it can reach the list
 * only as the package's current state.
 */
const WHOLE_STOP = status(300, 'Stopp nicht angefahren');

/**
 * Rules and statuses are both keyed by the status id as a string, because the lookups ask for
 * String(id).
 */
function reference(rules: Record<string, DornhalValidationRuleDTO[]> = {}): ReferenceData {
  return {
    ...emptyReferenceData(),
    rules,
    statuses: Object.fromEntries(
      [...STATUSES, WHOLE_STOP].map((entry) => [String(entry.cfgStatusSendingPackageID), entry]),
    ),
    // 999 is offered for the level but configured nowhere.
    forType: () => [...STATUSES, status(999, 'Unbekannt')],
  };
}

/**
 * {{required}} is filled with the rule's amount, so a minimum of "2" reads "There must be at least
 * 2 images provided".
 */
const TEXTS = {
  SendingPackage: { SelectStatus: 'Select status' },
  SendingPackageForm: {
    MinPhotosRequired: 'There must be at least {{required}} images provided',
    MaxPhotosRequired: 'There are at most {{required}} uploaded images allowed',
  },
  ImageModal: { TakePhotos: 'Take photos' },
  FileList: { NoImagesFound: 'No Images found' },
};

interface Options {
  rules?: Record<string, DornhalValidationRuleDTO[]>;
  locales?: string[];
  commentRequired?: boolean;
  /**
   * Values are unknown so that a test can store malformed states, such as a statusID that is text.
   */
  states?: Record<string, unknown>;
}

/**
 * The order matters: services first, then the form, then the stored states, and the component
 * last, so that its first rendering already finds them. On return the view has settled once, but
 * no photos have been published.
 */
async function render({ rules, locales = ['de'], commentRequired = false, states }: Options = {}) {
  const files = new FakeFilesFacade();
  // A stream and not a single result, since one opening of the camera can deliver several photos;
  // the test pushes them after the click.
  const photos = new Subject<CapturedPhoto>();
  const camera = { takePhotos: vi.fn(() => photos) };
  const errorHandler = { handleError: vi.fn() };
  const imageHandling = { fileSelectedForOpenOrDelete: vi.fn(async () => false as const) };
  const tour: TourDTO = fixtureTour({
    stops: [{ ...stopJson, stopFormInfo: null, sendings: [{ ...sendingJson, sendingType: 1 }] }],
  });
  const services = await bootStopServices(new StopDevice(), {
    tours: [tour],
    reference: reference(rules),
    texts: TEXTS,
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([]),
      { provide: FilesFacade, useValue: files },
      { provide: AbstractCameraService, useValue: camera },
      { provide: DeviceLocale, useValue: new FakeDeviceLocale(locales) },
      { provide: ErrorHandler, useValue: errorHandler },
      { provide: ImageHandlingService, useValue: imageHandling },
    ],
  });
  // Replaces the method on the object the services already hold, so the return to the stop page is
  // recorded without a route, of which the router here has none.
  const navigateToTourStopPage = vi.fn(async () => true);
  Object.assign(services.navigation, { navigateToTourStopPage });
  const stop = tour.stops![0]!;
  const sending = stop.sendings![0]!;
  const sendingPackage = sending.sendingPositionLst![0]!.sendingPackages![0]!;
  const form: TourStopFormDTO = await TestBed.inject(TelematicFormsService).getOrCreateFormAsync(
    'tour-1',
    stop,
  );
  // Replaces the whole map before the component exists. The cast lets malformed entries through to
  // it unchanged.
  if (states) {
    form.sendingPackageStatusDict = states as TourStopFormDTO['sendingPackageStatusDict'];
  }
  const fixture = TestBed.createComponent(SendingPackageFormComponent);
  const inputs = {
    tour,
    stop,
    sending,
    sendingPackage,
    tourStopForm: form,
    isManualStateCommentRequired: commentRequired,
  };
  // The inputs are set before the first settle, so the first change detection sees them all.
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  const element = fixture.nativeElement as HTMLElement;
  // Lets pending promises finish first and then waits for the rendering they cause; a probe read
  // earlier would still see the old DOM.
  const settle = async () => {
    await flushPending();
    await fixture.whenStable();
  };
  await settle();
  // Queried at each call and never kept, because a new rendering may replace the lines.
  const lines = () => [...element.querySelectorAll<HTMLElement>('ion-item.status')];
  return {
    services,
    imageHandling,
    files,
    photos,
    camera,
    form,
    component: fixture.componentInstance,
    element,
    settle,
    navigateToTourStopPage,
    titles: () => lines().map((line) => line.textContent?.trim()),
    // The mark is read from the toolkit colour of the line, where "secondary" means chosen.
    highlighted: () =>
      lines()
        .filter((line) => colorOf(line) === 'secondary')
        .map((line) => line.textContent?.trim()),
    // A title that matches no line clicks nothing and throws nothing, so a mistyped one shows only
    // in the expectations that follow.
    tap: async (title: string) => {
      lines()
        .find((line) => line.textContent?.trim() === title)
        ?.click();
      await settle();
    },
    // Collects minimum and maximum notes together, so an empty array proves that neither is shown.
    notes: () =>
      [...element.querySelectorAll('.min-photos, .max-photos')].map((note) =>
        note.textContent?.trim(),
      ),
    // Undefined as long as nothing has been stored for the package.
    stateOf: () => form.sendingPackageStatusDict?.[sendingPackage.sendingPackageID!],
    // Takes the first file of each upload request, in the order of the calls.
    uploadNames: () =>
      files.uploadFile.mock.calls.map(([request]) => request.fileDescriptors[0]?.uploadFileName),
  };
}

describe('SendingPackageFormComponent', () => {
  // German collation files Ä under A, so "Ärger" comes before "Beschädigt"; Swedish treats Ä as a
  // letter after Z, so it comes last. The positive states lead in both, with "entladen" before
  // "verladen". 999 is missing because it is not configured.
  it.each([
    [
      'de',
      [
        'Intakt entladen',
        'Intakt verladen',
        'Ärger mit Empfänger',
        'Beschädigt verladen',
        'Zerstört',
      ],
    ],
    [
      'sv',
      [
        'Intakt entladen',
        'Intakt verladen',
        'Beschädigt verladen',
        'Zerstört',
        'Ärger mit Empfänger',
      ],
    ],
  ])(
    'lists positive states first, then by title in the device collation (%s); unknown ids are left out',
    async (locale, titles) => {
      const view = await render({ locales: [locale] });
      view.files.publish();
      await view.settle();
      expect(view.titles()).toEqual(titles);
      expect(view.highlighted()).toEqual([]);
    },
  );

  // The extra status is appended after the sorting: by title, "Stopp" would stand between
  // "Beschädigt" and "Zerstört". No photos are published here, so the list and its mark do not
  // wait for them.
  it('shows a state set for the whole stop highlighted at the end of the list', async () => {
    const view = await render({
      states: { [packageJson.sendingPackageID]: PackageStatusDTO.fromJS({ statusID: 300 }) },
    });
    expect(view.titles().at(-1)).toBe('Stopp nicht angefahren');
    expect(view.highlighted()).toEqual(['Stopp nicht angefahren']);
  });

  // A statusID of "x" counts as no status, which is an error in itself. 777 is a number without
  // photo rules, so nothing is left to object to, although no line in the list can carry its mark.
  it.each([
    // No state to confirm: the footer stays disabled.
    ['a statusID that is no number', { statusID: 'x' }, false],
    ['a status no longer configured', { statusID: 777 }, true],
  ])('shows no mark for %s and keeps it stored', async (_case, state, valid) => {
    const view = await render({ states: { [packageJson.sendingPackageID]: state } });
    view.files.publish();
    await view.settle();
    expect(view.highlighted()).toEqual([]);
    expect(view.component.isValid()).toBe(valid);
    // Opening the form must not rewrite or drop a state it cannot show.
    expect(view.stateOf()).toEqual(state);
  });

  // Neither a tap nor a photo is needed: the log entry is made as the form opens.
  it('logs a package without a state through the logging facade', async () => {
    const view = await render();
    expect(view.services.logging.log).toHaveBeenCalledWith(NO_STATUS_LOG);
  });

  // Status 150 has no rules here, so even an empty photo list raises no error and the tap alone
  // saves.
  it('saves a status without rules at the tap and returns to the stop page', async () => {
    const view = await render();
    view.files.publish();
    await view.settle();
    await view.tap('Zerstört');
    expect(view.stateOf()?.statusID).toBe(150);
    // The first state of the stop sets its arrival.
    expect(view.form.timeOfArrival).toEqual(view.stateOf()?.timeStamp);
    expect(view.navigateToTourStopPage).toHaveBeenCalledWith('tour-1', 'stop-1');
  });

  // One photo against a minimum of 2 leaves the tap as a mere choice: the line is marked and the
  // note appears, but nothing is stored. Once a second photo arrives the form turns valid, and
  // saving is a step of its own.
  it('asks for two photos under a MIN rule of 2, then saves with the footer', async () => {
    const view = await render({ rules: { '131': [rule(1, '2')] } });
    view.files.publish('/photos/a.jpeg');
    await view.settle();
    await view.tap('Beschädigt verladen');
    expect(view.notes()).toEqual(['There must be at least 2 images provided']);
    expect(view.highlighted()).toEqual(['Beschädigt verladen']);
    // Until the rule is met, the choice lives only in the component's own form, not in the stop
    // form.
    expect(view.stateOf()).toBeUndefined();
    expect(view.component.isValid()).toBe(false);
    expect(colorOf(view.element.querySelector('.camera-button'))).toBe('danger');

    // The chosen status stays, and the rule is checked again when the photo list changes, so the
    // note goes without another tap.
    view.files.publish('/photos/a.jpeg', '/photos/b.jpeg');
    await view.settle();
    expect(view.notes()).toEqual([]);
    expect(view.component.isValid()).toBe(true);
    // Called directly in place of the footer's button, with the value the form holds at that
    // moment.
    await view.component.save(view.component.sendingPackageForm.getRawValue());
    expect(view.stateOf()?.statusID).toBe(131);
    // Exactly one call, so neither the tap under the unmet rule nor the arrival of the second
    // photo left the page.
    expect(view.navigateToTourStopPage).toHaveBeenCalledTimes(1);
  });

  // Two photos exceed a maximum of 1, which gives the note. "1.5" and "zwei" are no whole numbers,
  // so both rules drop out and the tap saves as if there were none.
  it.each([
    ['MAX 1 with two photos', [rule(2, '1')], ['There are at most 1 uploaded images allowed']],
    ['an amount that is no whole number', [rule(1, '1.5'), rule(2, 'zwei')], []],
  ])('%s', async (_case, rules, notes) => {
    const view = await render({ rules: { '150': rules } });
    view.files.publish('/photos/a.jpeg', '/photos/b.jpeg');
    await view.settle();
    await view.tap('Zerstört');
    expect(view.notes()).toEqual(notes);
    // The expected notes decide this too: with a note nothing may be stored, without one the tap
    // has saved.
    expect(view.stateOf() !== undefined).toBe(notes.length === 0);
  });

  // The first tap gets the dialog fake's default answer, which counts as cancelled: the mark is
  // gone again and no state is stored.
  it('asks for a reason after a tap when required; a cancelled reason changes nothing', async () => {
    const view = await render({ commentRequired: true });
    view.files.publish();
    await view.settle();
    await view.tap('Zerstört');
    expect(view.services.dialogs.showTextInputDialog).toHaveBeenCalledTimes(1);
    expect(view.highlighted()).toEqual([]);
    expect(view.stateOf()).toBeUndefined();

    // Answers the next dialog only. The blanks around the reason are trimmed before it is stored.
    view.services.dialogs.showTextInputDialog.mockResolvedValueOnce('  Karton nass ');
    await view.tap('Zerstört');
    expect(view.stateOf()).toMatchObject({ statusID: 150, comment: 'Karton nass' });
  });

  it('asks no reason when none is required (a package opened by a scan)', async () => {
    const view = await render({ commentRequired: false });
    view.files.publish();
    await view.settle();
    await view.tap('Zerstört');
    expect(view.services.dialogs.showTextInputDialog).not.toHaveBeenCalled();
    expect(view.stateOf()?.statusID).toBe(150);
  });

  // "png" is kept as it is. "scan" has no extension and "jp/eg" contains a slash, which has no
  // place in a file name's extension, so both fall back to "jpeg". The photos' own names are not
  // used.
  it('uploads each photo as "DriverAPPDocumentationPhoto" with its own safe extension', async () => {
    const view = await render();
    view.files.publish();
    await view.settle();
    view.element.querySelector<HTMLElement>('.camera-button')?.click();
    expect(view.camera.takePhotos).toHaveBeenCalledTimes(1);
    view.photos.next({ photoStream: new Uint8Array([1]), fileName: 'a.png', fileType: 'png' });
    view.photos.next({ photoStream: new Uint8Array([2]), fileName: 'scan', fileType: null });
    view.photos.next({ photoStream: new Uint8Array([3]), fileName: 'x.jp/eg', fileType: null });
    expect(view.uploadNames()).toEqual([
      'DriverAPPDocumentationPhoto.png',
      'DriverAPPDocumentationPhoto.jpeg',
      'DriverAPPDocumentationPhoto.jpeg',
    ]);
    // The request has to name both the package and its sending, because the upload is tied to them
    // through this context.
    const [request] = view.files.uploadFile.mock.calls[0]!;
    expect(request.tourId).toBe('tour-1');
    expect(request.context.telematicSendingPackageContext).toMatchObject({
      sendingPackageID: packageJson.sendingPackageID,
      sendingID: sendingJson.sendingID,
    });
  });

  // publish() returns the entries it made, so the test can check that the tapped photo is the one
  // handed on.
  it('opens a tapped photo without the camera', async () => {
    const view = await render();
    const [photo] = view.files.publish('/photos/a.jpeg');
    await view.settle();
    view.element.querySelector<HTMLElement>('qv-file-list .file-box')?.click();
    expect(view.imageHandling.fileSelectedForOpenOrDelete).toHaveBeenCalledWith(
      photo,
      expect.objectContaining({ telematicSendingPackageContext: expect.anything() }),
      'tour-1',
      false,
    );
  });
});
