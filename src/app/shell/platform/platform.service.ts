import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { NEVER, Observable, Subscription, fromEvent, map } from 'rxjs';
import type { PlatformName } from './native-bridge';

/** The keyboard-shown event; `keyboardHeight` is in CSS pixels. */
export interface KeyboardShownEvent {
  keyboardHeight?: unknown;
}

export type BackButtonHandler = (processNextHandler: () => void) => Promise<unknown> | void;

/** Platform events in one place, so that tests can drive them. */
@Injectable({ providedIn: 'root', useFactory: () => new IonicPlatformService() })
export abstract class PlatformService {
  /** Resolves once the platform (and, inside the shell, the native bridge) is ready. */
  abstract ready(): Promise<void>;
  /** True for each name the platform answers to ("android", "ios", "desktop", "mobileweb", ...). */
  abstract is(name: PlatformName): boolean;
  abstract readonly pause$: Observable<void>;
  abstract readonly resume$: Observable<void>;
  /** The web view is about to unload the app (the window's "beforeunload" event). */
  abstract readonly beforeUnload$: Observable<void>;
  /** Each time the device gets a network connection again (the browser's "online" event). */
  abstract readonly online$: Observable<void>;
  /** Null where the platform reports no keyboard events. */
  abstract readonly keyboardDidShow$: Observable<KeyboardShownEvent> | null;
  abstract readonly keyboardDidHide$: Observable<void> | null;
  /** The hardware back button: higher priorities run first; a handler may pass on to the next. */
  abstract subscribeToBackButton(priority: number, handler: BackButtonHandler): Subscription;
}

export class IonicPlatformService extends PlatformService {
  private readonly platform = inject(Platform);

  readonly pause$: Observable<void> = this.platform.pause.asObservable();
  readonly resume$: Observable<void> = this.platform.resume.asObservable();
  readonly online$: Observable<void> = windowEvents(inject(DOCUMENT).defaultView, 'online');
  readonly beforeUnload$: Observable<void> = windowEvents(
    inject(DOCUMENT).defaultView,
    'beforeunload',
  );
  readonly keyboardDidShow$: Observable<KeyboardShownEvent> =
    this.platform.keyboardDidShow.asObservable();
  readonly keyboardDidHide$: Observable<void> = this.platform.keyboardDidHide.asObservable();

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  is(name: PlatformName): boolean {
    return this.platform.is(name as Parameters<Platform['is']>[0]);
  }

  subscribeToBackButton(priority: number, handler: BackButtonHandler): Subscription {
    return this.platform.backButton.subscribeWithPriority(priority, handler);
  }
}

function windowEvents(view: Window | null, name: string): Observable<void> {
  return view ? fromEvent(view, name).pipe(map((): void => undefined)) : NEVER;
}
