/*
 * Drives the file chooser service without a real chooser: the click is stubbed, and the tests
 * dispatch `change` or `cancel` on the hidden input themselves. The input is found through the
 * document, which also shows whether a capture has cleaned up after itself. File contents are read
 * asynchronously, so cases that choose files flush pending work before they look at the photos;
 * cancelling and taking over are synchronous and need no flush.
 */
import { TestBed } from '@angular/core/testing';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { collect } from '../../../testing/collect';
import { fakeLogging } from '../../../testing/fake-logging';
import { UnreadablePhotoFileError, UploadCameraService } from './upload-camera.service';
import { flushPending } from '../../../testing/flush';

function setUp() {
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [{ provide: LoggingFacade, useValue: logging }, UploadCameraService],
  });
  return { logging, service: TestBed.inject(UploadCameraService) };
}

function fileInputs(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('input[type="file"]'));
}

function choose(input: HTMLInputElement, files: File[]): void {
  // The browser's own `files` property does not accept an array, so an own property on this
  // element hides it. It has to be in place before the event, because the handler reads the files
  // as soon as it runs.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('UploadCameraService', () => {
  let clickSpy: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    clickSpy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The service keeps its record of the open chooser at module level, so it outlives a test.
    // With the element detached, the next capture discards that record and creates a new input.
    fileInputs().forEach((input) => input.remove());
  });

  it('is ready at once and supported everywhere', async () => {
    const { service } = setUp();
    await expect(service.ready()).resolves.toBeUndefined();
    expect(service.isSupportedByDevice()).toBe(true);
  });

  it('opens a hidden chooser for several files of any type only when subscribed', () => {
    const { service } = setUp();
    const photos = service.takePhotos();
    // Calling the method alone must not touch the document; the input appears on subscription.
    expect(fileInputs()).toHaveLength(0);

    photos.subscribe();

    const [input] = fileInputs();
    expect(input).toMatchObject({ multiple: true, accept: '', hidden: true });
    expect(input.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(clickSpy).toHaveBeenCalledTimes(1);
  });

  it('gives the chosen files in their order with name and extension, then ends', async () => {
    const { service } = setUp();
    const photos = collect(service.takePhotos());
    const [input] = fileInputs();

    choose(input, [new File(['ab'], 'first.photo.JPG'), new File(['cde'], 'second')]);
    // The input is gone before any file has been read, since the change handler releases it first
    // and only then starts reading.
    expect(fileInputs()).toHaveLength(0);
    await flushPending();

    expect(photos.values.map(({ fileName, fileType }) => ({ fileName, fileType }))).toEqual([
      { fileName: 'first.photo.JPG', fileType: 'JPG' },
      { fileName: 'second', fileType: null },
    ]);
    // A photo without a stream counts as -1, so it cannot pass for an empty file. The expected
    // sizes are the lengths of "ab" and "cde".
    const sizes = photos.values.map((photo) =>
      'photoStream' in photo ? (photo.photoStream as ArrayBuffer).byteLength : -1,
    );
    expect(sizes).toEqual([2, 3]);
    expect(photos.done).toBe(true);
  });

  it('delivers the readable files and then fails with a clear error for an unreadable one', async () => {
    const { service } = setUp();
    const photos = collect(service.takePhotos());
    const broken = new File(['x'], 'broken.jpg');
    // Only this one file object is made to fail; the second file keeps its real `arrayBuffer`.
    vi.spyOn(broken, 'arrayBuffer').mockRejectedValue(new DOMException('gone', 'NotReadableError'));

    choose(fileInputs()[0], [broken, new File(['ok'], 'fine.png')]);
    await flushPending();

    // The broken file comes first, yet the later one still arrives: failed reads are gathered and
    // reported after the last photo, because an error ends the stream.
    expect(photos.values.map((photo) => photo.fileName)).toEqual(['fine.png']);
    expect(photos.failure).toBeInstanceOf(UnreadablePhotoFileError);
    expect((photos.failure as Error).message).toBe('The chosen file could not be read: broken.jpg');
    expect(fileInputs()).toHaveLength(0);
  });

  it('ends quietly and removes the chooser when the driver cancels', () => {
    const { logging, service } = setUp();
    const photos = collect(service.takePhotos());

    fileInputs()[0].dispatchEvent(new Event('cancel'));

    expect(photos).toEqual({ values: [], failure: undefined, done: true });
    expect(fileInputs()).toHaveLength(0);
    // Completing the stream runs the teardown as well, but the capture has already given up the
    // input, so nothing is logged twice.
    expect(logging.debug).toHaveBeenCalledTimes(1);
    expect(logging.error).not.toHaveBeenCalled();
  });

  it('removes the chooser when the caller stops listening', () => {
    const { service } = setUp();
    const subscription = service.takePhotos().subscribe();
    subscription.unsubscribe();
    expect(fileInputs()).toHaveLength(0);
  });

  it('lets a second capture take the open chooser over and ends the first quietly', async () => {
    const { service } = setUp();
    const first = collect(service.takePhotos());
    const input = fileInputs()[0];
    const second = collect(service.takePhotos());

    // The very same element is reused, and the first stream has ended by the time the second
    // subscription returns.
    expect(fileInputs()).toEqual([input]);
    expect(first).toEqual({ values: [], failure: undefined, done: true });

    // The first capture's listeners were removed at the takeover, so this event reaches the second
    // one alone.
    choose(input, [new File(['a'], 'a.jpg')]);
    await flushPending();
    expect(second.values.map((photo) => photo.fileName)).toEqual(['a.jpg']);
    expect(first.values).toEqual([]);
  });

  it('keeps the chooser of a later capture when an earlier one is left', () => {
    const { service } = setUp();
    const first = service.takePhotos().subscribe();
    collect(service.takePhotos());
    // The first capture no longer owns the input, so leaving it must not remove the element the
    // second one waits on.
    first.unsubscribe();
    expect(fileInputs()).toHaveLength(1);
  });

  it('opens a new chooser when the shared one was taken out of the document', () => {
    const { service } = setUp();
    service.takePhotos().subscribe();
    // The service is not told of this removal and still has the element on record; it finds out
    // only when the next capture checks whether the input is connected.
    fileInputs()[0].remove();

    service.takePhotos().subscribe();

    expect(fileInputs()).toHaveLength(1);
    // The last click must have gone to the new element, as a click on the detached one would open
    // nothing.
    expect(clickSpy.mock.contexts.at(-1)).toBe(fileInputs()[0]);
  });
});
