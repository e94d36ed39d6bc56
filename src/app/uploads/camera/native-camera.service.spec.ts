/*
 * Tests the native photo source with its real `CameraPluginService` on top of a fake plugin, so
 * events travel the whole way from `plugin.emit` to the stream of `takePhotos`. Most photo tests
 * subscribe through `collect`, flush pending promises, emit plugin events and then read the
 * collected values. The flush matters: plugin listeners are registered only after the promise that
 * clears the old ones has settled, and an event emitted earlier would be lost. Theme colours are
 * read from CSS variables on the document root, which the tests share and therefore clear after
 * each run.
 */
import { TestBed } from '@angular/core/testing';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { collect } from '../../../testing/collect';
import { FakeCameraPlugin } from '../../../testing/fake-camera-plugin';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { CameraPluginService } from './camera-plugin.service';
import { CAMERA_PLUGIN } from './camera-plugin.token';
import { NativeCameraService } from './native-camera.service';
import type { ThemePalette } from './theme-palette.helper';
import { flushPending } from '../../../testing/flush';

const SECONDARY = {
  '--ion-color-secondary': '#3dc2ff',
  '--ion-color-secondary-rgb': '61, 194, 255',
  '--ion-color-secondary-contrast': '#ffffff',
  '--ion-color-secondary-contrast-rgb': '255, 255, 255',
  '--ion-color-secondary-shade': '#36abe0',
  '--ion-color-secondary-tint': '#50c8ff',
};

/**
 * Differs from `SECONDARY` in the base and contrast colours, so a test can tell a palette passed
 * by the caller from one read out of the CSS variables.
 */
const PALETTE: ThemePalette = {
  base: '#112233',
  baseRgb: '17, 34, 51',
  contrast: '#000000',
  contrastRgb: '0, 0, 0',
  shade: '#0f1e2d',
  tint: '#293847',
};

function setUp(options: { platform?: FakePlatformService } = {}) {
  const plugin = new FakeCameraPlugin();
  const platform = options.platform ?? new FakePlatformService();
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      { provide: CAMERA_PLUGIN, useValue: plugin },
      { provide: PlatformService, useValue: platform },
      { provide: LoggingFacade, useValue: logging },
      CameraPluginService,
      NativeCameraService,
    ],
  });
  return { plugin, platform, logging, service: TestBed.inject(NativeCameraService) };
}

function setRootVariables(variables: Record<string, string>): void {
  Object.entries(variables).forEach(([name, value]) =>
    document.documentElement.style.setProperty(name, value),
  );
}

