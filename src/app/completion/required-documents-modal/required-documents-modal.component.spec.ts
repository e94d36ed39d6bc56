/*
 * Renders the required documents modal in a TestBed and drives it the way a driver would: tapping
 * a row's camera button, emitting photos, tapping thumbnails and closing. Camera, image handling,
 * dialogs, settings and overlays are replaced by fakes, and so is the files facade unless a test
 * hands in an upload queue. `render` builds all of this and returns helpers that read the DOM
 * afresh, so a test acts, awaits `settle` and then reads. A tap has to come before its photo,
 * because the photo stream keeps nothing for later subscribers.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { Subject, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { sendingJson, stopJson } from '../../../testing/completion-fixtures';
import { FakeFilesFacade } from '../../../testing/fake-files-facade';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';
import { provideFakeOverlayControllers } from '../../../testing/fake-overlay-controllers';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { FakeUploadQueue } from '../../../testing/fake-upload-queue';
import {
  answerNoServerDocuments,
  provideBrowserFiles,
  storedBrowserFiles,
} from '../../../testing/real-files-facade';
import { flushPending } from '../../../testing/flush';
import { defaultTourStopFormConfig } from '../../../testing/stop-services-test-bed';
import { provideTestTranslations } from '../../../testing/translations';
import { CfgDocumentClassDTO } from '../../model-data/dtos.public-api';
import { SettingsService } from '../../model-data/public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { toDictionary } from '../../shell/utils/guards';
import { ImageHandlingService } from '../../stops/tour-views.public-api';
import { TourStopDTO } from '../../tours/telematic.public-api';
import { AbstractCameraService } from '../../uploads/public-api';
import { LocalFileInfo } from '../../uploads/files.public-api';
import {
  type CapturedPhoto,
  EFileUploadState,
  FilesFacade,
} from '../../uploads/photo-uploads.public-api';
import { ESendingType } from '../../wire/tours-api.enums';
import { DocumentService } from '../required-documents/document.service';
import {
  NO_TOUR_ERROR,
  RequiredDocumentsModalComponent,
} from './required-documents-modal.component';
import { colorOf } from '../../../testing/toolkit-color';

const TOUR = 'tour-7';
/**
 * The order here is not the order on screen. The modal sorts by title, so its rows are odd (0),
 * cmr (1), note (2) and gone (3), and the tests below use those row numbers. The title "../x/y" is
 * there to see what a path-like title does to file names.
 */
const CLASSES = [
  CfgDocumentClassDTO.fromJS({ cfgDocumentClassID: 'note', title: 'Lieferschein' }),
  CfgDocumentClassDTO.fromJS({ cfgDocumentClassID: 'cmr', title: 'CMR-Frachtbrief' }),
  CfgDocumentClassDTO.fromJS({ cfgDocumentClassID: 'odd', title: '../x/y' }),
  CfgDocumentClassDTO.fromJS({ cfgDocumentClassID: 'gone', title: 'Zoll' }),
];

/**
 * Builds a new DTO on each call, so no test sees changes made by another. The two sendings require
 * different classes, which shows that marks are worked out per sending and not once per stop.
 */
const stop = () =>
  TourStopDTO.fromJS(
    stopJson(
      'stop-1',
      1,
      [
        sendingJson('delivery-1', { requiredDocumentsDocumentClassIDs: ['cmr'] }),
        sendingJson('pickup-1', {
          type: ESendingType.Pickup,
          requiredDocumentsDocumentClassIDs: ['note'],
        }),
      ],
      { isFTL: true },
    ),
  );

