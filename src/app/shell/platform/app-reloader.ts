import { Injectable } from '@angular/core';

/** Reloads the whole app: the web view starts anew and every state in memory is dropped. */
@Injectable({ providedIn: 'root' })
export class AppReloader {
  reload(): void {
    window.location.reload();
  }
}
