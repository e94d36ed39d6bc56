/*
 * Tests which file a sound type maps to, how its address is built, and what happens when playing
 * fails. A fake player, error handler and log replace the real ones, so outcomes can be read from
 * their calls. The tests run in Angular's development mode, where the service stops after loading;
 * playback is reached only inside inProductionMode. A page base must be in place before setUp,
 * since the service reads it on creation.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../../testing/deferred';
import { fakeLogging } from '../../../testing/fake-logging';
import { LoggingFacade } from '../logging/logging.facade';
import { AUDIO_PLAYER_FACTORY, ESoundType, SoundService } from './sound.service';
import { flushPending } from '../../../testing/flush';

function setUp() {
  const player = { load: vi.fn(), play: vi.fn(() => Promise.resolve()) };
  // The fake has only the two methods the service calls, hence the cast through unknown. The typed
  // parameter lets a test read the address from the recorded calls.
  const factory = vi.fn((_address: string) => player as unknown as HTMLAudioElement);
  const handleError = vi.fn();
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      { provide: AUDIO_PLAYER_FACTORY, useValue: factory },
      { provide: ErrorHandler, useValue: { handleError } },
      { provide: LoggingFacade, useValue: logging },
    ],
  });
  return { service: TestBed.inject(SoundService), player, factory, handleError, logging };
}

/** Runs a test as a production build would, where sounds are really played. */
async function inProductionMode(run: () => Promise<void>): Promise<void> {
  // Angular's isDevMode reads this global, so false makes the service go on to play().
  const globals = globalThis as { ngDevMode?: unknown };
  const saved = globals.ngDevMode;
  globals.ngDevMode = false;
  try {
    await run();
  } finally {
    // Restored even when the test fails, or later tests would run as production.
    globals.ngDevMode = saved;
  }
}

describe('SoundService', () => {
  let base: HTMLBaseElement | null = null;

  afterEach(() => {
    // A base element left in the document would change the addresses of later tests.
    base?.remove();
    base = null;
    vi.restoreAllMocks();
  });

  it.each([
    [ESoundType.success, 'beep_success.wav'],
    [ESoundType.error, 'beep_error.wav'],
    [ESoundType.warning, 'beep_error.wav'],
  ])('uses for type %i the file %s', (type, file) => {
    expect(setUp().service.getFileNameForSoundType(type)).toBe(file);
  });

  // Neither 9 nor 0 is a member, so the enum's reverse lookup gives undefined and the message
  // carries no name.
  it.each([
    [9, 'Sound Type is not defined!'],
    [0, 'Sound Type is not defined!'],
  ])('refuses the unknown type %i with "%s"', (type, message) => {
    const { service } = setUp();
    expect(() => service.getFileNameForSoundType(type as ESoundType)).toThrow(new Error(message));
  });

  it('in development loads the sound but only logs which one it would play', async () => {
    const { service, player, factory, logging } = setUp();
    await expect(service.playSound(ESoundType.warning)).resolves.toBeUndefined();
    expect(factory).toHaveBeenCalledExactlyOnceWith('assets/sounds/beep_error.wav');
    expect(player.load).toHaveBeenCalledTimes(1);
    expect(player.play).not.toHaveBeenCalled();
    expect(logging.log).toHaveBeenCalledExactlyOnceWith(
      "Peeeep: warning 'assets/sounds/beep_error.wav'",
    );
  });

  it.each([
    ['/app/', '/app/assets/sounds/beep_success.wav'],
    ['/app', '/app/assets/sounds/beep_success.wav'],
  ])('puts the page base address %s in front of the sound path', async (href, path) => {
    base = document.createElement('base');
    base.setAttribute('href', href);
    document.head.appendChild(base);
    const { service, factory } = setUp();
    await service.playSound(ESoundType.success);
    // The base element's href property is absolute, so the factory gets a full address with the
    // test page's origin; only the path is compared. "/app" shows the slash being added before
    // "assets".
    const address = new URL(factory.mock.calls[0][0]);
    expect(address.pathname).toBe(path);
  });

  it('hands an unknown type to the error handler and resolves', async () => {
    const { service, factory, handleError } = setUp();
    await expect(service.playSound(9 as ESoundType)).resolves.toBeUndefined();
    expect(handleError).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ message: 'Sound Type is not defined!' }),
    );
    // The file name is looked up before the player is created, so an unknown type creates none.
    expect(factory).not.toHaveBeenCalled();
  });

  describe('in a production build', () => {
    it('plays the sound and resolves once playback has started', async () => {
      const { service, player, logging } = setUp();
      // A promise the test settles itself holds playback at "not yet started", so waiting and
      // finished can be told apart.
      const started = deferred<void>();
      player.play.mockReturnValue(started.promise);
      await inProductionMode(async () => {
        let resolved = false;
        const playing = service.playSound(ESoundType.success).then(() => (resolved = true));
        await flushPending();
        expect(player.load).toHaveBeenCalledTimes(1);
        expect(player.play).toHaveBeenCalledTimes(1);
        expect(resolved).toBe(false);
        started.resolve();
        await playing;
        expect(logging.log).not.toHaveBeenCalled();
      });
    });

    it('hands a refused playback to the error handler and resolves', async () => {
      const { service, player, handleError } = setUp();
      const refused = new DOMException('play() needs a user gesture', 'NotAllowedError');
      player.play.mockRejectedValue(refused);
      await inProductionMode(async () => {
        await expect(service.playSound(ESoundType.error)).resolves.toBeUndefined();
      });
      expect(handleError).toHaveBeenCalledExactlyOnceWith(refused);
    });
  });
});
