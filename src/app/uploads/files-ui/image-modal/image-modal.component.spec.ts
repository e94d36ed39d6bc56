/*
 * Tests the image modal with its real child components, while the files facade, camera, modal
 * controller, error handler and logging are replaced by fakes. Lists enter through
 * `facade.publish` and photos through the `photos` subject; results are read from the DOM or from
 * the recorded calls. List changes and taps on thumbnails need `settle` before the DOM is read,
 * whereas uploads are expected synchronously after a photo is emitted.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { FakeFilesFacade } from '../../../../testing/fake-files-facade';
import { fakeLogging } from '../../../../testing/fake-logging';
import { FakePlatformService } from '../../../../testing/fake-platform.service';
import { flushPending } from '../../../../testing/flush';
import { provideTestTranslations } from '../../../../testing/translations';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { PlatformService } from '../../../shell/platform/platform.service';
import { FileContextContainer } from '../../../wire/file-context-api.dtos';
import { AbstractCameraService } from '../../camera/abstract-camera.service';
import type { CapturedPhoto } from '../../camera/captured-photo';
import { UnreadablePhotoFileError } from '../../camera/upload-camera.service';
import { FilesFacade, type ViewableFile } from '../../files/files.facade';
import { LocalFileInfo } from '../../files/local-file-info';
import type { TourFileContext } from '../tour-file-context';
import { ImageModalComponent } from './image-modal.component';

const CONTEXT: TourFileContext = {
  fileContext: FileContextContainer.fromJS({ tourContext: { tourID: 't-1', addressIDs: ['a'] } }),
  tourId: 't-1',
};

interface Inputs {
  fileContextContainer?: TourFileContext | null;
  selectedFile?: ViewableFile | null;
  allowTakingPhotos?: boolean;
}

async function render(inputs: Inputs) {
  const facade = new FakeFilesFacade();
  // A subject holds nothing back for late subscribers, so a photo emitted before the camera button
  // is clicked would be lost.
  const photos = new Subject<CapturedPhoto>();
  const camera = { takePhotos: vi.fn(() => photos) };
  const modalController = { dismiss: vi.fn().mockResolvedValue(true) };
  const errorHandler = { handleError: vi.fn() };
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([]),
      provideTestTranslations({
        ImageModal: { Title: 'Images' },
        FileList: { NoImagesFound: 'No Images found' },
      }),
      { provide: FilesFacade, useValue: facade },
      { provide: AbstractCameraService, useValue: camera },
      { provide: ModalController, useValue: modalController },
      { provide: ErrorHandler, useValue: errorHandler },
      { provide: LoggingFacade, useValue: logging },
      { provide: PlatformService, useValue: new FakePlatformService() },
    ],
  });
  const fixture = TestBed.createComponent(ImageModalComponent);
  // Set before the first change detection, because the component reads its context once, in
  // `ngOnInit`; a context set later would not be followed.
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Pending work is flushed before waiting for stability, as the shown address takes a further
  // asynchronous step after the view model changes.
  const settle = async () => {
    await flushPending();
    await fixture.whenStable();
  };
  return {
    facade,
    photos,
    camera,
    modalController,
    errorHandler,
    logging,
    settle,
    element,
    // Null both when the image has no source and when there is no image, so a test that must tell
    // these apart queries the element itself.
    shownUrl: () => element.querySelector('qv-async-image-viewer img')?.getAttribute('src') ?? null,
    thumbnails: () =>
      [...element.querySelectorAll('ion-footer qv-file-list .file-box img')].map((image) =>
        image.getAttribute('src'),
      ),
    cameraButton: () => element.querySelector<HTMLElement>('.camera-button'),
    tapThumbnail: async (index: number) => {
      element.querySelectorAll<HTMLElement>('ion-footer .file-box')[index]?.click();
      await settle();
    },
    // Takes the first descriptor of each upload call, which is enough since the component sends
    // one photo per upload.
    uploadNames: () =>
      facade.uploadFile.mock.calls.map(
        ([request]) => request.fileDescriptors.map((file) => file.uploadFileName)[0],
      ),
  };
}

describe('ImageModalComponent', () => {
  it('shows the newest file of the context and follows its list', async () => {
    const view = await render({ fileContextContainer: CONTEXT });
    expect(view.element.querySelector('ion-header ion-toolbar')?.getAttribute('color')).toBe(
      'secondary',
    );
    expect(view.element.querySelector('ion-title')?.textContent?.trim()).toBe('Images');

    view.facade.publish('old.jpg');
    await view.settle();
    // No file was selected on opening, so the first entry of each list is shown: `old.jpg` now,
    // `new.jpg` after the next list.
    expect(view.shownUrl()).toBe('url:old.jpg');
    view.facade.publish('new.jpg', 'old.jpg');
    await view.settle();
    expect(view.shownUrl()).toBe('url:new.jpg');
    expect(view.thumbnails()).toEqual(['url:new.jpg', 'url:old.jpg']);
  });

  // The selected file takes precedence over `images[0]` for each list, so the thumbnails grow from
  // two to three while the large image stays.
  it('keeps showing the file it was opened with when new lists arrive', async () => {
    const selected = new LocalFileInfo('chosen.jpg');
    const view = await render({ fileContextContainer: CONTEXT, selectedFile: selected });
    view.facade.publish('a.jpg', 'chosen.jpg');
    await view.settle();
    view.facade.publish('new.jpg', 'a.jpg', 'chosen.jpg');
    await view.settle();
    expect(view.shownUrl()).toBe('url:chosen.jpg');
    expect(view.thumbnails()).toEqual(['url:new.jpg', 'url:a.jpg', 'url:chosen.jpg']);
  });

  // A tap ends the subscription to the context's files and keeps the list of that moment, so
  // `later.jpg` reaches neither the thumbnails nor the large image.
  it('shows a tapped thumbnail and stops following the list', async () => {
    const view = await render({ fileContextContainer: CONTEXT });
    view.facade.publish('a.jpg', 'b.jpg');
    await view.settle();
    await view.tapThumbnail(1);
    expect(view.shownUrl()).toBe('url:b.jpg');

    view.facade.publish('later.jpg', 'a.jpg', 'b.jpg');
    await view.settle();
    expect(view.thumbnails()).toEqual(['url:a.jpg', 'url:b.jpg']);
    expect(view.shownUrl()).toBe('url:b.jpg');
  });

  it('notes an empty context below the viewer', async () => {
    const view = await render({ fileContextContainer: CONTEXT, allowTakingPhotos: true });
    // An empty list still creates a view model, with a null selection. That is why the footer and
    // the camera button are present although there is no image to show.
    view.facade.publish();
    await view.settle();
    expect(view.element.querySelector('ion-footer ion-note')?.textContent?.trim()).toBe(
      'No Images found',
    );
    expect(view.shownUrl()).toBeNull();
    expect(view.cameraButton()).not.toBeNull();
  });

  // The button needs both a view model and the permission. The first case has a list but no
  // permission; in the second `ngOnInit` returns early, so the view model stays null whatever is
  // published.
  it.each<[string, Inputs]>([
    ['photos are not allowed', { fileContextContainer: CONTEXT, allowTakingPhotos: false }],
    ['it has no context', { fileContextContainer: null, allowTakingPhotos: true }],
  ])('has no camera button when %s', async (_case, inputs) => {
    const view = await render(inputs);
    view.facade.publish('a.jpg');
    await view.settle();
    expect(view.cameraButton()).toBeNull();
  });

  it('shows only the header and an empty viewer without a context', async () => {
    const view = await render({ fileContextContainer: null });
    await view.settle();
    expect(view.facade.getFiles).not.toHaveBeenCalled();
    expect(view.element.querySelector('ion-header')).not.toBeNull();
    // The viewer renders its `img` even without an address, so the missing `src` is checked rather
    // than a missing element.
    expect(view.element.querySelector('qv-async-image-viewer img')?.hasAttribute('src')).toBe(
      false,
    );
    expect(view.element.querySelector('ion-footer')).toBeNull();
  });

  it('uploads each photo as it arrives, named "DriverAppPhoto" with its own extension', async () => {
    const view = await render({ fileContextContainer: CONTEXT, allowTakingPhotos: true });
    view.facade.publish();
    await view.settle();

    view.cameraButton()?.click();
    // The chooser opens within the tap: the capture is subscribed at once.
    expect(view.camera.takePhotos).toHaveBeenCalledTimes(1);
    // Checked with no await after the click: a subscription made in a later task could fall
    // outside the user activation that a browser demands for opening a file chooser.
    expect(view.photos.observed).toBe(true);

    // Emission, upload call and expectation run synchronously, so no `settle` is needed between
    // them.
    view.photos.next({ filePath: '/data/camera/IMG_1.jpg' });
    expect(view.uploadNames()).toEqual(['DriverAppPhoto.jpg']);
    view.photos.next({ photoStream: new Uint8Array([1]), fileType: null });
    view.photos.next({ photoStream: new Uint8Array([2]), fileName: 'scan', fileType: null });
    // An extension that could carry a path or more is not the server's to see.
    view.photos.next({ photoStream: new Uint8Array([3]), fileName: 'x.jp/eg', fileType: null });
    // The path ending in `IMG_1.jpg` keeps its extension. The photo without a name, `scan` without
    // an extension and `x.jp/eg` all fall back to `jpeg`, giving four uploads in order of arrival.
    expect(view.uploadNames()).toEqual([
      'DriverAppPhoto.jpg',
      'DriverAppPhoto.jpeg',
      'DriverAppPhoto.jpeg',
      'DriverAppPhoto.jpeg',
    ]);
    // The first call belongs to the photo with a file path; its path must be passed on unchanged
    // even though the upload name is replaced.
    const [request] = view.facade.uploadFile.mock.calls[0]!;
    expect(request.context).toBe(CONTEXT.fileContext);
    expect(request.tourId).toBe('t-1');
    expect(request.fileDescriptors[0]?.pathToLocalFile).toBe('/data/camera/IMG_1.jpg');
  });

  it('keeps the photos delivered before an unreadable one and shows no error', async () => {
    const view = await render({ fileContextContainer: CONTEXT, allowTakingPhotos: true });
    view.facade.publish();
    await view.settle();
    view.cameraButton()?.click();

    view.photos.next({ photoStream: new Uint8Array([1]), fileName: 'a.png', fileType: 'png' });
    // An error ends the subject, but `a.png` was uploaded on arrival. Collecting the photos until
    // completion would lose it here.
    view.photos.error(new UnreadablePhotoFileError(['b.png']));

    expect(view.uploadNames()).toEqual(['DriverAppPhoto.png']);
    expect(view.errorHandler.handleError).not.toHaveBeenCalled();
    // The unreadable photo leaves only a warning in the log, while other capture failures go to
    // the error handler, as the next test shows.
    expect(view.logging.warn).toHaveBeenCalledWith(
      'ImageModalComponent: a chosen photo could not be read',
      expect.any(UnreadablePhotoFileError),
    );
  });

  it('reports any other failure of the capture', async () => {
    const view = await render({ fileContextContainer: CONTEXT, allowTakingPhotos: true });
    view.facade.publish();
    await view.settle();
    view.cameraButton()?.click();
    const failure = new Error('camera broke');
    // A plain `Error` is not an `UnreadablePhotoFileError`, so the very same object has to reach
    // the error handler, once.
    view.photos.error(failure);
    expect(view.errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('closes itself, without a result, from the back button', async () => {
    const view = await render({ fileContextContainer: CONTEXT });
    view.element.querySelector<HTMLElement>('qv-custom-back-button ion-button')?.click();
    await view.settle();
    // The empty argument list matters: `dismiss` must get no data, so that whoever opened the
    // modal receives no result.
    expect(view.modalController.dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});
