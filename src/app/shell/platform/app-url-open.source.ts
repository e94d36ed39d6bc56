import { DestroyRef, Injectable, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { APP_PLUGIN } from './plugin-tokens';

export interface AppUrlOpenEvent {
  url: string;
}

/** Name of the window event through which browser tests open an app link (test builds only). */
export const DEV_APP_URL_OPEN_EVENT = 'qv-dev:app-url-open';

/**
 * Links that open the app ("appUrlOpen" of the App plugin). The link that arrives before anyone
 * listens (the one that launched the app) goes to the first subscriber; after that, links go to
 * the current subscribers only.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppUrlOpenSource() })
export abstract class AppUrlOpenSource {
  abstract readonly appUrlOpen$: Observable<AppUrlOpenEvent>;
}

/**
 * Relays values to the current subscribers; the latest value given before the first subscription
 * ever is held for that first subscriber, as the native layer holds the launching link.
 */
export class FirstSubscriberRelay<T> {
  private readonly subject = new Subject<T>();
  private held: { value: T } | null = null;
  private subscribedOnce = false;

  readonly stream$: Observable<T> = new Observable<T>((subscriber) => {
    const subscription = this.subject.subscribe(subscriber);
    if (!this.subscribedOnce) {
      this.subscribedOnce = true;
      const held = this.held;
      this.held = null;
      if (held) {
        subscriber.next(held.value);
      }
    }
    return subscription;
  });

  next(value: T): void {
    if (this.subscribedOnce) {
      this.subject.next(value);
    } else {
      this.held = { value };
    }
  }
}

export class CapacitorAppUrlOpenSource extends AppUrlOpenSource {
  private readonly app = inject(APP_PLUGIN);
  private readonly relay = new FirstSubscriberRelay<AppUrlOpenEvent>();

  readonly appUrlOpen$: Observable<AppUrlOpenEvent> = this.relay.stream$;

  constructor() {
    super();
    let handle: PluginListenerHandle | null = null;
    let destroyed = false;
    void this.app
      .addListener('appUrlOpen', (event) => this.relay.next({ url: event.url }))
      .then((added) => {
        handle = added;
        if (destroyed) {
          void added.remove();
        }
      });
    const onDevEvent = (event: Event): void => {
      const url = (event as CustomEvent<unknown>).detail;
      if (typeof url === 'string') {
        this.relay.next({ url });
      }
    };
    if (environment.devHarness) {
      window.addEventListener(DEV_APP_URL_OPEN_EVENT, onDevEvent);
    }
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      void handle?.remove();
      window.removeEventListener(DEV_APP_URL_OPEN_EVENT, onDevEvent);
    });
  }
}