describe('NativeCameraService', () => {
  // The variables sit on the one document all tests use; left in place, they would give colours to
  // a later test that expects none.
  afterEach(() => document.documentElement.removeAttribute('style'));

  describe('ready', () => {
    // Only `isOperational === true` counts as supported. The empty object yields `undefined`,
    // which compares as false, and the rejection is caught inside `ready()`, so all four rows
    // resolve.
    it.each([
      ['operational', () => Promise.resolve({ isOperational: true }), true],
      ['not operational', () => Promise.resolve({ isOperational: false }), false],
      ['without an answer member', () => Promise.resolve({}), false],
      ['failing', () => Promise.reject(new Error('plugin not ready')), false],
    ])('takes a status that is %s as supported: %s', async (_status, answer, supported) => {
      const { plugin, service } = setUp();
      plugin.getScannerStatus.mockImplementation(answer as never);

      await expect(service.ready()).resolves.toBeUndefined();

      expect(service.isSupportedByDevice()).toBe(supported);
    });

    it('logs a failing status request instead of failing the start-up', async () => {
      const { plugin, logging, service } = setUp();
      plugin.getScannerStatus.mockRejectedValue(new Error('plugin not ready'));
      await service.ready();
      expect(logging.warn).toHaveBeenCalledWith(
        expect.stringContaining('camera status could not be read'),
        expect.objectContaining({ message: 'plugin not ready' }),
      );
    });

    it('asks for the status only once the platform is ready', async () => {
      const { plugin, platform, service } = setUp({
        platform: new FakePlatformService({ autoReady: false }),
      });
      // Not awaited yet, since `ready()` stays pending until the platform is released below.
      const ready = service.ready();
      await flushPending();
      expect(plugin.getScannerStatus).not.toHaveBeenCalled();

      platform.resolveReady();
      await ready;
      expect(plugin.getScannerStatus).toHaveBeenCalledTimes(1);
    });
  });

  describe('takePhotos', () => {
    // Nothing is subscribed or awaited here: `takePhotos` calls `startCamera` synchronously, so
    // the view opens even if the caller ignores the stream.
    it('opens the camera at once, in the secondary colour and without a title by default', () => {
      setRootVariables(SECONDARY);
      const { plugin, service } = setUp();

      service.takePhotos();

      expect(plugin.startCamera).toHaveBeenCalledExactlyOnceWith({
        themes: { primary: { background: '#3dc2ff', foreground: '#ffffff' } },
      });
    });

    // A palette object is used as it is, whereas a name is looked up in the CSS variables. Only
    // the secondary ones are set, so `tertiary` finds nothing and `primary` stays an empty object.
    it.each([
      [
        'a palette with title and subtitle',
        { theme: PALETTE, title: 'Package', subtitle: 'PKG-1' },
        {
          toolbarTitle: 'Package',
          toolbarSubtitle: 'PKG-1',
          themes: { primary: { background: '#112233', foreground: '#000000' } },
        },
      ],
      ['a named colour that is not set', { theme: 'tertiary' }, { themes: { primary: {} } }],
    ])('opens the camera with %s', (_case, options, expected) => {
      setRootVariables(SECONDARY);
      const { plugin, service } = setUp();
      service.takePhotos(options);
      expect(plugin.startCamera).toHaveBeenCalledExactlyOnceWith(expected);
    });

    it('opens the camera without colours when the theme holds colours in another form', () => {
      // Only the base colour changes form, yet the contrast is expected to be left out as well.
      setRootVariables({ ...SECONDARY, '--ion-color-secondary': 'rgb(61, 194, 255)' });
      const { plugin, service } = setUp();
      service.takePhotos();
      expect(plugin.startCamera).toHaveBeenCalledExactlyOnceWith({ themes: { primary: {} } });
    });

    // Name and type come from the text after the last slash. For `com.quivora.app/IMG_2` that is
    // `IMG_2`, which has no dot, so the type falls back to `jpeg` instead of being cut from the
    // folder name. `IMG_3.jpg` has no slash, so its name is null while its type is still `jpg`.
    it.each([
      [
        'a file ending in .png',
        { imageUri: 'file:///data/files/photos/IMG_1.png' },
        { filePath: 'file:///data/files/photos/IMG_1.png', fileName: 'IMG_1.png', fileType: 'png' },
      ],
      [
        'a file without an extension in a dotted folder',
        { imageUri: 'file:///data/com.quivora.app/IMG_2' },
        { filePath: 'file:///data/com.quivora.app/IMG_2', fileName: 'IMG_2', fileType: 'jpeg' },
      ],
      [
        'a path without a folder',
        { imageUri: 'IMG_3.jpg' },
        { filePath: 'IMG_3.jpg', fileName: null, fileType: 'jpg' },
      ],
    ])('turns %s into a file reference', async (_case, image, expected) => {
      const { plugin, service } = setUp();
      const photos = collect(service.takePhotos());
      await flushPending();

      plugin.emit('PICTURE_TAKEN', { image });

      expect(photos.values).toEqual([expected]);
    });

    it('hands bytes on as a JPEG photo', async () => {
      const { plugin, service } = setUp();
      const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
      const photos = collect(service.takePhotos());
      await flushPending();

      plugin.emit('PICTURE_TAKEN', { image: { imageData: bytes } });

      // Bytes carry no path to take a name or an extension from, so there is no `fileName` and the
      // type is fixed.
      expect(photos.values).toEqual([{ photoStream: bytes, fileType: 'jpeg' }]);
    });

    it('skips a payload without an image and goes on with the next photo', async () => {
      const { plugin, logging, service } = setUp();
      const photos = collect(service.takePhotos());
      await flushPending();

      // The mapping gives null for this payload and the filter drops it; an error instead would
      // end the stream before the second photo.
      plugin.emit('PICTURE_TAKEN', {});
      plugin.emit('PICTURE_TAKEN', { image: { imageUri: '/p/a.jpg' } });

      expect(photos.failure).toBeUndefined();
      expect(photos.values).toEqual([{ filePath: '/p/a.jpg', fileName: 'a.jpg', fileType: 'jpg' }]);
      expect(logging.warn).toHaveBeenCalledTimes(1);
    });

    it('ends when the camera view is closed and lets go of the plugin listeners', async () => {
      const { plugin, service } = setUp();
      const photos = collect(service.takePhotos());
      await flushPending();

      plugin.emit('PICTURE_TAKEN', { image: { imageUri: '/p/1.jpg' } });
      plugin.emit('SCANNER_CLOSED');
      // Emitted after closing on purpose: `takeUntil` has already ended the stream, so this photo
      // must not show up in the values.
      plugin.emit('PICTURE_TAKEN', { image: { imageUri: '/p/2.jpg' } });
      // Gives the removal of the listeners time to settle before they are counted.
      await flushPending();

      expect(photos.values).toHaveLength(1);
      expect(photos.done).toBe(true);
      expect(plugin.listenerCount('PICTURE_TAKEN')).toBe(0);
      expect(plugin.listenerCount('SCANNER_CLOSED')).toBe(0);
    });

    it('logs a camera view that does not open and ends that capture, so the next one opens', async () => {
      const { plugin, logging, service } = setUp();
      // Rejects only the first call, so the second `takePhotos` can open the view.
      plugin.startCamera.mockRejectedValueOnce(new Error('camera busy'));
      const failed = collect(service.takePhotos());
      await flushPending();
      expect(logging.error).toHaveBeenCalledWith(
        expect.stringContaining('did not open'),
        expect.objectContaining({ message: 'camera busy' }),
      );
      // The failure reaches the log but not the subscriber, who sees a stream that completes
      // without photos.
      expect(failed).toEqual({ values: [], failure: undefined, done: true });

      service.takePhotos();
      expect(plugin.startCamera).toHaveBeenCalledTimes(2);
    });

    // Both calls come before any flush, so the running capture has to be noted synchronously. Were
    // the second call to join the stream, each photo would reach both callers.
    it('runs one capture at a time: a second tap before the view shows is ignored', async () => {
      const { plugin, service } = setUp();
      const first = collect(service.takePhotos());
      const second = collect(service.takePhotos());
      await flushPending();

      expect(plugin.startCamera).toHaveBeenCalledOnce();
      // The ignored call completes at once and leaves the first capture untouched.
      expect(second).toEqual({ values: [], failure: undefined, done: true });
      plugin.emit('PICTURE_TAKEN', { image: { imageUri: '/p/1.jpg' } });
      expect(first.values).toEqual([{ filePath: '/p/1.jpg', fileName: '1.jpg', fileType: 'jpg' }]);
      expect(plugin.listenerCount('PICTURE_TAKEN')).toBe(1);

      // Once the view has closed, whoever listened, the next tap opens it again.
      plugin.emit('SCANNER_CLOSED');
      await flushPending();
      const next = collect(service.takePhotos());
      // The new subscription registers its plugin listener asynchronously, so the next photo may
      // be emitted only after this.
      await flushPending();
      expect(plugin.startCamera).toHaveBeenCalledTimes(2);
      plugin.emit('PICTURE_TAKEN', { image: { imageUri: '/p/2.jpg' } });
      expect(next.values).toHaveLength(1);
      // The first stream ended with its own view, so the photo of the second capture does not
      // reach it.
      expect(first.values).toHaveLength(1);
    });

    // The service subscribes to the closing event itself. If the end depended on the caller's
    // subscription, an ignored stream would block every later capture.
    it('ends a capture nobody listens to when its view closes', async () => {
      const { plugin, service } = setUp();
      service.takePhotos();
      await flushPending();
      plugin.emit('SCANNER_CLOSED');
      await flushPending();
      // The service takes a single closing event per capture, so its listener is gone afterwards.
      expect(plugin.listenerCount('SCANNER_CLOSED')).toBe(0);

      const late = collect(service.takePhotos());
      expect(plugin.startCamera).toHaveBeenCalledTimes(2);
      // Still open, which tells a real new capture from the empty stream that an ignored call
      // gets.
      expect(late.done).toBe(false);
    });
  });
});