async function render(
  inputs: {
    /**
     * Left out, it becomes TOUR; an explicit null reaches the modal as null.
     */
    tourId?: string | null;
    stop?: TourStopDTO | null;
    files?: string[];
    /** The real files facade over the browser's file system, with this queue. */
    queue?: FakeUploadQueue;
  } = {},
) {
  // Created in either case, but with a queue it is not provided, so `publish` and `uploads` then
  // say nothing about the component.
  const filesFacade = new FakeFilesFacade();
  // A plain Subject: a photo emitted before the camera button was tapped would be lost.
  const photos = new Subject<CapturedPhoto>();
  const camera = { takePhotos: vi.fn(() => photos) };
  const overlays = provideFakeOverlayControllers();
  const imageHandling = { fileSelectedForOpenOrDelete: vi.fn().mockResolvedValue(false) };
  const errorHandler = { handleError: vi.fn() };
  // The modal reads two sources: the offered list decides which rows exist and how they sort, the
  // dictionary gives the title shown. A class found only in the first gets a row with a null
  // title.
  const modelData = new FakeModelDataService({
    getDocumentClassesForTourStopUpload: () => of(CLASSES),
    // The class "gone" is offered but no longer known.
    getCfgDocumentClassesDict: () =>
      of(
        toDictionary(
          CLASSES.filter((entry) => entry.cfgDocumentClassID !== 'gone'),
          (entry) => entry.cfgDocumentClassID!,
        ),
      ),
  });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([]),
      provideTestTranslations({
        RequiredDocumentsModal: { Title: 'Required documents' },
        General: { Done: 'Done' },
      }),
      DocumentService,
      modelData.provider,
      ...overlays.providers,
      ...(inputs.queue
        ? provideBrowserFiles(inputs.queue)
        : [{ provide: FilesFacade, useValue: filesFacade }]),
      { provide: AbstractCameraService, useValue: camera },
      { provide: ImageHandlingService, useValue: imageHandling },
      { provide: ErrorHandler, useValue: errorHandler },
      { provide: GeneralDialogService, useValue: new FakeGeneralDialogService() },
      { provide: LoggingFacade, useValue: fakeLogging() },
      { provide: PlatformService, useValue: new FakePlatformService() },
      {
        provide: SettingsService,
        useValue: { getTourStopFormConfig: () => of(defaultTourStopFormConfig()) },
      },
    ],
  });
  // Every context starts with these files.
  filesFacade.publish(...(inputs.files ?? []));
  // Gives the component's `dismiss` an open modal to close; the last test reads the result from
  // it.
  const modal = await overlays.modal.open();
  const fixture = TestBed.createComponent(RequiredDocumentsModalComponent);
  // Compared with undefined instead of using `??`, which would turn a deliberate null back into
  // the default.
  fixture.componentRef.setInput('tourId', inputs.tourId === undefined ? TOUR : inputs.tourId);
  fixture.componentRef.setInput('stop', inputs.stop === undefined ? stop() : inputs.stop);
  const element = fixture.nativeElement as HTMLElement;
  // Needed after every action whose effect is read from the DOM, since loading is asynchronous and
  // the component renders with OnPush.
  const settle = async () => {
    await flushPending();
    await fixture.whenStable();
  };
  await settle();
  const sendingBlocks = () => [...element.querySelectorAll('.sending-documents')];
  // The camera colour stands for validity: danger while a required class has no file, secondary
  // otherwise. A null title comes out as an empty string here.
  const rowsOf = (block: Element) =>
    [...block.querySelectorAll('.document-row')].map((row) => ({
      title: row.querySelector('.document-title')?.textContent?.trim(),
      camera: colorOf(row.querySelector('.document-camera')),
      thumbnails: row.querySelectorAll('qv-file-list .file-box').length,
    }));
  const camerasOf = (sendingIndex: number) => [
    ...sendingBlocks()[sendingIndex]!.querySelectorAll<HTMLElement>('.document-camera'),
  ];
  return {
    fixture,
    element,
    modal,
    filesFacade,
    photos,
    camera,
    imageHandling,
    settle,
    sendingBlocks,
    rowsOf,
    camerasOf,
    busy: () => element.querySelector('ion-progress-bar') !== null,
    // Keeps the first argument of each `uploadFile` call, that is the request with its context,
    // descriptors and tour.
    uploads: () => filesFacade.uploadFile.mock.calls.map(([request]) => request),
  };
}

