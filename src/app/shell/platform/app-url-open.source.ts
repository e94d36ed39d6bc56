import { DestroyRef, Injectable, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, Subject, share } from 'rxjs';
import { environment } from '../../../environments/environment';
import { APP_PLUGIN } from './plugin-tokens';

export interface AppUrlOpenEvent {
  url: string;
}

/** Name of the window event through which browser tests open an app link (test builds only). */
export const DEV_APP_URL_OPEN_EVENT = 'qv-dev:app-url-open';

/** Links that open the app ("appUrlOpen" of the App plugin). */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppUrlOpenSource() })
export abstract class AppUrlOpenSource {
  abstract readonly appUrlOpen$: Observable<AppUrlOpenEvent>;
}

export class CapacitorAppUrlOpenSource extends AppUrlOpenSource {
  private readonly app = inject(APP_PLUGIN);
  private readonly events = new Subject<AppUrlOpenEvent>();

  readonly appUrlOpen$: Observable<AppUrlOpenEvent> = this.events.pipe(share());

  constructor() {
    super();
    let handle: PluginListenerHandle | null = null;
    let destroyed = false;
    void this.app
      .addListener('appUrlOpen', (event) => this.events.next({ url: event.url }))
      .then((added) => {
        handle = added;
        if (destroyed) {
          void added.remove();
        }
      });
    const onDevEvent = (event: Event): void => {
      const url = (event as CustomEvent<unknown>).detail;
      if (typeof url === 'string') {
        this.events.next({ url });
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
