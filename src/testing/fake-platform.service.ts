/*
 * Puts the platform's state in the test's hands: subjects it fires, a set of platform names, a
 * ready promise and a list of back-button handlers. Code under test sees the subjects through
 * their `$` observables, while the test calls `next` on the subjects themselves. A back press
 * walks the registered handlers by priority, each deciding whether the next one runs.
 */
import { Subject, Subscription } from 'rxjs';
import {
  type BackButtonHandler,
  type KeyboardShownEvent,
  PlatformService,
} from '../app/shell/platform/platform.service';
import type { PlatformName } from '../app/shell/platform/native-bridge';

/**
 * A platform that a test drives: ready, pause and resume, the web view's unloading, coming
 * online, keyboard, hardware back button.
 */
export class FakePlatformService extends PlatformService {
  readonly platforms = new Set<PlatformName>();
  readonly pause = new Subject<void>();
  readonly resume = new Subject<void>();
  readonly beforeUnload = new Subject<void>();
  readonly online = new Subject<void>();
  readonly keyboardShown = new Subject<KeyboardShownEvent>();
  readonly keyboardHidden = new Subject<void>();

  /**
   * Plain subjects replay nothing: an event fired before the code under test subscribes is lost to
   * it.
   */
  readonly pause$ = this.pause.asObservable();
  readonly resume$ = this.resume.asObservable();
  readonly beforeUnload$ = this.beforeUnload.asObservable();
  readonly online$ = this.online.asObservable();
  readonly keyboardDidShow$;
  readonly keyboardDidHide$;

  private readyResolve: () => void = () => undefined;
  private readonly readyPromise: Promise<void>;
  private readonly backHandlers: { priority: number; handler: BackButtonHandler; order: number }[] =
    [];
  private handlerCount = 0;

  /** `autoReady` false keeps `ready()` pending until `resolveReady()`. */
  constructor(
    options: { platforms?: PlatformName[]; autoReady?: boolean; keyboardEvents?: boolean } = {},
  ) {
    super();
    options.platforms?.forEach((name) => this.platforms.add(name));
    // The promise runs its executor at once, so `readyResolve` is the real resolver before the
    // `autoReady` check below calls it.
    this.readyPromise = new Promise<void>((resolve) => (this.readyResolve = resolve));
    if (options.autoReady ?? true) {
      this.readyResolve();
    }
    // Without keyboard events both streams are null, not merely silent, so the code under test has
    // to cope with their absence.
    const keyboardEvents = options.keyboardEvents ?? true;
    this.keyboardDidShow$ = keyboardEvents ? this.keyboardShown.asObservable() : null;
    this.keyboardDidHide$ = keyboardEvents ? this.keyboardHidden.asObservable() : null;
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  resolveReady(): void {
    this.readyResolve();
  }

  is(name: PlatformName): boolean {
    return this.platforms.has(name);
  }

  subscribeToBackButton(priority: number, handler: BackButtonHandler): Subscription {
    const entry = { priority, handler, order: this.handlerCount++ };
    this.backHandlers.push(entry);
    return new Subscription(() => {
      // Looked up at removal time, because earlier removals shift positions; a handler already
      // gone is left alone.
      const index = this.backHandlers.indexOf(entry);
      if (index >= 0) {
        this.backHandlers.splice(index, 1);
      }
    });
  }

  /** Presses the hardware back button: the highest priority runs, and may pass on to the next. */
  async pressBackButton(): Promise<void> {
    // A sorted copy keeps this press stable while handlers register or leave. On equal priority
    // the latest registration goes first: priorities 10, 20, 20 in order of registration run as
    // third, second, first.
    const ordered = [...this.backHandlers].sort(
      (a, b) => b.priority - a.priority || b.order - a.order,
    );
    const runFrom = async (index: number): Promise<void> => {
      const entry = ordered[index];
      if (entry) {
        // A handler that doesn't call its callback ends the chain. The press awaits the first
        // handler only; one reached through the callback starts at once, but its promise is
        // dropped.
        await entry.handler(() => void runFrom(index + 1));
      }
    };
    await runFrom(0);
  }
}