describe('RequiredDocumentsModalComponent', () => {
  // Titles compare by character code, so "." comes before "C", "L" and "Z". The last row has an
  // empty title yet its place is fixed: it was sorted by the offered title "Zoll" and only then
  // looked up in the dictionary, where it is absent.
  it('lists each sending with the offered classes by title, marking what it requires', async () => {
    const view = await render();
    expect(view.element.classList).toContain('modal');
    expect(view.element.querySelector('ion-title')?.textContent?.trim()).toBe('Required documents');
    expect(
      view.sendingBlocks().map((block) => block.querySelector('qv-sending-info')),
    ).toHaveLength(2);
    // A pickup's class is marked too, though it never blocks the stop form.
    expect(view.sendingBlocks().map(view.rowsOf)).toEqual([
      [
        { title: '../x/y', camera: 'secondary', thumbnails: 0 },
        { title: 'CMR-Frachtbrief *', camera: 'danger', thumbnails: 0 },
        { title: 'Lieferschein', camera: 'secondary', thumbnails: 0 },
        { title: '', camera: 'secondary', thumbnails: 0 },
      ],
      [
        { title: '../x/y', camera: 'secondary', thumbnails: 0 },
        { title: 'CMR-Frachtbrief', camera: 'secondary', thumbnails: 0 },
        { title: 'Lieferschein *', camera: 'danger', thumbnails: 0 },
        { title: '', camera: 'secondary', thumbnails: 0 },
      ],
    ]);
  });

  describe('names every photo by its class title and a safe type', () => {
    // `row` counts in title order. The null title of row 3 goes through `String(null)` and becomes
    // the text "null", while "jp/eg", null and the eleven-letter type all end up as jpeg. The
    // title "../x/y" stays unchanged in the upload name.
    const cases: { row: number; photo: CapturedPhoto; name: string }[] = [
      { row: 1, photo: { filePath: '/tmp/a.png', fileType: 'png' }, name: 'CMR-Frachtbrief.png' },
      { row: 0, photo: { filePath: '/tmp/b', fileType: 'jp/eg' }, name: '../x/y.jpeg' },
      { row: 3, photo: { filePath: '/tmp/c', fileType: null }, name: 'null.jpeg' },
      {
        row: 2,
        photo: { photoStream: new Uint8Array([1, 2]), fileType: 'abcdefghijk' },
        name: 'Lieferschein.jpeg',
      },
    ];
    it.each(cases)('$name', async ({ row, photo, name }) => {
      const view = await render();
      view.camerasOf(0)[row]!.click();
      // Two photos from one tap: the modal has to start an upload of its own for each emission,
      // not one for the tap.
      view.photos.next(photo);
      view.photos.next(photo);
      await view.settle();
      const uploads = view.uploads();
      expect(uploads).toHaveLength(2);
      for (const upload of uploads) {
        expect(upload.tourId).toBe(TOUR);
        // The class ids stand in row order, so the index picks the id belonging to the tapped row.
        expect(upload.context.sendingContext).toEqual(
          expect.objectContaining({
            sendingID: 'delivery-1',
            cfgDocumentClassID: ['odd', 'cmr', 'note', 'gone'][row],
          }),
        );
        // One descriptor per request, so a photo is never bundled with another.
        expect(upload.fileDescriptors.map((file) => file.uploadFileName)).toEqual([
          `DriverAppRequiredDocumentPhoto_${name}`,
        ]);
      }
    });
  });

  it('keeps a photo of a class titled "../x/y" inside the tour\'s folder', async () => {
    const queue = new FakeUploadQueue();
    queue.mode = 'hold';
    const view = await render({ queue });
    // Repeated until the rows exist. With the real facade the modal waits for its file listings,
    // which need the server's answer first, so a single `settle` may come too early.
    await vi.waitFor(async () => {
      answerNoServerDocuments();
      await view.settle();
      expect(view.sendingBlocks()).toHaveLength(2);
    });
    view.camerasOf(0)[0]!.click();
    view.photos.next({ photoStream: new Uint8Array([1, 2, 3]), fileType: 'jpeg' });
    // Storing the photo is asynchronous, so the queued request marks the point from which the
    // stored files can be looked at.
    await vi.waitFor(() => expect(queue.queued).toHaveLength(1));

    // The local copy: its name is one segment of the tour's folder, whatever the title holds.
    const photos = storedBrowserFiles().filter((path) =>
      path.includes('DriverAppRequiredDocumentPhoto_'),
    );
    // Without this the loop below would pass on an empty list.
    expect(photos.length).toBeGreaterThan(0);
    for (const path of photos) {
      // The last segment is the telling one. Had the slashes survived,
      // "DriverAppRequiredDocumentPhoto_../x/y.jpeg" would split into three parts ending in
      // "y.jpeg", which lacks the prefix. No part would equal ".." either, so the first check
      // alone would not notice.
      const segments = path.split('/');
      expect(segments).not.toContain('..');
      expect(segments.at(-1)).toMatch(/DriverAppRequiredDocumentPhoto_.*x.*y\.jpeg$/);
    }
    // Comparing with a one-element list also requires that exactly one copy is kept there.
    const kept = photos.filter((path) => path.startsWith('LocalFilesService/'));
    // Under the tour's folder, in a folder of the file's own: no segment more.
    expect(kept.map((path) => path.split('/').slice(0, 2))).toEqual([['LocalFilesService', TOUR]]);
    // The four segments are the service's folder, the tour, the file's own folder and the file
    // name.
    expect(kept[0]!.split('/')).toHaveLength(4);
  });

  it('is busy until the photo is stored and shows it once it was delivered', async () => {
    const view = await render();
    // Lets the test step through the upload states one by one.
    const states = new Subject<EFileUploadState>();
    view.filesFacade.uploadFile.mockReturnValue(states);
    view.camerasOf(0)[1]!.click();
    view.photos.next({ filePath: '/tmp/a.jpeg', fileType: 'jpeg' });
    await view.settle();
    expect(view.busy()).toBe(true);

    // Stored on the device and queued: the driver may go on, offline too.
    states.next(EFileUploadState.pending);
    // The pending state takes the count of running uploads from 1 to 0. The row stays red with no
    // thumbnail, because files are read again only on complete.
    await view.settle();
    expect(view.busy()).toBe(false);
    expect(view.rowsOf(view.sendingBlocks()[0]!)[1]).toEqual(
      expect.objectContaining({ camera: 'danger', thumbnails: 0 }),
    );

    // Drops earlier calls, so that the first recorded one below is the reading caused by the
    // completed upload.
    view.filesFacade.getFiles.mockClear();
    // Complete makes the modal subscribe to the file list; the file published afterwards arrives
    // through that subscription and sets the row's control.
    states.next(EFileUploadState.complete);
    view.filesFacade.publish('cmr-1.jpeg');
    await view.settle();
    expect(view.filesFacade.getFiles.mock.calls[0]![0].sendingContext).toEqual(
      expect.objectContaining({ sendingID: 'delivery-1', cfgDocumentClassID: 'cmr' }),
    );
    // The star stays because the class is still required; only the colour changes, as the control
    // is now valid.
    expect(view.rowsOf(view.sendingBlocks()[0]!)[1]).toEqual({
      title: 'CMR-Frachtbrief *',
      camera: 'secondary',
      thumbnails: 1,
    });
  });

  it('ends busy on a failed upload and keeps the files', async () => {
    const view = await render();
    // Emits during the subscribe call itself, so the count goes up and back down within the same
    // photo.
    view.filesFacade.uploadFile.mockReturnValue(of(EFileUploadState.error));
    view.camerasOf(0)[1]!.click();
    view.photos.next({ filePath: '/tmp/a.jpeg', fileType: 'jpeg' });
    await view.settle();
    expect(view.busy()).toBe(false);
    expect(view.filesFacade.getFiles).not.toHaveBeenCalled();
    expect(view.rowsOf(view.sendingBlocks()[0]!)[1]?.camera).toBe('danger');
  });

  it('takes no photo without a tour', async () => {
    const view = await render({ tourId: null });
    expect(view.sendingBlocks()).toHaveLength(0);
    // Without a tour nothing is loaded and there is no button to tap, so the method is called
    // directly. The null `files` does no harm, since the error is thrown before the row is read.
    const row = { documentClassID: 'cmr', title: 'CMR', files: null as never };
    expect(() =>
      view.fixture.componentInstance.photoButtonClicked(row, stop().sendings![0]!),
    ).toThrow(NO_TOUR_ERROR);
    expect(view.camera.takePhotos).not.toHaveBeenCalled();
  });

  it('opens a tapped file with photos allowed, and closes without data', async () => {
    const view = await render({ files: ['cmr-1.jpeg'] });
    // The published file shows in every row, one box each, so box 1 of the second sending belongs
    // to the CMR row of the pickup.
    view.sendingBlocks()[1]!.querySelectorAll<HTMLElement>('.file-box')[1]!.click();
    await view.settle();
    const [file, context, tourId, allowTakingPhotos] =
      view.imageHandling.fileSelectedForOpenOrDelete.mock.calls[0]!;
    expect((file as LocalFileInfo).getLocalFilePath()).toBe('cmr-1.jpeg');
    expect(context.sendingContext).toEqual(
      expect.objectContaining({ sendingID: 'pickup-1', cfgDocumentClassID: 'cmr' }),
    );
    expect([tourId, allowTakingPhotos]).toEqual([TOUR, true]);

    view.element.querySelector<HTMLElement>('.done-button')!.click();
    await view.settle();
    // Dismissed without arguments: the stop form reads the files itself and expects no result.
    expect(view.modal.dismissal).toEqual({ data: undefined, role: undefined });
  });
});
